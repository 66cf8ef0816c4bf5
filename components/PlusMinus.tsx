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

/** The quantity a typed text gives: its digits only, capped at the maximum; no digits give "". */
export function typedQty(text: string, maxQty: number): Qty {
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

  const _updateQty = (next: Qty) => {
    setQty(next);
    returnQty(identity, next);
  };
  const minus = () => _updateQty(qty !== '' && qty > minQty ? qty - 1 : qty);
  const plus = () => _updateQty(qty === '' ? 1 : qty < maxQty ? qty + 1 : qty);
  const atMin = qty === '' || qty <= minQty;

  return (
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
        onChangeText={(text) => _updateQty(typedQty(text, maxQty))}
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
