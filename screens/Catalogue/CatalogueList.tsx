// The catalogue list that Categories and Search both are: the stored copy first, then one request
// per refresh, tiles one or two to a row, the search row and the sort bar.
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTileGrid } from '../../components/layout';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { SearchBar } from '../../components/SearchBar';
import { TileList } from '../../components/TileList';
import { textOf } from '../../services/product';
import { NOT_SAVED } from '../../services/server/request';
import { type ListEntry, type ListNavigation, showPriceFor } from './listRules';
import { CatalogueTile } from './CatalogueTile';
import { SortBar } from './SortBar';
import { useCatalogueQuery } from './useCatalogueQuery';

const TILE_MARGIN = 10;

export interface CatalogueListProps {
  navigation: ListNavigation;
  /** The category list to show, or null for search results. */
  listId: string | null;
  /** Search results: the text searched for when the screen opens. */
  initialSearch?: string;
  testID: string;
}

/**
 * Draws both kinds of list from one set of parts. `useCatalogueQuery` supplies the entries and the
 * loading state, while this component keeps only the text in the search field and the guard
 * against opening Search twice.
 */
export function CatalogueList({
  navigation,
  listId,
  initialSearch = '',
  testID,
}: CatalogueListProps) {
  // Only null means search; an empty `listId` would still be treated as a category list.
  const searching = listId === null;
  // The typed text is kept apart from the text searched for, so typing alone starts no query.
  const [field, setField] = useState(initialSearch);
  const {
    entries,
    categoryMode,
    auth,
    sortby,
    loading,
    unreached,
    fromSaved,
    _refresh,
    _sortby,
    _searchFor,
  } = useCatalogueQuery(listId, initialSearch);
  // A ref changes at once and without a render, so a second submit right after the first already
  // sees it.
  const opening = useRef(false);

  // On the search screen a submit runs a new query in place. On a category list it pushes a Search
  // screen instead, once, until this list has focus again.
  const _search = () => {
    if (searching) {
      _searchFor(field);
      return;
    }
    if (opening.current) return;
    opening.current = true;
    navigation.dispatch(StackActions.push('Search', { search_product: field }));
  };

  // This screen stays mounted beneath the Search it pushed. Without the reset on focus, the search
  // row would do nothing after the visitor comes back. `addListener` returns its own unsubscribe
  // function, which serves as the effect's cleanup.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );

  const showPrice = showPriceFor(auth);
  // Categories ask for one tile to a row and products for two, before the window's width is taken
  // into account.
  const mode = categoryMode ? 1 : 2;
  // A wide window takes as many tiles to a row as fit; a phone one or two (the mode).
  const grid = useTileGrid('square', mode, categoryMode ? 'no' : showPrice);
  // The row includes the margin, so a tile 180 high gives rows of 190.
  const rowHeight = grid.height + TILE_MARGIN;

  // The callback keeps its identity until one of its inputs changes. `entries` belongs among them
  // because each tile receives the whole list; without it, tiles would hold an outdated one.
  const renderItem = useCallback(
    (item: ListEntry, index: number) => (
      <CatalogueTile
        navigation={navigation}
        entry={item}
        index={index}
        listId={listId}
        categoryMode={categoryMode}
        showPrice={showPrice}
        entries={entries}
      />
    ),
    [navigation, listId, categoryMode, showPrice, entries],
  );

  const onRefresh = useCallback(() => void _refresh(), [_refresh]);

  // A category list that is still loading shows no empty notice, since its entries may yet arrive.
  // A search keeps the notice while loading and draws `PageLoading` as well.
  const emptyHidden = !searching && loading;
  // `unreached` is tested first, so a failed request is not reported as a list without products.
  const empty = emptyHidden ? null : (
    <View style={styles.empty} testID="list-empty">
      <Icon name="bookmark" size={40} color="#999" />
      <Text style={styles.emptyText}>
        {unreached ? NOT_SAVED : searching ? 'Search product is empty.' : 'Your product is empty.'}
      </Text>
    </View>
  );

  // The key on `TileList` joins the mode and the column count, so going from `products-2` to
  // `products-3` mounts a new list instead of updating the old one.
  return (
    <View style={styles.screen} testID={testID}>
      {searching && loading ? <PageLoading /> : null}
      <PageHeader navigation={navigation} />
      <SearchBar
        value={field}
        onChangeText={setField}
        onSubmit={_search}
        label="Search products"
        testID="search-field"
        buttonLabel="Search"
        buttonTestID="search-submit"
        placeholderTextColor="#999"
        iconColor="#555"
        style={styles.searchRow}
        buttonStyle={styles.searchIcon}
        fieldStyle={styles.searchField}
      />
      {fromSaved ? (
        <Text style={styles.savedMark} testID="saved-results">
          Results from the saved catalogue
        </Text>
      ) : null}
      {searching || !categoryMode ? <SortBar sortby={sortby} onSort={_sortby} /> : null}
      <TileList
        key={`${categoryMode ? 'categories' : 'products'}-${grid.columns}`}
        data={entries}
        columns={grid.columns}
        rowHeight={rowHeight}
        renderItem={renderItem}
        keyOf={keyOf}
        onRefresh={onRefresh}
        refreshing={!searching && loading}
        empty={empty}
        endSpace={20}
        testID="catalogue-list"
      />
    </View>
  );
}

/**
 * The index keeps keys unique when an id repeats or is missing: id 12 at positions 0 and 3 gives
 * `12#0` and `12#3`. An entry that changes position therefore gets a new key.
 */
function keyOf(entry: ListEntry, index: number): string {
  return `${textOf(entry.id)}#${index}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 6,
    borderRadius: 5,
    backgroundColor: '#efefef',
    height: 40,
  },
  searchIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  searchField: { flex: 1, height: 40, fontSize: 14, color: '#1e1c1d', paddingRight: 10 },
  savedMark: { marginHorizontal: 10, marginBottom: 4, fontSize: 13, color: '#555' },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: { marginTop: 12, fontSize: 14, color: '#777' },
});
