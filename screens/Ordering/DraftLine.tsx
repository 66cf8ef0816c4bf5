// One line of the draft cart as the list draws it: the row follows its own line in the line
// store, so a keystroke in one line redraws that row only.
import { memo, type ReactNode, useCallback, useDeferredValue, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CartThumbnail } from '../../components/CartThumbnail';
import { CustomCheckbox } from '../../components/CustomCheckbox';
import { CustomInput } from '../../components/CustomInput';
import { IconButton } from '../../components/IconButton';
import { PlusMinus, type Qty } from '../../components/PlusMinus';
import { type CartLine } from '../../services/orders/cart';
import { isAmount, isUnreadable, lineSubtotal } from '../../services/orders/pricing';
import { textOf } from '../../services/product';
import { type LineStore } from './lineStore';

export type Id = string | number;

/** What a row reports back; the same object for every row and every render of the list. */
export interface Handlers {
  onQty: (id: Id, qty: Qty) => void;
  onRemark: (id: Id, text: string) => void;
  onPrice: (id: Id, text: string) => void;
  onDiscount: (id: Id, text: string) => void;
  onPriceAfter: (id: Id, text: string) => void;
  onTick: (id: Id, ticked: boolean) => void;
  onTrash: (id: Id) => void;
  /** a value sheet of a line opened (true) or closed (false) */
  onSheet: (open: boolean) => void;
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
  {
    name: 'remark',
    title: 'Remark',
    label: 'Remark',
    field: 'remark',
    handler: 'onRemark',
    number: null,
  },
  {
    name: 'price',
    title: 'Price',
    label: 'Price',
    field: 'skucode2',
    handler: 'onPrice',
    number: 'price',
  },
  {
    name: 'discount',
    title: 'Dis.(%)',
    label: 'Discount in percent',
    field: 'discount',
    handler: 'onDiscount',
    number: 'discount',
  },
  {
    name: 'after',
    title: 'Aft.',
    label: 'Price after discount',
    field: 'unitprice',
    handler: 'onPriceAfter',
    number: 'price',
  },
] as const;

type TypedRow = (typeof TYPED_ROWS)[number];

/** What a part of one line hears of the store: its own line's changes. */
function useLineSubscribe(store: LineStore, lineKey: string) {
  return useCallback(
    (listener: () => void) => store.subscribeLine(lineKey, listener),
    [store, lineKey],
  );
}

/** One value of a line, followed in the store: the part that shows it draws again alone. */
function useLineValue<K extends keyof CartLine>(store: LineStore, lineKey: string, field: K) {
  return useSyncExternalStore(useLineSubscribe(store, lineKey), () => store.line(lineKey)?.[field]);
}

/**
 * A value of a line as its row shows it: drawn just after the change rather than with it, so a
 * keystroke's frame carries the sheet's text and the total and the row under the sheet follows
 * in the next one, without holding up the next key.
 */
function useShownValue<K extends keyof CartLine>(store: LineStore, lineKey: string, field: K) {
  return useDeferredValue(useLineValue(store, lineKey, field));
}

interface PartProps {
  store: LineStore;
  lineKey: string;
}

interface TypedProps extends PartProps {
  row: TypedRow;
  lineId: Id;
  /** the product's title, named in the value sheet */
  title: string;
  onChange: (id: Id, text: string) => void;
  onSheet: (open: boolean) => void;
}

// The parts of a line are drawn apart: a keystroke in "Price" draws again the price, the price
// after discount and the subtotal, not the line's title, picture, other boxes or quantity.

const TypedValue = memo(function TypedValue(props: TypedProps) {
  return (
    <>
      <Labelled label={props.row.title}>
        <TypedBox {...props} />
      </Labelled>
      {props.row.number === null ? null : <UnreadableMark {...props} />}
    </>
  );
});

/** How a number box's value is written, said under it when its text cannot be read. */
const NUMBER_FORM = { price: 'Write the price as 1200.50', discount: 'Write the discount as 12.5' };

/** "Not a number" under a number box whose text cannot be read, with the form that reads. */
function UnreadableMark({ store, lineKey, row }: TypedProps) {
  const value = useShownValue(store, lineKey, row.field);
  const unreadable = row.number !== null && isUnreadable(value, row.number);
  return unreadable && row.number !== null ? (
    <View style={styles.mark} accessibilityLiveRegion="polite">
      <Text style={styles.wrongText} testID={`draft-${row.name}-${lineKey}-unreadable`}>
        Not a number
      </Text>
      <Text style={styles.formText}>{NUMBER_FORM[row.number]}</Text>
    </View>
  ) : null;
}

function TypedBox({ store, lineKey, row, lineId, title, onChange, onSheet }: TypedProps) {
  const value = useShownValue(store, lineKey, row.field);
  // The row is drawn just after each change; the sheet opens on what the line holds.
  const readHeld = useCallback(() => store.line(lineKey)?.[row.field], [store, lineKey, row]);
  return (
    <CustomInput
      remark={value}
      identity={lineId}
      returnRemark={onChange}
      label={row.label}
      owner={title}
      numeric={row.number !== null}
      readHeld={readHeld}
      onSheet={onSheet}
      testID={`draft-${row.name}-${lineKey}`}
    />
  );
}

const Subtotal = memo(function Subtotal(props: PartProps) {
  return (
    <>
      <Labelled label="Subtotal">
        <SubtotalBox {...props} />
      </Labelled>
      <PriceWarning {...props} />
    </>
  );
});

function SubtotalBox({ store, lineKey }: PartProps) {
  return (
    <SubtotalText
      unitprice={useShownValue(store, lineKey, 'unitprice')}
      qty={useShownValue(store, lineKey, 'qty')}
      lineKey={lineKey}
    />
  );
}

interface SubtotalTextProps {
  unitprice: unknown;
  qty: unknown;
  lineKey: string;
}

// Apart from the hooks above, so that the keystroke's own render, which still shows the values
// from before it, stops at the hooks.
const SubtotalText = memo(function SubtotalText({ unitprice, qty, lineKey }: SubtotalTextProps) {
  // A line without a readable price has no subtotal: a dash, never "NaN".
  const subtotal = lineSubtotal(unitprice, qty) || '-';
  const priced = isAmount(unitprice);
  return (
    <View style={[styles.readOnly, !priced && styles.wrong]}>
      <Text
        style={[styles.value, !priced && styles.wrongText]}
        numberOfLines={1}
        accessibilityLabel={priced ? `Subtotal ${subtotal}` : 'Subtotal not known'}
        testID={`draft-subtotal-${lineKey}`}
      >
        {subtotal}
      </Text>
    </View>
  );
});

function PriceWarning({ store, lineKey }: PartProps) {
  return <PriceWarningText priced={isAmount(useShownValue(store, lineKey, 'unitprice'))} />;
}

const PriceWarningText = memo(function PriceWarningText({ priced }: { priced: boolean }) {
  return priced ? null : (
    <Text style={styles.wrongText} accessibilityLiveRegion="polite">
      The price is not a number.
    </Text>
  );
});

interface QtyProps extends PartProps {
  lineId: Id;
  title: string;
  handlers: Handlers;
}

const QtyRow = memo(function QtyRow({ store, lineKey, lineId, title, handlers }: QtyProps) {
  const qty = useLineValue(store, lineKey, 'qty');
  const idText = lineKey;
  return (
    <View style={styles.qtyRow}>
      <PlusMinus
        minQty={1}
        maxQty={99999}
        qty={qty}
        identity={lineId}
        returnQty={handlers.onQty}
        testID={`draft-qty-${idText}`}
      />
      <IconButton
        icon="trash"
        size={20}
        label={`Remove ${title}`}
        onPress={() => handlers.onTrash(lineId)}
        style={styles.iconButton}
        testID={`draft-trash-${idText}`}
      />
    </View>
  );
});

interface ItemProps extends PartProps {
  line: CartLine;
  ticked: boolean;
  handlers: Handlers;
}

/**
 * One draft line: tick box, thumbnail, title, the five priced rows, quantity and removal. It
 * draws again when what it shows itself changes; its values follow the store on their own.
 */
const DraftItem = memo(
  function DraftItem({ store, lineKey, line, ticked, handlers }: ItemProps) {
    const title = textOf(line.title);
    return (
      <View style={styles.card} testID={`draft-line-${lineKey}`}>
        <View style={styles.tick}>
          <CustomCheckbox
            id={line.id}
            check={ticked ? 'yes' : 'no'}
            onChange={handlers.onTick}
            label={`Select ${title}`}
            testID={`draft-tick-${lineKey}`}
          />
        </View>
        <CartThumbnail line={line} />
        <View style={styles.body}>
          <Text style={styles.title}>{title}</Text>
          {TYPED_ROWS.map((row) => (
            <TypedValue
              key={row.name}
              store={store}
              lineKey={lineKey}
              row={row}
              lineId={line.id}
              title={title}
              onChange={handlers[row.handler]}
              onSheet={handlers.onSheet}
            />
          ))}
          <Subtotal store={store} lineKey={lineKey} />
          <QtyRow
            store={store}
            lineKey={lineKey}
            lineId={line.id}
            title={title}
            handlers={handlers}
          />
        </View>
      </View>
    );
  },
  (before, after) =>
    before.store === after.store &&
    before.lineKey === after.lineKey &&
    before.ticked === after.ticked &&
    before.handlers === after.handlers &&
    before.line.id === after.line.id &&
    before.line.title === after.line.title &&
    before.line.file2_orvane_b === after.line.file2_orvane_b,
);

// Named for the profiler, so that row renders can be counted in a production build too.
DraftItem.displayName = 'DraftItem';

interface RowProps {
  lineKey: string;
  store: LineStore;
  ticked: boolean;
  handlers: Handlers;
}

/** A row follows its own line in the store, so a change of another line leaves it alone. */
export function DraftRow({ lineKey, store, ticked, handlers }: RowProps) {
  const line = useSyncExternalStore(useLineSubscribe(store, lineKey), () => store.line(lineKey));
  return line ? (
    <DraftItem store={store} lineKey={lineKey} line={line} ticked={ticked} handlers={handlers} />
  ) : null;
}

const styles = StyleSheet.create({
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
  // Under its box, clear of the row's label.
  mark: { marginLeft: 70, marginTop: -2, marginBottom: 4 },
  formText: { color: '#444', fontSize: 12 },
  // On a narrow phone the trash button goes under the quantity rather than off the line's edge.
  qtyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  iconButton: { padding: 8, marginLeft: 'auto' },
});
