/*
 * Shows the customers kept on the phone, then replaces them with the server's list, and lets the
 * user search, pick one customer or open the photo upload for one. Rows reach the screen by two
 * paths: the list state holds the cached or server rows, already filtered by the last search,
 * while customers waiting in the Outbox are filtered at render and placed above them. Refs carry
 * what must be read between renders, such as the unfiltered rows and the guards against a second
 * run. A pick goes back to the calling screen through the callback in the route's params.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CustomerParams, ScreenProps } from '../../services/routes';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { SearchBar, searchBarStyles } from '../../components/SearchBar';
import { useOutbox } from '../../components/useOutbox';
import { isConnected } from '../../services/platform/connectivity';
import {
  type CustomerRow,
  fieldText,
  readCustomerCache,
  readCustomerRows,
  saveCustomerCache,
  saveSelectedCustomer,
  searchCustomers,
} from '../../services/customer';
import { waitingCustomerKey } from '../../services/orders/outboxCustomer';
import { waitingCustomerRows } from '../../services/orders/outboxWaitingCustomer';
import { requestData, showToast } from '../../services/server/request';

export type { CustomerParams };

/**
 * Both callbacks receive the row itself, so the list can hand the same two functions to each item
 * instead of a new closure per row. That is what lets the memo below skip items whose row and
 * highlight did not change, for instance while the user types.
 */
interface RowProps {
  row: CustomerRow;
  highlighted: boolean;
  onSelect: (row: CustomerRow) => void;
  onUpload: (row: CustomerRow) => void;
}

const CustomerItem = memo(function CustomerItem({
  row,
  highlighted,
  onSelect,
  onUpload,
}: RowProps) {
  const id = fieldText(row.customer_id);
  // An empty name falls back to a dash, so the row keeps two lines of text and something to tap.
  const company = fieldText(row.company_name) || '-';
  const contact = fieldText(row.customer_name) || '-';
  // A customer still waiting in the Outbox is not on the server yet: nothing to upload to.
  const waiting = waitingCustomerKey(id) !== null;
  // A waiting customer gets an empty view with the folder's style in place of the button, so its
  // names stay in line with the other rows. It can still be selected.
  return (
    <View
      style={[styles.row, highlighted ? styles.highlighted : null]}
      testID={`customer-row-${id}`}
    >
      {waiting ? (
        <View style={styles.folder} />
      ) : (
        <Pressable
          onPress={() => onUpload(row)}
          style={styles.folder}
          accessibilityRole="button"
          accessibilityLabel={`Upload photos for ${company}`}
          testID={`customer-upload-${id}`}
        >
          <Icon name="folder-open" size={20} />
        </Pressable>
      )}
      <Pressable
        onPress={() => onSelect(row)}
        style={styles.names}
        accessibilityRole="button"
        // Named by the two names it shows.
        accessibilityState={{ selected: highlighted }}
        testID={`customer-select-${id}`}
      >
        <Text style={styles.company} numberOfLines={1} ellipsizeMode="tail">
          {company}
        </Text>
        <Text style={styles.contact} numberOfLines={1} ellipsizeMode="tail">
          {contact}
        </Text>
        {waiting ? <Text style={styles.waiting}>Waits to be sent</Text> : null}
      </Pressable>
    </View>
  );
});

/** The customer list: cached rows at once, then the server's; search, pick a customer, open its upload form. */
export function Customer({ navigation, route }: ScreenProps<'Customer'>) {
  // Read once when the screen mounts: a later change of the route's params does not move the
  // highlight.
  const [selected] = useState(() => fieldText(route.params?.selected));
  const [list, setList] = useState<CustomerRow[]>([]);
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  const [searching, setSearching] = useState(false);
  // the search the list shows, also applied to the customers waiting in the Outbox
  const [searched, setSearched] = useState('');
  const { outbox } = useOutbox();
  // The rows before any search. Each search filters these and not the rows on show, so a second
  // search can find what the first one left out.
  const fullList = useRef<CustomerRow[]>([]);
  const refreshing = useRef(false);
  const searchRunning = useRef(false);
  const chosen = useRef(false);
  const mounted = useRef(true);
  const onReturn = route.params?.return;

  const _requestList = useCallback(async () => {
    // A ref and not the loading state, because state changes only with the next render and two
    // calls in one tick would both pass. A call made meanwhile is dropped, not queued.
    if (refreshing.current) return;
    refreshing.current = true;
    setLoading(true);
    try {
      if (!(await isConnected())) {
        showToast('No internet connection.');
        return;
      }
      const result = await requestData('POST', '', { type: 'customer', action: 'list' });
      // With any other status the rows on show and the cache stay as they are.
      if (result.status === '1') {
        const rows = readCustomerRows(result.data);
        // The cache takes every list the server gave, also one that lands after the user left.
        saveCustomerCache(Array.isArray(result.data) ? result.data : rows);
        if (mounted.current) {
          // These three change together: the new rows are unfiltered, so the search applied to the
          // waiting customers is cleared too, or the two parts of the list would follow different
          // searches.
          fullList.current = rows;
          setList(rows);
          setSearched('');
        }
      }
    } finally {
      // Released in the finally block, so the early return without a network also lets the next
      // refresh run.
      refreshing.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for one
    // component.
    mounted.current = true;
    void (async () => {
      const cached = await readCustomerCache();
      if (!mounted.current) return;
      fullList.current = cached;
      setList(cached);
      // Started only after the cached rows are set, so this cache read cannot overwrite the newer
      // rows its own request brings.
      void _requestList();
    })();
    return () => {
      mounted.current = false;
    };
  }, [_requestList]);

  const _refresh = () => void _requestList();

  // Runs on submit, on the phone alone. Typing changes only the text; the separate searched value
  // keeps the waiting customers on the submitted search until the next one.
  const _search = () => {
    if (searchRunning.current) return;
    searchRunning.current = true;
    setSearching(true);
    setList(searchCustomers(fullList.current, text));
    setSearched(text);
    searchRunning.current = false;
    setSearching(false);
  };

  const _selectedCustomer = useCallback(
    (row: CustomerRow) => {
      // The caller hears about one choice per visit; further taps while leaving do nothing.
      if (chosen.current) return;
      chosen.current = true;
      // Without a callback in the route's params nothing is stored or reported: the tap only
      // leaves the screen.
      if (onReturn) {
        // Tapping the highlighted customer clears the choice. With "42" selected, a tap on row 42
        // stores and returns four empty strings, while a tap on row 57 stores and returns that
        // row's values.
        const deselect = fieldText(row.customer_id) === selected;
        const companyId = deselect ? '' : fieldText(row.company_id);
        const customerId = deselect ? '' : fieldText(row.customer_id);
        const companyName = deselect ? '' : fieldText(row.company_name);
        const name = deselect ? '' : fieldText(row.customer_name);
        saveSelectedCustomer({
          company_id: companyId,
          customer_id: customerId,
          company_name: companyName,
          name,
        });
        onReturn(companyId, customerId, companyName, name);
      }
      navigation.goBack();
    },
    [navigation, onReturn, selected],
  );

  const _upload = useCallback(
    (row: CustomerRow) => {
      navigation.navigate('CustomerUpload', { customer_id: fieldText(row.customer_id) });
    },
    [navigation],
  );

  // The list's data puts the waiting customers first. Its keys add the index to the id, so two
  // rows with the same or an empty id still get different keys.
  return (
    <View style={styles.screen} testID="screen-Customer">
      <PageHeader navigation={navigation} />
      <SearchBar
        value={text}
        onChangeText={setText}
        onSubmit={_search}
        label="Search customers by company name"
        testID="customer-search"
        buttonLabel="Search"
        buttonTestID="customer-search-button"
      >
        <Pressable
          onPress={_refresh}
          style={searchBarStyles.button}
          accessibilityRole="button"
          accessibilityLabel="Reload the customer list"
          testID="customer-refresh"
        >
          <Icon name="sync" size={16} />
        </Pressable>
      </SearchBar>
      {searching ? (
        <ActivityIndicator size="small" color="#1e1c1d" style={styles.searching} />
      ) : (
        <FlatList
          data={[...searchCustomers(waitingCustomerRows(outbox.orders), searched), ...list]}
          keyExtractor={(row, index) => `${fieldText(row.customer_id)}@${index}`}
          renderItem={({ item }) => (
            <CustomerItem
              row={item}
              highlighted={fieldText(item.customer_id) === selected && selected !== ''}
              onSelect={_selectedCustomer}
              onUpload={_upload}
            />
          )}
          keyboardShouldPersistTaps="handled"
          testID="customer-list"
        />
      )}
      {loading ? <PageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  searching: { marginTop: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    minHeight: 60,
  },
  highlighted: { backgroundColor: '#eeeeee' },
  folder: { width: 54, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, paddingVertical: 10, paddingRight: 12 },
  company: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
  contact: { fontSize: 13, color: '#555555', marginTop: 3 },
  waiting: { fontSize: 13, color: '#8a5a00', marginTop: 3 },
});
