// The catalogue list that Categories and Search both are: the stored copy first, then one request
// per refresh, tiles one or two to a row, the search row and the sort bar.
import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movable } from '../../services/navigation';
import { HalfWidth } from '../../components/HalfWidth';
import { useTileGrid } from '../../components/layout';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { SearchBar } from '../../components/SearchBar';
import { TileList } from '../../components/TileList';
import { isConnected } from '../../services/connectivity';
import { textOf } from '../../services/product';
import { NOT_SAVED, requestData, showToast } from '../../services/request';
import { type AuthInfo, loadAuthInfo } from '../../services/session';
import { refreshSavedList, savedListFor, searchSaved } from '../../services/savedCopy';
import { getKey, saveKey } from '../../services/store';
import {
  cacheKeyFor,
  entriesOf,
  isCategoryList,
  type ListEntry,
  listFields,
  readListCache,
  showPriceFor,
  SORT_BUTTONS,
  type SortKey,
} from './listRules';

const TILE_MARGIN = 10;

/** What the list needs of its screen's navigator. */
export type ListNavigation = Movable & {
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'focus', callback: () => void): () => void;
};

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

const Tile = memo(function Tile(props: TileProps) {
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

interface SortBarProps {
  sortby: SortKey;
  onSort: (key: SortKey) => void;
}

const SortBar = memo(function SortBar({ sortby, onSort }: SortBarProps) {
  return (
    <View style={styles.sortBar}>
      <Text style={styles.sortLabel}>SORT BY:</Text>
      {SORT_BUTTONS.map(({ label, key }) => {
        const chosen = sortby === key;
        return (
          <Pressable
            key={key}
            onPress={() => onSort(key)}
            style={[styles.sortButton, chosen && styles.sortChosen]}
            accessibilityRole="button"
            accessibilityLabel={`Sort by ${label.toLowerCase()}`}
            accessibilityState={{ selected: chosen }}
            testID={`sort-${key}`}
          >
            <Text style={[styles.sortText, chosen && styles.sortTextChosen]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

export interface CatalogueListProps {
  navigation: ListNavigation;
  /** The category list to show, or null for search results. */
  listId: string | null;
  /** Search results: the text searched for when the screen opens. */
  initialSearch?: string;
  testID: string;
}

export function CatalogueList({
  navigation,
  listId,
  initialSearch = '',
  testID,
}: CatalogueListProps) {
  const searching = listId === null;
  const cacheKey = cacheKeyFor(listId);
  const [entries, setEntries] = useState<ListEntry[]>([]);
  const [categoryMode, setCategoryMode] = useState(!searching);
  const [auth, setAuth] = useState<AuthInfo | null>(null);
  const [sortby, setSortby] = useState<SortKey>('');
  const [field, setField] = useState(initialSearch);
  const [loading, setLoading] = useState(false);
  // The last ask failed on the phone: an empty list says so, not that the catalogue is empty.
  const [unreached, setUnreached] = useState(false);
  // Refs: a second refresh in the same tick must see the first one's flag, and a sort tap must
  // send the key it just chose.
  const busy = useRef(false);
  const again = useRef(false);
  const page = useRef(1);
  const query = useRef({ search: initialSearch, sortby: '' as SortKey });
  const opening = useRef(false);
  const alive = useRef(true);
  const [fromSaved, setFromSaved] = useState(false);

  /** With no network, a search looks in the catalogue saved for offline, if there is one. */
  const searchOffline = useCallback(async () => {
    const found = await searchSaved(query.current.search);
    if (!alive.current || found === null) return;
    setEntries(found);
    setFromSaved(true);
  }, []);

  /** One request for the list as the query now stands, and what its answer shows. */
  const askOnce = useCallback(async () => {
    if (!(await isConnected())) {
      showToast('No internet connection.');
      if (searching) await searchOffline();
      return;
    }
    const result = await requestData(
      'POST',
      '',
      listFields(listId, query.current.search, query.current.sortby, page.current),
    );
    if (!alive.current) return;
    setUnreached(!!result.failure);
    if (result.status !== '1') {
      // A failure met on the phone says nothing of the catalogue: what shows, stays.
      if (!result.failure) setEntries([]);
      else if (searching) await searchOffline();
      return;
    }
    setFromSaved(false);
    const list = entriesOf(result.data);
    if (list.length > 0) {
      setEntries(list);
      saveKey(cacheKey, { return_type: result.return_type ?? '', list: result.data });
      if (listId !== null) void refreshSavedList(listId, result.return_type, result.data);
      // The look follows the entries on show: an empty answer keeps both.
      if (!searching) setCategoryMode(isCategoryList(result.return_type));
    } else if (searching) {
      // Nothing matches this search: the rows of an earlier search are no answer to it.
      setEntries([]);
    }
    page.current += 1;
  }, [listId, cacheKey, searching, searchOffline]);

  const _requestList = useCallback(async () => {
    if (busy.current) {
      // A search or sort chosen while a list is on its way is asked for once that one is in.
      again.current = true;
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      do {
        again.current = false;
        await askOnce();
        if (again.current) page.current = 1;
      } while (again.current && alive.current);
    } finally {
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  }, [askOnce]);

  const _refresh = useCallback(() => {
    page.current = 1;
    return _requestList();
  }, [_requestList]);

  const _sortby = useCallback(
    (key: SortKey) => {
      query.current.sortby = key;
      setSortby(key);
      void _refresh();
    },
    [_refresh],
  );

  const _search = () => {
    if (searching) {
      query.current.search = field;
      void _refresh();
      return;
    }
    if (opening.current) return;
    opening.current = true;
    navigation.dispatch(StackActions.push('Search', { search_product: field }));
  };

  useEffect(() => {
    alive.current = true;
    void (async () => {
      // A list never opened here may have been saved for offline.
      const cached =
        readListCache(await getKey<unknown>(cacheKey)) ??
        (listId === null ? null : await savedListFor(listId));
      if (!alive.current) return;
      if (cached) {
        setEntries(cached.list);
        if (!searching) setCategoryMode(isCategoryList(cached.return_type));
      }
      const signedIn = await loadAuthInfo();
      if (!alive.current) return;
      setAuth(signedIn);
      await _requestList();
    })();
    return () => {
      alive.current = false;
    };
  }, [cacheKey, listId, searching, _requestList]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );

  const showPrice = showPriceFor(auth);
  const mode = categoryMode ? 1 : 2;
  // A wide window takes as many tiles to a row as fit; a phone one or two (the mode).
  const grid = useTileGrid('square', mode, categoryMode ? 'no' : showPrice);
  const rowHeight = grid.height + TILE_MARGIN;

  const renderItem = useCallback(
    (item: ListEntry, index: number) => (
      <Tile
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

  const emptyHidden = !searching && loading;
  const empty = emptyHidden ? null : (
    <View style={styles.empty} testID="list-empty">
      <Icon name="bookmark" size={40} color="#999" />
      <Text style={styles.emptyText}>
        {unreached ? NOT_SAVED : searching ? 'Search product is empty.' : 'Your product is empty.'}
      </Text>
    </View>
  );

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
  sortBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  sortLabel: { fontSize: 12, fontWeight: 'bold', color: '#1e1c1d', marginRight: 6 },
  sortButton: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ccc',
  },
  sortChosen: { backgroundColor: '#1e1c1d', borderColor: '#1e1c1d' },
  sortText: { fontSize: 12, color: '#1e1c1d' },
  sortTextChosen: { color: '#fff' },
  savedMark: { marginHorizontal: 10, marginBottom: 4, fontSize: 13, color: '#555' },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: { marginTop: 12, fontSize: 14, color: '#777' },
});
