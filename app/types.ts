// The route map's types live in services/routes, below the screens; this name stays for code
// that still reads them from here.
export type {
  DrawerParamList,
  RootStackParamList,
  RouteName,
  ScreenProps,
  StackNavigation,
} from '../services/routes';
