// One line of the draft cart as the list draws it: the row follows its own line in the line
// store, so a keystroke in one line redraws that row only.
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CartThumbnail } from '../../components/CartThumbnail';
import { CustomCheckbox } from '../../components/CustomCheckbox';
import { CustomInput } from '../../components/CustomInput';
import { Icon } from '../../components/Icon';
import { PlusMinus, type Qty } from '../../components/PlusMinus';
import { type CartLine } from '../../services/cart';
import { isAmount, lineSubtotal } from '../../services/pricing';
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
export function DraftRow({ lineKey, store, ticked, handlers }: RowProps) {
  const line = useSyncExternalStore(store.subscribe, () => store.line(lineKey));
  return line ? <DraftItem line={line} ticked={ticked} handlers={handlers} /> : null;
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
  qtyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  iconButton: { padding: 8 },
});
