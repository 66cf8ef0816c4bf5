import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/** A quantity: a whole number, or "" while the field is empty. */
export type Qty = number | '';

export interface PlusMinusProps {
  /** lowest quantity the "-" button steps down to */
  minQty: number;
  /** highest quantity, for the "+" button and for typing */
  maxQty: number;
  qty: unknown;
  /** handed back with every change */
  identity: string | number;
  returnQty: (identity: string | number, qty: Qty) => void;
  testID?: string;
}

/** A stored quantity as the stepper holds it: a whole number, or empty. */
export function readQty(value: unknown): Qty {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return '';
}

/**
 * The quantity a typed text gives: its digits only, capped at the maximum; no digits give "".
 * A decimal separator gives null: the text is refused whole, since "2.5" read as its digits would
 * order 25.
 */
export function typedQty(text: string, maxQty: number): Qty | null {
  if (/[.,]/.test(text)) return null;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  const value = Number(digits);
  return value > maxQty ? maxQty : value;
}

/** The quantity stepper: "-", the quantity field, "+". Every step and keystroke is reported. */
export const PlusMinus = memo(function PlusMinus({
  minQty,
  maxQty,
  qty: given,
  identity,
  returnQty,
  testID = 'qty',
}: PlusMinusProps) {
  const [qty, setQty] = useState<Qty>(() => readQty(given));
  const [shown, setShown] = useState(given);
  // The screen's value wins whenever it draws the stepper with another quantity.
  if (!Object.is(shown, given)) {
    setShown(given);
    setQty(readQty(given));
  }

  // Said at the field while the last text typed was refused for its decimal separator.
  const [refused, setRefused] = useState(false);

  const _updateQty = (next: Qty) => {
    setRefused(false);
    setQty(next);
    returnQty(identity, next);
  };
  const _type = (text: string) => {
    const next = typedQty(text, maxQty);
    if (next !== null) return _updateQty(next);
    setRefused(true);
    // The field shows the quantity it had; the screen hears it again, as after any keystroke.
    returnQty(identity, qty);
  };
  const minus = () => _updateQty(qty !== '' && qty > minQty ? qty - 1 : qty);
  const plus = () => _updateQty(qty === '' ? 1 : qty < maxQty ? qty + 1 : qty);
  const atMin = qty === '' || qty <= minQty;

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          onPress={minus}
          style={[styles.button, atMin && styles.paler]}
          accessibilityRole="button"
          accessibilityLabel="Decrease quantity"
          testID={`${testID}-minus`}
        >
          <Text style={styles.sign}>-</Text>
        </Pressable>
        <TextInput
          value={qty === '' ? '0' : String(qty)}
          onChangeText={_type}
          placeholder="Qty"
          keyboardType="numeric"
          inputMode="numeric"
          style={styles.field}
          accessibilityLabel="Quantity"
          testID={`${testID}-field`}
        />
        <Pressable
          onPress={plus}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Increase quantity"
          testID={`${testID}-plus`}
        >
          <Text style={styles.sign}>+</Text>
        </Pressable>
      </View>
      {refused ? (
        <Text style={styles.refused} accessibilityLiveRegion="polite" testID={`${testID}-refused`}>
          Quantities are whole numbers.
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { width: 140, height: 32, flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 32,
    height: 32,
    backgroundColor: '#bbb',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 3,
  },
  refused: { width: 140, marginTop: 3, fontSize: 12, color: '#c01c28' },
  paler: { backgroundColor: '#e4e4e4' },
  sign: { fontSize: 18, fontWeight: 'bold', color: '#1e1c1d' },
  field: {
    flex: 1,
    minWidth: 0,
    height: 32,
    marginHorizontal: 4,
    paddingHorizontal: 4,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 3,
    backgroundColor: '#fff',
    color: '#1e1c1d',
  },
});
