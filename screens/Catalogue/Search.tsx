import type { SearchParams, ScreenProps } from '../../services/routes';
import { textOf } from '../../services/product';
import { CatalogueList } from './CatalogueList';

export type { SearchParams };

/** The products that match a search text, two to a row, in the server's order. */
export function Search({ navigation, route }: ScreenProps<'Search'>) {
  return (
    <CatalogueList
      navigation={navigation}
      listId={null}
      initialSearch={textOf(route.params?.search_product)}
      testID="screen-Search"
    />
  );
}
