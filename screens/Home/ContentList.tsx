import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { Movable } from '../../services/navigation';
import type { StackNavigation } from '../../services/routes';
import { HalfWidth } from '../../components/HalfWidth';
import { useTileGrid } from '../../components/layout';
import { PageHeader } from '../../components/PageHeader';
import { isConnected } from '../../services/platform/connectivity';
import { requestData, showToast } from '../../services/server/request';
import { getKey, saveKey } from '../../services/store';
import { articleKey, rememberNews } from './newsArticles';
import { textOf } from '../../services/fields';

/** One entry of the news or the video list, kept whole as the server sends it. */
export type ContentEntry = Record<string, unknown>;

export type ContentKind = 'news' | 'video';

const KINDS = {
  news: { cacheKey: 'News', screen: 'screen-News' },
  video: { cacheKey: 'Video', screen: 'screen-Video' },
} as const;

export const PAGE_SIZE = 10;

function isEntry(value: unknown): value is ContentEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a stored or received list that can be shown; anything else yields none. */
export function entriesOf(value: unknown): ContentEntry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

interface RowProps {
  kind: ContentKind;
  entry: ContentEntry;
  index: number;
  navigation: Movable;
}

const Row = memo(function Row({ kind, entry, index, navigation }: RowProps) {
  const title = textOf(entry.title);
  const image = textOf(entry.file_b);
  // A news entry opens its page in the app; a video opens its address outside it.
  const news = kind === 'news';
  return (
    <HalfWidth
      navigation={navigation}
      type="rectangle"
      mode="1"
      showPrice="no"
      price=""
      title={title}
      image={image}
      goTo={news ? 'NewsDetails' : 'CustomLinking'}
      // The article travels by its key only; its page is drawn from the list the app fetched.
      goToParam={news ? articleKey(entry, index) : textOf(entry.youtube)}
      testID={`${kind}-item-${index}`}
    />
  );
});

interface ContentListProps {
  kind: ContentKind;
  navigation: StackNavigation;
}

/**
 * The news and the video lists: the stored first page at once, then the server's pages, one
 * request at a time. A later page is asked for when the end of the list comes into view, until
 * the server has no more; pulling down starts again from the first page.
 */
export function ContentList({ kind, navigation }: ContentListProps) {
  const { cacheKey, screen } = KINDS[kind];
  const [list, setList] = useState<ContentEntry[]>([]);
  const [ended, setEnded] = useState(false);
  const current = useRef(1);
  const loading = useRef(false);
  // The server's last page was short: there is nothing more to ask for.
  const exhausted = useRef(false);
  const mounted = useRef(true);

  const listRequest = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      if (!(await isConnected())) {
        showToast('No internet connection.');
        return;
      }
      const page = current.current;
      const result = await requestData('POST', '', {
        type: 'website',
        action: kind,
        current: page,
        pagination: 'yes',
        limit: PAGE_SIZE,
      });
      // A success whose data is not a list is as good as a failed answer: the list stays.
      if (result.status !== '1' || !Array.isArray(result.data)) return;
      const data: unknown[] = result.data;
      if (data.length > 0) {
        if (page === 1) {
          saveKey(cacheKey, data);
          if (mounted.current) setList(entriesOf(data));
        } else if (mounted.current) {
          setList((shown) => shown.concat(entriesOf(data)));
        }
      }
      // The counter follows the page this answer belongs to: a pull-down while it was in flight
      // must not make the next page ask again for one already shown.
      current.current = page + 1;
      exhausted.current = data.length < PAGE_SIZE;
    } finally {
      loading.current = false;
      if (mounted.current) setEnded(true);
    }
  }, [kind, cacheKey]);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const cached = await getKey<unknown>(cacheKey, []);
      if (mounted.current) setList(entriesOf(cached));
      await listRequest();
    })();
    return () => {
      mounted.current = false;
    };
  }, [cacheKey, listRequest]);

  useEffect(() => {
    if (kind === 'news') rememberNews(list);
  }, [kind, list]);

  const onRefresh = useCallback(() => {
    current.current = 1;
    exhausted.current = false;
    void listRequest();
  }, [listRequest]);

  const onEndReached = useCallback(() => {
    // Only after the first page has been asked for, and only while the server may have more.
    if (current.current > 1 && !exhausted.current) void listRequest();
  }, [listRequest]);

  const renderItem = useCallback(
    ({ item, index }: { item: ContentEntry; index: number }) => (
      <Row kind={kind} entry={item} index={index} navigation={navigation} />
    ),
    [kind, navigation],
  );

  // One tile to a row on a phone; a grid of them in a wide window. A row is a tile's height
  // plus its margins of 5 above and below.
  const grid = useTileGrid('rectangle', '1', 'no');
  const rowHeight = grid.height + 10;

  return (
    <View style={styles.screen} testID={screen}>
      <PageHeader navigation={navigation} />
      <FlatList
        key={`columns-${grid.columns}`}
        numColumns={grid.columns}
        data={list}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${textOf(item.id)}@${index}`}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        ListFooterComponent={
          ended ? undefined : (
            <ActivityIndicator
              size="small"
              style={styles.footer}
              accessibilityLabel="Loading"
              testID={`${kind}-footer`}
            />
          )
        }
        accessibilityLabel={kind === 'news' ? 'News' : 'Videos'}
        testID={`${kind}-list`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  footer: { marginVertical: 30 },
});
