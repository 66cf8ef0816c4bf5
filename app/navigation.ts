import { createNavigationContainerRef } from '@react-navigation/native';

import type { DrawerParamList } from '../services/routes';

/** The app's navigation container, for code outside any screen (and tests). */
export const navigationRef = createNavigationContainerRef<DrawerParamList>();

export { closeDrawer, goHome, type Movable, openDrawer } from '../services/navigation';
