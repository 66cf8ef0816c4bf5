/*
 * Lays out the draft quotation screen on top of one useDraftCart call, which supplies its state
 * and actions. The list receives only line keys: each row follows its own line in the shared line
 * store and the submit button follows the total there, so typing in a line need not redraw the
 * whole screen. Ticks travel the other way, as props from this screen down to the rows. The
 * customer and scanner screens are opened with a callback through which their result comes back.
 * While a submit runs, everything between the heading and the bottom bar is locked.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { EmptyCart } from '../../components/EmptyCart';
import { IconButton } from '../../components/IconButton';
import { keyboardScroll } from '../../components/KeyboardAware';
import { LockedWhile } from '../../components/LockedWhile';
import { PageHeader } from '../../components/PageHeader';
import { ScreenHeading } from '../../components/ScreenHeading';
import { PageLoading } from '../../components/PageLoading';
import { textOf } from '../../services/product';
import { setting } from '../../services/setting';
import { DraftRow } from './DraftLine';
import { type LineStore } from './lineStore';
import { type HeldCustomer, useDraftCart } from './useDraftCart';

type Navigation = ScreenProps<'CartDraft'>['navigation'];
/**
 * Taken from the hook's own return type, so the props below follow any change made to the hook.
 */
type Draft = ReturnType<typeof useDraftCart>;

/**
 * Only the busy flag and the press handler come as props; the total is read from the store, so a
 * new total does not need a render of the parent.
 */
interface SubmitProps {
  store: LineStore;
  busy: boolean;
  onPress: () => void;
}

/** The submit button, which shows the total: the one part besides a row that a keystroke redraws. */
function DraftSubmit({ store, busy, onPress }: SubmitProps) {
  // React calls store.total on render and after each notice from the store, and draws again only
  // when the result differs by Object.is. It must therefore return an equal value while nothing
  // has changed; a fresh object per call would keep it rendering. Both functions are passed bare,
  // so they must work without being called on the store.
  const total = useSyncExternalStore(store.subscribe, store.total);
  // The spoken label keeps the total while the spinner stands in for the visible text.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.submit, { backgroundColor: setting.colour }]}
      accessibilityRole="button"
      accessibilityLabel={`Submit ( ${total} )`}
      aria-busy={busy}
      testID="draft-submit"
    >
      {busy ? (
        <ActivityIndicator size="small" color="#1e1c1d" accessibilityLabel="Sending" />
      ) : (
        <Text style={styles.submitText}>{`Submit ( ${total} )`}</Text>
      )}
    </Pressable>
  );
}

/**
 * An empty customerId means no customer is chosen; the name is shown only when there is an id.
 */
interface CustomerBarProps {
  navigation: Navigation;
  customer: HeldCustomer;
  onCustomer: Draft['_returnCustomer'];
}

/** The customer the quotation is for ("admin" users only), and a new one made on the spot. */
function DraftCustomerBar({ navigation, customer, onCustomer }: CustomerBarProps) {
  // The customer list and the new customer form get the same callback, so a picked customer and a
  // freshly made one are taken over in the same way. The list is also told the current id.
  return (
    <View style={styles.customerBar}>
      <Pressable
        onPress={() =>
          navigation.navigate('Customer', { selected: customer.customerId, return: onCustomer })
        }
        style={styles.customerName}
        accessibilityRole="button"
        accessibilityLabel={
          customer.customerId === '' ? 'Select Customer' : `Customer: ${customer.name}`
        }
        testID="draft-customer"
      >
        <Text numberOfLines={1} style={styles.customerText}>
          {customer.customerId === '' ? 'Select Customer' : customer.name}
        </Text>
      </Pressable>
      <IconButton
        icon="plus"
        size={18}
        label="New customer"
        onPress={() => navigation.navigate('CustomerNew', { return: onCustomer })}
        style={styles.plus}
        testID="draft-customer-new"
      />
    </View>
  );
}

/** The tools over the lines: the discount for all lines, tick all, remove the ticked ones. */
function DraftTools({ draft }: { draft: Draft }) {
  // Ticks and removal belong to draft.lines, while the discount text belongs to the draft itself.
  // Typing there only stores the text; it is applied to the lines by the keyboard's submit key or
  // by the icon beside the box, both through _updateDiscountAll.
  const { lines } = draft;
  return (
    <View style={styles.tools}>
      <View style={styles.discountAll}>
        <Text style={styles.discountLabel}>Dis. All :</Text>
        <TextInput
          value={draft.discountAll}
          onChangeText={draft.setDiscountAll}
          onSubmitEditing={draft._updateDiscountAll}
          style={styles.discountField}
          accessibilityLabel="Discount for all lines"
          testID="draft-discount-all"
        />
        <IconButton
          icon="search"
          size={16}
          label="Apply the discount to all lines"
          onPress={draft._updateDiscountAll}
          style={styles.iconButton}
          testID="draft-discount-all-apply"
        />
      </View>
      <Pressable
        onPress={lines.tickAll}
        style={[styles.tickAll, lines.isAll === 'yes' && { backgroundColor: setting.colour }]}
        accessibilityRole="checkbox"
        accessibilityLabel="Select all lines"
        aria-checked={lines.isAll === 'yes'}
        testID="draft-tick-all"
      />
      <IconButton
        icon="trash"
        size={20}
        label="Remove the selected lines"
        onPress={() => void lines.trashTicked()}
        style={styles.iconButton}
        testID="draft-trash-all"
      />
    </View>
  );
}

/**
 * The list's items are the line keys themselves, so each must be unique for React to tell the rows
 * apart.
 */
const idOf = (key: string) => key;

/** The staff user's draft cart: every line priced, submitted as a draft quotation. */
export function CartDraft({ navigation }: ScreenProps<'CartDraft'>) {
  // Called once here and handed down; a second call in a child would hold its own separate state.
  const draft = useDraftCart(navigation);
  // keys gives the rows and their order, store holds the lines behind them, and trash lists the
  // ids of the ticked ones.
  const { keys, store, trash, handlers } = draft.lines;
  const { _return, _submit, isSubmit, isDraft } = draft;

  // Ids go through textOf because a Set compares without converting: a ticked number 12 would not
  // match the row key '12'. The Set also spares each row a search through the whole trash list.
  const ticked = useMemo(() => new Set(trash.map(textOf)), [trash]);
  // A tick changes the Set and so this function, and that is what makes the list draw its rows
  // again, as no extraData is given. The memoised row content then redraws only where the ticked
  // flag differs. Keep store and handlers stable, or that saving is lost.
  const renderItem = useCallback(
    ({ item }: { item: string }) => (
      <DraftRow lineKey={item} store={store} ticked={ticked.has(item)} handlers={handlers} />
    ),
    [store, ticked, handlers],
  );

  // The list draws 8 rows first and adds up to 8 per batch; a windowSize of 5 keeps about two
  // screen heights of rows above and two below the visible one. With 100 lines, the first pass
  // therefore draws 8. The bottom bar stands outside the lock, so the draft switch is disabled by
  // isSubmit on its own.
  return (
    <View style={styles.screen} testID="screen-CartDraft">
      {draft.loading ? <PageLoading /> : null}
      <PageHeader navigation={navigation} />
      <ScreenHeading>Cart</ScreenHeading>
      <LockedWhile locked={isSubmit} testID="draft-cart">
        {draft.permission === 'admin' ? (
          <DraftCustomerBar
            navigation={navigation}
            customer={draft.customer}
            onCustomer={draft._returnCustomer}
          />
        ) : null}
        <IconButton
          icon="qrcode"
          size={20}
          label="SCAN ITEM QRCODE"
          onPress={() => navigation.navigate('Scanner', { return: (code) => void _return(code) })}
          style={styles.scan}
          testID="draft-scan"
        >
          <Text style={styles.scanText}>SCAN ITEM QRCODE</Text>
        </IconButton>
        <DraftTools draft={draft} />
        {keys.length > 0 ? (
          <FlatList
            data={keys}
            keyExtractor={idOf}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            renderScrollComponent={keyboardScroll}
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            windowSize={5}
            removeClippedSubviews
            testID="draft-lines"
          />
        ) : (
          <EmptyCart loaded={draft.loaded} testID="draft-empty" />
        )}
      </LockedWhile>
      <View style={styles.bottom}>
        <Pressable
          onPress={draft.toggleDraft}
          disabled={isSubmit}
          style={[styles.isDraft, isDraft === 'yes' ? styles.isDraftOn : styles.isDraftOff]}
          accessibilityRole="switch"
          accessibilityLabel="Is Draft"
          aria-checked={isDraft === 'yes'}
          testID="draft-is-draft"
        >
          <Text style={styles.isDraftText}>Is Draft</Text>
        </Pressable>
        <DraftSubmit store={store} busy={isSubmit} onPress={() => void _submit()} />
      </View>
    </View>
  );
}

/**
 * In the bottom bar the draft switch takes a fixed 110 and the submit button the rest, so a window
 * 360 wide leaves it 250. The submit button has no background here: setting.colour is added when
 * it is drawn, and on the tick-all box the same colour comes later in the style array and so
 * covers the white.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  customerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 6,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
  },
  customerName: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 10,
    height: 40,
    justifyContent: 'center',
  },
  customerText: { fontSize: 15, color: '#1e1c1d' },
  plus: {
    width: 44,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: '#ccc',
  },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 40,
    marginHorizontal: 10,
    marginTop: 8,
    borderRadius: 4,
    backgroundColor: '#eee',
  },
  scanText: { marginLeft: 8, fontWeight: 'bold', color: '#1e1c1d', letterSpacing: 1 },
  tools: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 8,
    marginBottom: 4,
  },
  discountAll: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingLeft: 10,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 18,
  },
  discountLabel: { fontSize: 14, color: '#1e1c1d' },
  discountField: { flex: 1, minWidth: 0, height: 34, paddingHorizontal: 6, color: '#1e1c1d' },
  tickAll: {
    width: 25,
    height: 25,
    marginHorizontal: 10,
    borderWidth: 1,
    borderColor: '#999',
    backgroundColor: '#fff',
  },
  iconButton: { padding: 8 },
  list: { padding: 10 },
  bottom: { flexDirection: 'row', height: 52 },
  isDraft: { width: 110, alignItems: 'center', justifyContent: 'center' },
  isDraftOn: { backgroundColor: '#d9232d' },
  isDraftOff: { backgroundColor: '#767676' },
  isDraftText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  submit: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  submitText: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d', letterSpacing: 1 },
});
