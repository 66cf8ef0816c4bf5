/*
 * Draws a caption above a React Native text field and passes the remaining field props straight
 * through, so the caller keeps the value and its change handler.
 */
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

export interface LabeledInputProps extends TextInputProps {
  label: string;
  /** Marks a field the server requires with a red "*". */
  required?: boolean;
}

/** A label over a one-line text field. */
export function LabeledInput({ label, required, style, ...input }: LabeledInputProps) {
  // `style` is taken out of the rest props so that it merges over the base look; the later spread
  // lets a caller's `placeholderTextColor` or `accessibilityLabel` replace the defaults.
  return (
    <View style={styles.group}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor="#9a9a9a"
        style={[styles.input, style]}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 16 },
  label: { fontSize: 14, color: '#1e1c1d', marginBottom: 6 },
  required: { color: 'red' },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 15,
    color: '#1e1c1d',
    backgroundColor: '#fff',
  },
});
