import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { SearchBar } from '../../components/SearchBar';
import { isConnected } from '../../services/connectivity';
import { NOT_SAVED, requestData, showToast } from '../../services/request';
import { getKey, removeAllKey, saveKey } from '../../services/store';
import {
  DOCUMENT_KINDS,
  type DocumentKind,
  type DocumentRow,
  listFields,
  printParams,
  readRows,
} from './documentKinds';
import { preparePdfView } from './pdfReady';

const QC_ICON = require('../../images/icon_qc_pass.png') as ImageSourcePropType;

type Navigation = ScreenProps<DocumentKind>['navigation'];

interface RowProps {
  row: DocumentRow;
  index: number;
  withQc: boolean;
  onOpen: (row: DocumentRow, qc: boolean) => void;
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.colon}>:</Text>
      <Text style={styles.value} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

const DocumentItem = memo(function DocumentItem({ row, index, withQc, onOpen }: RowProps) {
  const name = row.so || row.company_name || `document ${index + 1}`;
  return (
    <View style={styles.row} testID={`document-row-${index}`}>
      <View style={styles.fields}>
        <Line label="Company Name" value={row.company_name} />
        <Line label="So Number" value={row.so} />
        <Line label="Order Date" value={row.date} />
      </View>
      <Pressable
        onPress={() => onOpen(row, false)}
        style={styles.control}
        accessibilityRole="button"
        accessibilityLabel={`Print ${name}`}
        testID={`document-print-${index}`}
      >
        <Icon name="print" size={22} />
      </Pressable>
      {withQc ? (
        <Pressable
          onPress={() => onOpen(row, true)}
          style={styles.control}
          accessibilityRole="button"
          accessibilityLabel={`QC of ${name}`}
          testID={`document-qc-${index}`}
        >
          <Image source={QC_ICON} style={styles.qc} />
        </Pressable>
      ) : null}
    </View>
  );
});

/** The store key of a list's last first page, shown while the server is asked again. */
export const cacheKeyOf = (kind: DocumentKind) => `Documents@${kind}`;

/** One list of sales documents, paged from the server, searchable, each row opening its PDF. */
export function DocumentList({ kind, navigation }: { kind: DocumentKind; navigation: Navigation }) {
  const config = DOCUMENT_KINDS[kind];
  const [typed, setTyped] = useState('');
  const [list, setList] = useState<DocumentRow[]>([]);
  const [loading, setLoading] = useState(false);
  // The last ask failed on the phone: an empty list says so, not that there are no documents.
  const [unreached, setUnreached] = useState(false);
  const [isLast, setIsLast] = useState(false);

  // Read and changed by handlers within one tick, so they live in refs.
  const search = useRef('');
  const page = useRef(1);
  // Each page request takes a ticket; only the newest ticket's answer is applied, and the
  // load-more trigger does not start a request while one is in flight.
  const ticket = useRef(0);
  const inFlight = useRef(false);
  const opening = useRef(false);
  // The server has answered for the list: a stored copy read after it is not shown.
  const answered = useRef(false);

  const _call = useCallback(async () => {
    const mine = ++ticket.current;
    const asked = page.current;
    const text = search.current;
    inFlight.current = true;
    setLoading(true);
    try {
      if (!(await isConnected())) {
        if (mine !== ticket.current) return;
        setIsLast(true);
        showToast('No internet connection.');
        return;
      }
      const result = await requestData('POST', '', listFields(kind, asked, text));
      if (mine !== ticket.current) return;
      if (!result.failure) answered.current = true;
      if (asked === 1) setUnreached(!!result.failure);
      if (result.status === '1') {
        const rows = readRows(result.data);
        if (asked === 1 && text === '') saveKey(cacheKeyOf(kind), rows);
        if (rows.length > 0) {
          setList((shown) => (asked === 1 ? rows : [...shown, ...rows]));
          setIsLast(false);
        } else {
          // An empty first page is the whole answer: the rows of an earlier search or an
          // earlier load do not match it. An empty later page ends the list as it stands.
          if (asked === 1) setList([]);
          setIsLast(true);
        }
        page.current = asked + 1;
      } else if (result.status === '3') {
        await removeAllKey(navigation);
      } else {
        // A failure met on the phone says nothing of the documents: the rows shown stay.
        if (asked === 1 && !result.failure) setList([]);
        setIsLast(true);
      }
    } finally {
      if (mine === ticket.current) {
        inFlight.current = false;
        setLoading(false);
      }
    }
  }, [kind, navigation]);

  useEffect(() => {
    // The stored first page shows until an answer comes; the first page is asked for once the
    // screen has been drawn.
    void getKey<unknown>(cacheKeyOf(kind), null).then((cached) => {
      if (cached && !answered.current) {
        setList((shown) => (shown.length === 0 ? readRows(cached) : shown));
      }
    });
    void Promise.resolve().then(_call);
    // A request still out when the screen leaves is not applied.
    return () => {
      ticket.current += 1;
    };
  }, [_call, kind]);

  // Once the list is up, the PDF viewer gets ready, so that a print tap does not wait for it.
  useEffect(() => {
    const timer = setTimeout(preparePdfView, 300);
    return () => clearTimeout(timer);
  }, []);

  const _search = () => {
    page.current = 1;
    search.current = typed;
    void _call();
  };

  const _refresh = () => {
    page.current = 1;
    void _call();
  };

  const _loadMore = () => {
    if (inFlight.current) return;
    void _call();
  };

  // The viewer asks the server for the document's file itself. A second tap before it covers
  // the list opens nothing more; the list taken to the front again takes taps again.
  useEffect(() => navigation.addListener('focus', () => (opening.current = false)), [navigation]);
  const _open = useCallback(
    (row: DocumentRow, qc: boolean) => {
      if (row.id === '' || row.encode === '' || opening.current) return;
      if (qc && !config.qcExportAction) return;
      opening.current = true;
      navigation.push('PrintPdf', printParams(kind, row, qc));
    },
    [config, kind, navigation],
  );

  const onOpen = useCallback((row: DocumentRow, qc: boolean) => _open(row, qc), [_open]);

  const _loadItem = ({ item, index }: { item: DocumentRow; index: number }) => (
    <DocumentItem row={item} index={index} withQc={!!config.qcExportAction} onOpen={onOpen} />
  );

  const _loadFooter = () =>
    isLast ? null : (
      <View style={styles.footer} testID="document-list-more">
        <ActivityIndicator size="small" color="#1e1c1d" accessibilityLabel="Loading more" />
      </View>
    );

  return (
    <View style={styles.screen} testID={`screen-${kind}`}>
      <PageHeader navigation={navigation} />
      <SearchBar
        value={typed}
        onChangeText={setTyped}
        onSubmit={_search}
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  fields: { flex: 1 },
  line: { flexDirection: 'row', paddingVertical: 2 },
  label: { width: 110, fontSize: 13, color: '#555' },
  colon: { width: 12, fontSize: 13, color: '#555' },
  value: { flex: 1, fontSize: 13, color: '#1e1c1d' },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  qc: { width: 30, height: 30 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, fontSize: 15, color: '#666' },
});
