import { memo, useMemo } from 'react';

import { HalfWidth } from '../../components/HalfWidth';
import { textOf } from '../../services/product';
import type { ListEntry, ListNavigation } from './listRules';

interface TileProps {
  navigation: ListNavigation;
  entry: ListEntry;
  index: number;
  /** The list the tile stands in; null in search results. */
  listId: string | null;
  categoryMode: boolean;
  showPrice: 'yes' | 'no';
  /** Every entry shown: a product page pages through them. */
  entries: ListEntry[];
}

/** One tile of a catalogue list: a category opens its list, a product its page. */
export const CatalogueTile = memo(function CatalogueTile(props: TileProps) {
  const { navigation, entry, index, listId, categoryMode, showPrice, entries } = props;
  const goToParam = useMemo(() => {
    const title = textOf(entry.title);
    const id = typeof entry.id === 'number' || typeof entry.id === 'string' ? entry.id : '';
    if (categoryMode) return { title, category_id: listId ?? '', id, list: [] };
    if (listId === null) return { title, id, list: entries };
    return { title, category_id: listId, id, list: entries };
  }, [entry, listId, categoryMode, entries]);
  return (
    <HalfWidth
      navigation={navigation}
      type="square"
      mode={categoryMode ? 1 : 2}
      goTo={categoryMode ? 'Categories' : 'ProductDetails'}
      goToParam={goToParam}
      showPrice={categoryMode ? 'no' : showPrice}
      title={textOf(entry.title)}
      content={textOf(entry.content)}
      price={textOf(entry.price)}
      code={textOf(entry.code)}
      code_5={textOf(entry.code_5)}
      code_8={textOf(entry.code_8)}
      code_12={textOf(entry.code_12)}
      image={textOf(entry.file2_orvane)}
      testID={`tile-${textOf(entry.id) || index}`}
    />
  );
});
