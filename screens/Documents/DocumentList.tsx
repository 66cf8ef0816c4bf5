/*
 * Shows one kind of sales document as a searchable, endless list and opens a row in the PDF
 * screen. The kind picks the configuration, which supplies the titles, the empty text and whether
 * QC exists. useDocumentPages owns the rows, paging and loading state; this component keeps only
 * the typed search text and a latch against double opening. A tap goes from the row through onOpen
 * to _open, which checks the row and pushes the route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { ScreenHeading } from '../../components/ScreenHeading';
import { PageLoading } from '../../components/PageLoading';
import { SearchBar } from '../../components/SearchBar';
import { NOT_SAVED } from '../../services/server/request';
import { savedOnText } from '../../services/saved/savedWords';
import {
  DOCUMENT_KINDS,
  type DocumentKind,
  type DocumentRow,
  printParams,
} from '../../services/documentKinds';
import { DocumentItem } from './DocumentItem';
import { preparePdfView } from './pdfReady';
import { useDocumentPages } from './useDocumentPages';

export { cacheKeyOf } from './useDocumentPages';

type Navigation = ScreenProps<DocumentKind>['navigation'];

/** One list of sales documents, paged from the server, searchable, each row opening its PDF. */
export function DocumentList({ kind, navigation }: { kind: DocumentKind; navigation: Navigation }) {
  const config = DOCUMENT_KINDS[kind];
  // Typing changes only this text. The list is searched when the text is submitted, so a keystroke
  // sends no request.
  const [typed, setTyped] = useState('');
  const { list, loading, unreached, isLast, savedAt, _search, _refresh, _loadMore } =
    useDocumentPages(kind, navigation);
  // Stops a second tap in the same tick from opening a second document.
  const opening = useRef(false);

  // The viewer asks the server for the document's file itself. A second tap before it covers
  // the list opens nothing more; the list taken to the front again takes taps again.
  useEffect(() => navigation.addListener('focus', () => (opening.current = false)), [navigation]);
  const _open = useCallback(
    (row: DocumentRow, qc: boolean) => {
      // A row lacking its id or encode value cannot be opened, and neither can a second one while
      // the latch is set.
      if (row.id === '' || row.encode === '' || opening.current) return;
      // These exits come before the latch is set. Setting it without pushing a screen would leave
      // every row dead until the next focus event.
      if (qc && !config.qcExportAction) return;
      opening.current = true;
      navigation.push('PrintPdf', printParams(kind, row, qc));
    },
    [config, kind, navigation],
  );

  // Once the list is up, the PDF viewer gets ready, so that a print tap does not wait for it.
  useEffect(() => {
    // The short delay lets the list appear first. Leaving within 300 ms cancels the preparation.
    const timer = setTimeout(preparePdfView, 300);
    return () => clearTimeout(timer);
  }, []);

  // Keeps the same identity between renders, so typing in the search field does not redraw the
  // memoized rows.
  const onOpen = useCallback((row: DocumentRow, qc: boolean) => _open(row, qc), [_open]);

  const _loadItem = ({ item, index }: { item: DocumentRow; index: number }) => (
    <DocumentItem row={item} index={index} withQc={!!config.qcExportAction} onOpen={onOpen} />
  );

  // The spinner stays below the rows while more pages remain and disappears with the last one.
  const _loadFooter = () =>
    isLast ? null : (
      <View style={styles.footer} testID="document-list-more">
        <ActivityIndicator size="small" color="#1e1c1d" accessibilityLabel="Loading more" />
      </View>
    );

  // An empty list has two texts: NOT_SAVED when the server was not reached, otherwise the kind's
  // own. Rows are keyed by position, so a row must not keep state of its own. The pull-down
  // spinner is never held, as refreshing is fixed at false; loading shows through PageLoading,
  // drawn last so that it lies over the rest.
  return (
    <View style={styles.screen} testID={`screen-${kind}`}>
      <PageHeader navigation={navigation} />
      <ScreenHeading>{config.printTitle}</ScreenHeading>
      <SearchBar
        value={typed}
        onChangeText={setTyped}
        onSubmit={() => _search(typed)}
        label="Search"
        testID="document-search"
        buttonLabel="Search documents"
        buttonTestID="document-search-submit"
        placeholderTextColor="#888"
        iconColor="#666"
        autoCapitalize="none"
        autoCorrect={false}
        fieldFirst
        style={styles.searchBar}
        buttonStyle={styles.searchIcon}
        fieldStyle={styles.searchInput}
      />
      {savedAt !== null ? (
        <Text style={styles.savedAt} testID="document-saved-at" accessibilityLiveRegion="polite">
          {savedOnText(savedAt)}
        </Text>
      ) : null}
      {list.length > 0 ? (
        <FlatList
          data={list}
          renderItem={_loadItem}
          keyExtractor={(_row, index) => String(index)}
          ListFooterComponent={_loadFooter}
          onEndReached={_loadMore}
          onEndReachedThreshold={0.4}
          refreshing={false}
          onRefresh={_refresh}
          accessibilityLabel={`${config.printTitle} list, ${list.length} shown`}
          testID="document-list"
        />
      ) : (
        <View style={styles.empty} testID="document-list-empty">
          <Icon name="copy" size={48} color="#bbb" />
          <Text style={styles.emptyText}>{unreached ? NOT_SAVED : config.emptyText}</Text>
        </View>
      )}
      {loading ? <PageLoading /> : null}
    </View>
  );
}

/**
 * The search button lies over the field: its left offset of 4 plus its width of 34 gives the
 * field's left padding of 38, so typed text starts beside the icon. Change the three together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // As wide as the list's own column (the window on a phone), like its rows.
  searchBar: { marginHorizontal: 10, marginVertical: 8, justifyContent: 'center' },
  searchInput: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: '#f5f5f5',
    paddingLeft: 38,
    paddingRight: 12,
    fontSize: 14,
    color: '#1e1c1d',
  },
  searchIcon: {
    position: 'absolute',
    left: 4,
    height: 40,
    width: 34,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { paddingVertical: 16, alignItems: 'center' },
  savedAt: { marginHorizontal: 14, marginBottom: 6, fontSize: 13, color: '#555' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, fontSize: 15, color: '#666' },
});
