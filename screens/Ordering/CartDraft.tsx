import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
import { CartThumbnail } from '../../components/CartThumbnail';
import { changeTrash, CustomCheckbox, tickedIds } from '../../components/CustomCheckbox';
import { CustomInput } from '../../components/CustomInput';
import { EmptyCart } from '../../components/EmptyCart';
import { Icon } from '../../components/Icon';
import { keyboardScroll } from '../../components/KeyboardAware';
import { LockedWhile } from '../../components/LockedWhile';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { PlusMinus, type Qty } from '../../components/PlusMinus';
import { showAlert } from '../../services/alert';
import {
  addLines,
  addToCart,
  type CartLine,
  readCart,
  removeLines,
  sameId,
  unsentLines,
  writeCart,
} from '../../services/cart';
import { isConnected } from '../../services/connectivity';
import { readSelectedCustomer, SELECTED_CUSTOMER_KEY } from '../../services/customer';
import { discountedUnitPrice, isAmount, lineSubtotal } from '../../services/pricing';
import { textOf } from '../../services/product';
import { requestData, showToast } from '../../services/request';
import { loadAuthInfo } from '../../services/session';
import { setting } from '../../services/setting';
import { getKey, removeKey } from '../../services/store';
import { createLineStore, keyOf, type LineStore, sameKeys } from './lineStore';
import { draftQuotationFields } from './orderFields';
import { useCartOnFocus } from './useCartOnFocus';

type Id = string | number;

interface HeldCustomer {
  companyId: string;
  customerId: string;
  name: string;
}

const NO_CUSTOMER: HeldCustomer = { companyId: '', customerId: '', name: '' };

/** The customer a choice stands for; a customer id of "" or "0" means none. */
export function heldCustomer(
  companyId: unknown,
  customerId: unknown,
  companyName: unknown,
  contactName: unknown,
): HeldCustomer {
  const customer = textOf(customerId);
  if (customer === '' || customer === '0') return NO_CUSTOMER;
  return {
    companyId: textOf(companyId),
    customerId: customer,
    name: `${textOf(companyName)} (${textOf(contactName)})`,
  };
}

/** The unit price typed over into "Aft.": its numeric value ("" is 0, "12." is 12). */
export function priceAfterDiscount(text: string): number | string {
  const value = Number(text);
  // A text that is no number is kept as typed: the line then shows it and cannot be sent,
  // where a NaN would show as "NaN" and be stored as null.
  return Number.isNaN(value) ? text : value;
}

interface Handlers {
  onQty: (id: Id, qty: Qty) => void;
  onRemark: (id: Id, text: string) => void;
  onPrice: (id: Id, text: string) => void;
  onDiscount: (id: Id, text: string) => void;
  onPriceAfter: (id: Id, text: string) => void;
  onTick: (id: Id, ticked: boolean) => void;
  onTrash: (id: Id) => void;
}

interface ItemProps {
  line: CartLine;
  ticked: boolean;
  handlers: Handlers;
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** The rows of a draft line typed in a value box, in their order: shown title, spoken label. */
const TYPED_ROWS = [
  { name: 'remark', title: 'Remark', label: 'Remark', field: 'remark', handler: 'onRemark' },
  { name: 'price', title: 'Price', label: 'Price', field: 'skucode2', handler: 'onPrice' },
  {
    name: 'discount',
    title: 'Dis.(%)',
    label: 'Discount in percent',
    field: 'discount',
    handler: 'onDiscount',
  },
  {
    name: 'after',
    title: 'Aft.',
    label: 'Price after discount',
    field: 'unitprice',
    handler: 'onPriceAfter',
  },
] as const;

/** One draft line: tick box, thumbnail, title, the five priced rows, quantity and removal. */
const DraftItem = memo(function DraftItem({ line, ticked, handlers }: ItemProps) {
  const id = textOf(line.id);
  const title = textOf(line.title);
  const subtotal = lineSubtotal(line.unitprice, line.qty);
  const priced = isAmount(line.unitprice);
  return (
    <View style={styles.card} testID={`draft-line-${id}`}>
      <View style={styles.tick}>
        <CustomCheckbox
          id={line.id}
          check={ticked ? 'yes' : 'no'}
          onChange={handlers.onTick}
          label={`Select ${title}`}
          testID={`draft-tick-${id}`}
        />
      </View>
      <CartThumbnail line={line} />
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        {TYPED_ROWS.map((row) => (
          <Labelled key={row.name} label={row.title}>
            <CustomInput
              remark={line[row.field]}
              identity={line.id}
              returnRemark={handlers[row.handler]}
              label={row.label}
              testID={`draft-${row.name}-${id}`}
            />
          </Labelled>
        ))}
        <Labelled label="Subtotal">
          <View style={[styles.readOnly, !priced && styles.wrong]}>
            <Text
              style={[styles.value, !priced && styles.wrongText]}
              numberOfLines={1}
              accessibilityLabel={`Subtotal ${subtotal}`}
              testID={`draft-subtotal-${id}`}
            >
              {subtotal}
            </Text>
          </View>
        </Labelled>
        {!priced ? (
          <Text style={styles.wrongText} accessibilityLiveRegion="polite">
            The price is not a number.
          </Text>
        ) : null}
        <View style={styles.qtyRow}>
          <PlusMinus
            minQty={1}
            maxQty={99999}
            qty={line.qty}
            identity={line.id}
            returnQty={handlers.onQty}
            testID={`draft-qty-${id}`}
          />
          <Pressable
            onPress={() => handlers.onTrash(line.id)}
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${title}`}
            testID={`draft-trash-${id}`}
          >
            <Icon name="trash" size={20} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

// Named for the profiler, so that row renders can be counted in a production build too.
DraftItem.displayName = 'DraftItem';

interface RowProps {
  lineKey: string;
  store: LineStore;
  ticked: boolean;
  handlers: Handlers;
}

/** A row follows its own line in the store, so a change of another line leaves it alone. */
function DraftRow({ lineKey, store, ticked, handlers }: RowProps) {
  const line = useSyncExternalStore(store.subscribe, () => store.line(lineKey));
  return line ? <DraftItem line={line} ticked={ticked} handlers={handlers} /> : null;
}

interface SubmitProps {
  store: LineStore;
  busy: boolean;
  onPress: () => void;
}

/** The submit button, which shows the total: the one part besides a row that a keystroke redraws. */
function DraftSubmit({ store, busy, onPress }: SubmitProps) {
  const total = useSyncExternalStore(store.subscribe, store.total);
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

const idOf = (key: string) => key;

/** The staff user's draft cart: every line priced, submitted as a draft quotation. */
export function CartDraft({ navigation }: ScreenProps<'CartDraft'>) {
  // Which lines there are, in order: all the screen and its list follow of the cart.
  const [keys, setKeys] = useState<string[]>([]);
  const store = useMemo(() => createLineStore(), []);
  const [loaded, setLoaded] = useState(false);
  const [permission, setPermission] = useState('');
  const [customer, setCustomer] = useState<HeldCustomer>(NO_CUSTOMER);
  const [isDraft, setIsDraft] = useState<'yes' | 'no'>('yes');
  const [isAll, setIsAll] = useState<'yes' | 'no'>('no');
  const [discountAll, setDiscountAll] = useState('');
  const [loading, setLoading] = useState(false);
  const [isSubmit, setIsSubmit] = useState(false);
  // The screen's copy of "TrashID", which decides how each tick box is drawn.
  const [trash, setTrash] = useState<readonly Id[]>([]);
  const trashRef = useRef<readonly Id[]>([]);
  const customerRef = useRef<HeldCustomer>(NO_CUSTOMER);
  const busy = useRef(false);
  const live = useRef(true);
  const changes = useRef(0);

  const holdCustomer = useCallback((held: HeldCustomer) => {
    customerRef.current = held;
    setCustomer(held);
  }, []);

  const holdTrash = useCallback((ids: readonly Id[]) => {
    trashRef.current = ids;
    setTrash(ids);
  }, []);

  /** Shows a cart: each row reads its own line; the list changes only when the lines do. */
  const show = useCallback(
    (next: CartLine[]) => {
      store.set(next);
      setKeys((shown) => (sameKeys(shown, next) ? shown : next.map(keyOf)));
    },
    [store],
  );

  /**
   * Shows the new cart and writes it under "DraftCart". Every change is drawn, the remark too:
   * a row that the list draws again after it scrolled away must show what its line holds.
   */
  const commit = useCallback(
    (next: CartLine[]) => {
      changes.current += 1;
      show(next);
      writeCart('DraftCart', next);
    },
    [show],
  );

  const _component = useCallback(async () => {
    void changeTrash(() => []);
    const [auth, cart, selected] = await Promise.all([
      loadAuthInfo(),
      readCart('DraftCart'),
      getKey<unknown>(SELECTED_CUSTOMER_KEY, null),
    ]);
    if (!live.current) return;
    const stored = readSelectedCustomer(selected);
    const userPermission = auth?.user_permission ?? '';
    // Only "admin" users choose a customer; anyone else sends the quotation without one.
    holdCustomer(
      userPermission === 'admin'
        ? heldCustomer(stored.company_id, stored.customer_id, stored.company_name, stored.name)
        : NO_CUSTOMER,
    );
    setPermission(userPermission);
    show(cart);
    setLoaded(true);
  }, [holdCustomer, show]);

  useEffect(() => {
    live.current = true;
    void _component();
    return () => {
      live.current = false;
    };
  }, [_component]);

  const shown = useMemo(() => ({ lines: store.lines, changes, live, show }), [store, show]);
  useCartOnFocus(navigation, 'DraftCart', shown);

  /** Applies a change to every line with the id, each line seen as it stands. */
  const change = useCallback(
    (id: Id, update: (line: CartLine) => Partial<CartLine>) =>
      commit(
        store.lines().map((line) => (sameId(line.id, id) ? { ...line, ...update(line) } : line)),
      ),
    [commit, store],
  );

  const handlers = useMemo<Handlers>(
    () => ({
      onQty: (id, qty) => change(id, () => ({ qty })),
      onRemark: (id, remark) => change(id, () => ({ remark })),
      onPrice: (id, text) =>
        change(id, (line) => ({
          unitprice: discountedUnitPrice(text, line.discount),
          skucode2: text,
        })),
      onDiscount: (id, text) =>
        change(id, (line) => ({
          discount: text,
          unitprice: discountedUnitPrice(line.skucode2, text),
        })),
      onPriceAfter: (id, text) => change(id, () => ({ unitprice: priceAfterDiscount(text) })),
      onTick: (id, ticked) => holdTrash(tickedIds(trashRef.current, id, ticked)),
      onTrash: (id) =>
        showAlert('Item Remove', 'Are you sure want to remove this product?', [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () => {
              holdTrash(tickedIds(trashRef.current, id, false));
              void changeTrash((ids) => tickedIds(ids, id, false));
              commit(removeLines(store.lines(), [id]));
            },
          },
        ]),
    }),
    [change, commit, holdTrash, store],
  );

  const _updateDiscountAll = () => {
    if (discountAll === '') {
      showToast('Please enter your discount value');
      return;
    }
    commit(
      store.lines().map((line) => ({
        ...line,
        discount: discountAll,
        unitprice: discountedUnitPrice(line.skucode2, discountAll),
      })),
    );
    setDiscountAll('');
  };

  const _tickAll = () => {
    const cart = store.lines();
    if (cart.length === 0) return;
    const state = isAll === 'yes' ? 'no' : 'yes';
    const ids = state === 'yes' ? cart.map((line) => line.id) : [];
    holdTrash(ids);
    void changeTrash(() => ids);
    setIsAll(state);
    commit(cart.map((line) => ({ ...line, check: state })));
  };

  const _trashAll = async () => {
    if (store.lines().length === 0) return;
    let ticked: Id[] = [];
    await changeTrash((ids) => {
      ticked = ids;
      return [];
    });
    holdTrash([]);
    setIsAll('no');
    commit(removeLines(store.lines(), ticked).map((line) => ({ ...line, check: 'no' as const })));
  };

  const _returnCustomer = useCallback(
    (companyId?: unknown, customerId?: unknown, companyName?: unknown, contactName?: unknown) =>
      holdCustomer(heldCustomer(companyId, customerId, companyName, contactName)),
    [holdCustomer],
  );

  const _return = useCallback(
    async (code: string) => {
      setLoading(true);
      try {
        const result = await requestData('POST', '', {
          action: 'scan',
          type: 'qrcode',
          qrcode: code,
        });
        if (result.status !== '1') {
          showToast(result.message);
          return;
        }
        if (result.return_type !== 'category' && result.return_type !== 'productdt') return;
        const before = store.lines();
        const next = addLines(before, Array.isArray(result.data) ? result.data : []);
        const added = next.slice(before.length).map((line) => line.id);
        // New lines come unticked, whatever an earlier line of the same id left behind.
        if (added.some((id) => trashRef.current.some((entry) => sameId(entry, id)))) {
          const keep = (ids: readonly Id[]) =>
            ids.filter((entry) => !added.some((id) => sameId(entry, id)));
          holdTrash(keep(trashRef.current));
          void changeTrash(keep);
        }
        if (live.current) commit(next);
        // The user left the cart while the scan was answered: its lines since then are in the
        // store (added from a product page, say), not in this screen's copy.
        else await addToCart('DraftCart', Array.isArray(result.data) ? result.data : []);
      } finally {
        if (live.current) setLoading(false);
      }
    },
    [commit, holdTrash, store],
  );

  const _open = async (id: unknown, encode: unknown) => {
    const idText = textOf(id);
    const encodeText = textOf(encode);
    if (idText === '' || encodeText === '') return;
    setLoading(true);
    try {
      const result = await requestData('POST', '', {
        action: 'quotation-draft-export2',
        type: 'order',
        id: idText,
        encode: encodeText,
        page_type: 'pdf',
      });
      const source = textOf((result.data as { source?: unknown } | null)?.source);
      if (result.status === '1' && live.current) {
        navigation.navigate('PrintPdf', {
          title: 'Draft Quotation',
          id: idText,
          encode: encodeText,
          source,
        });
      }
    } finally {
      if (live.current) setLoading(false);
    }
  };

  const _submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsSubmit(true);
    try {
      const lines = store.lines();
      const unpriced = lines.find((line) => !isAmount(line.unitprice));
      if (unpriced) {
        showToast(
          `The price of "${textOf(unpriced.title) || textOf(unpriced.id)}" is not a number.`,
        );
        return;
      }
      if (!(await isConnected())) {
        showToast('Please connect to the internet.');
        return;
      }
      const held = customerRef.current;
      const result = await requestData(
        'POST',
        '',
        draftQuotationFields({
          companyId: held.companyId,
          customerId: held.customerId,
          isDraft,
          lines,
        }),
      );
      if (result.status === '1') {
        // Only the lines as they were sent are done with; one changed or added meanwhile (a scan
        // answered late, a product added from its page after the user left) stays in the cart.
        const rest = unsentLines(live.current ? store.lines() : await readCart('DraftCart'), lines);
        const isLeft = (id: Id) => rest.some((line) => sameId(line.id, id));
        removeKey(SELECTED_CUSTOMER_KEY);
        if (rest.length === 0) {
          removeKey('TrashID');
          removeKey('DraftCart');
        } else {
          writeCart('DraftCart', rest);
          void changeTrash((ids) => ids.filter(isLeft));
        }
        if (live.current) {
          holdCustomer(NO_CUSTOMER);
          holdTrash(trashRef.current.filter(isLeft));
          setIsAll('no');
          show(rest);
        }
        const data = result.data as { id?: unknown; encode?: unknown } | null;
        void _open(data?.id, data?.encode);
      }
      showToast(result.message);
    } finally {
      busy.current = false;
      setIsSubmit(false);
    }
  };

  const ticked = useMemo(() => new Set(trash.map(textOf)), [trash]);
  const renderItem = useCallback(
    ({ item }: { item: string }) => (
      <DraftRow lineKey={item} store={store} ticked={ticked.has(item)} handlers={handlers} />
    ),
    [store, ticked, handlers],
  );

  return (
    <View style={styles.screen} testID="screen-CartDraft">
      {loading ? <PageLoading /> : null}
      <PageHeader navigation={navigation} />
      <LockedWhile locked={isSubmit} testID="draft-cart">
        {permission === 'admin' ? (
          <View style={styles.customerBar}>
            <Pressable
              onPress={() =>
                navigation.navigate('Customer', {
                  selected: customer.customerId,
                  return: _returnCustomer,
                })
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
            <Pressable
              onPress={() => navigation.navigate('CustomerNew', { return: _returnCustomer })}
              style={styles.plus}
              accessibilityRole="button"
              accessibilityLabel="New customer"
              testID="draft-customer-new"
            >
              <Icon name="plus" size={18} />
            </Pressable>
          </View>
        ) : null}
        <Pressable
          onPress={() => navigation.navigate('Scanner', { return: (code) => void _return(code) })}
          style={styles.scan}
          accessibilityRole="button"
          accessibilityLabel="SCAN ITEM QRCODE"
          testID="draft-scan"
        >
          <Icon name="qrcode" size={20} />
          <Text style={styles.scanText}>SCAN ITEM QRCODE</Text>
        </Pressable>
        <View style={styles.tools}>
          <View style={styles.discountAll}>
            <Text style={styles.discountLabel}>Dis. All :</Text>
            <TextInput
              value={discountAll}
              onChangeText={setDiscountAll}
              onSubmitEditing={_updateDiscountAll}
              style={styles.discountField}
              accessibilityLabel="Discount for all lines"
              testID="draft-discount-all"
            />
            <Pressable
              onPress={_updateDiscountAll}
              style={styles.iconButton}
              accessibilityRole="button"
              accessibilityLabel="Apply the discount to all lines"
              testID="draft-discount-all-apply"
            >
              <Icon name="search" size={16} />
            </Pressable>
          </View>
          <Pressable
            onPress={_tickAll}
            style={[styles.tickAll, isAll === 'yes' && { backgroundColor: setting.colour }]}
            accessibilityRole="checkbox"
            accessibilityLabel="Select all lines"
            aria-checked={isAll === 'yes'}
            testID="draft-tick-all"
          />
          <Pressable
            onPress={() => void _trashAll()}
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel="Remove the selected lines"
            testID="draft-trash-all"
          >
            <Icon name="trash" size={20} />
          </Pressable>
        </View>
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
          <EmptyCart loaded={loaded} testID="draft-empty" />
        )}
      </LockedWhile>
      <View style={styles.bottom}>
        <Pressable
          onPress={() => setIsDraft((value) => (value === 'yes' ? 'no' : 'yes'))}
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
  card: {
    flexDirection: 'row',
    backgroundColor: '#f0f0f0',
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
  },
  tick: { marginRight: 8, paddingTop: 2 },
  body: { flex: 1, minWidth: 0 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#1e1c1d', marginBottom: 6 },
  field: { flexDirection: 'row', alignItems: 'center', marginBottom: 5 },
  label: { width: 70, fontSize: 13, color: '#444' },
  readOnly: {
    flex: 1,
    minWidth: 0,
    height: 30,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: 3,
    backgroundColor: '#e2e2e2',
  },
  value: { fontSize: 14, color: '#1e1c1d' },
  wrong: { backgroundColor: '#fbe3e4' },
  wrongText: { color: '#c01c28', fontSize: 13, marginBottom: 4 },
  qtyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  bottom: { flexDirection: 'row', height: 52 },
  isDraft: { width: 110, alignItems: 'center', justifyContent: 'center' },
  isDraftOn: { backgroundColor: '#d9232d' },
  isDraftOff: { backgroundColor: '#767676' },
  isDraftText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  submit: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  submitText: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d', letterSpacing: 1 },
});
