import type { CategoriesParams, ScreenProps } from '../../services/routes';
import { CatalogueList } from './CatalogueList';
import { listIdOf } from './listRules';

export type { CategoriesParams };

/** The category tree: categories one to a row, and at its leaves a category's products. */
export function Categories({ navigation, route }: ScreenProps<'Categories'>) {
  const listId = listIdOf(route.params?.id);
  return <CatalogueList navigation={navigation} listId={listId} testID="screen-Categories" />;
}
