/*
 * Draws a form's main button from its props alone: the caller owns the busy flag and does the work
 * behind the press.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { setting } from '../services/setting';

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
  style?: ViewStyle;
}

/** A full-width button in the accent colour; a small spinner replaces its label while busy. */
export function SubmitButton({ label, busy, onPress, testID, style }: SubmitButtonProps) {
  // The accent colour is read at each render, and the caller's style comes last, so it can
  // override both colour and size. The accessible name stays the label even while the spinner
  // stands in for the text.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { backgroundColor: setting.colour }, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#1e1c1d" accessibilityLabel="Sending" />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d', letterSpacing: 1 },
});
