/*
 * Holds a customer's details as one values object and draws the inputs that edit it.
 * useCustomerForm owns the state and hands out the functions that change it, while CustomerForm
 * keeps no state and reports edits through its props, so a screen calls the hook and passes the
 * results on. The country takes another path from the typed fields: it is picked on the Country
 * screen, whose answer comes back through a callback given in the route params.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StackNavigation } from '../../services/routes';
import { LabeledInput } from '../../components/LabeledInput';
import { type CustomerFormValues, EMPTY_FORM } from '../../services/customer';

export interface CustomerFormProps {
  values: CustomerFormValues;
  onChange: (name: keyof CustomerFormValues, value: string) => void;
  onCountry: () => void;
  /** While true (a name card is being read into the form) no value can be changed. */
  locked?: boolean;
}

/**
 * The country has no text input, so a row named 'country' in either table below fails to compile.
 */
type TextField = Exclude<keyof CustomerFormValues, 'country'>;

const FIELDS_BEFORE_COUNTRY: { name: TextField; label: string; required?: boolean }[] = [
  { name: 'companyName', label: 'Company Name', required: true },
  { name: 'companyCode', label: 'Company Code' },
];

/**
 * Rows are drawn in this order under the country box. A row without a keyboard gets the default
 * one with sentence capitals; 'email-address' also turns capitals off.
 */
const FIELDS_AFTER_COUNTRY: {
  name: TextField;
  label: string;
  required?: boolean;
  keyboard?: 'phone-pad' | 'email-address';
}[] = [
  { name: 'address', label: 'Address' },
  { name: 'attn', label: 'Attn ( Customer )' },
  { name: 'mobile', label: 'Mobile', keyboard: 'phone-pad' },
  { name: 'tel', label: 'Tel', keyboard: 'phone-pad' },
  { name: 'fax', label: 'Fax', keyboard: 'phone-pad' },
  { name: 'email', label: 'Email', required: true, keyboard: 'email-address' },
];

/**
 * The customer form's values; the country is chosen from `countries` on the Country screen. The
 * upload form names its customer, so that the picker's address leads back to that form.
 */
export function useCustomerForm(
  navigation: StackNavigation,
  countries: readonly string[],
  customerId?: string,
) {
  const [values, setValues] = useState<CustomerFormValues>(EMPTY_FORM);

  // Starts from the current state, not from the values of one render, so two edits made before the
  // next render both stay. It also leaves the callback with no dependencies.
  const change = useCallback((name: keyof CustomerFormValues, value: string) => {
    setValues((current) => ({ ...current, [name]: value }));
  }, []);

  // The form may have rendered again since the picker opened, so this merges into the current
  // state and changes the country alone. An empty text clears the choice and brings the prompt
  // back.
  const returnCountry = useCallback((country: string) => {
    setValues((current) => ({ ...current, country }));
  }, []);

  // The picker gets the list and the selection as they are at the tap. A missing or empty
  // customerId leaves the customer_id key out altogether.
  const chooseCountry = () => {
    navigation.navigate('Country', {
      list: countries,
      selected: values.country,
      return: returnCountry,
      ...(customerId ? { customer_id: customerId } : {}),
    });
  };

  return { values, setValues, change, chooseCountry };
}

/** The customer's details as the new-customer and the upload forms show them. */
export function CustomerForm({ values, onChange, onCountry, locked = false }: CustomerFormProps) {
  // A plain function, not a component: an inner component would be a new type on each render, and
  // React would remount its input and drop the focus at every keystroke.
  const field = ({
    name,
    label,
    required,
    keyboard,
  }: {
    name: TextField;
    label: string;
    required?: boolean;
    keyboard?: 'phone-pad' | 'email-address';
  }) => (
    <LabeledInput
      key={name}
      label={label}
      required={required}
      value={values[name]}
      onChangeText={(value) => onChange(name, value)}
      editable={!locked}
      keyboardType={keyboard ?? 'default'}
      autoCapitalize={keyboard === 'email-address' ? 'none' : 'sentences'}
      autoCorrect={false}
      testID={`customer-form-${name}`}
    />
  );

  return (
    <View>
      {FIELDS_BEFORE_COUNTRY.map(field)}
      <View style={styles.group}>
        <Text style={styles.label}>Country</Text>
        <Pressable
          onPress={onCountry}
          disabled={locked}
          style={styles.box}
          accessibilityRole="button"
          accessibilityLabel={`Country, ${values.country || 'Select Country / Area'}`}
          testID="customer-form-country"
        >
          <Text style={[styles.boxText, values.country ? null : styles.prompt]} numberOfLines={1}>
            {values.country || 'Select Country / Area'}
            <Text style={styles.required}>{'  *'}</Text>
          </Text>
        </Pressable>
      </View>
      {FIELDS_AFTER_COUNTRY.map(field)}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 16 },
  label: { fontSize: 14, color: '#1e1c1d', marginBottom: 6 },
  box: {
    height: 44,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  boxText: { fontSize: 15, color: '#1e1c1d' },
  prompt: { color: '#767676' },
  required: { color: 'red' },
});
