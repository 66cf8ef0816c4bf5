import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { restartApp } from '../services/platform/restart';

export interface ScreenBoundaryProps {
  children: ReactNode;
  /** leaves the screen that could not be shown */
  onBack: () => void;
}

/**
 * Stands in for a screen whose code could not be fetched (the web build loads screens as they
 * are first opened; without a connection one may be missing): a message, the way back, and a
 * restart that fetches it again.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box} testID="screen-unavailable">
        <Text style={styles.text}>
          This screen could not be loaded. Please connect to the internet and try again.
        </Text>
        <View style={styles.row}>
          <Pressable
            onPress={this.props.onBack}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Text style={styles.label}>Back</Text>
          </Pressable>
          <Pressable
            onPress={restartApp}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="Start again"
          >
            <Text style={styles.label}>Start again</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: '#1e1c1d', textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row' },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 18,
    marginHorizontal: 6,
    borderWidth: 1,
    borderColor: '#1e1c1d',
    borderRadius: 4,
  },
  label: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
});
