/*
 * Subscribes to the alert service's pending list and shows its first entry over a dimmed page. The
 * component's copy of the list changes only when the service calls the watcher. A button press or
 * Escape therefore just hands the alert's id and the chosen button to answerAlert, and the dialog
 * stays until a new list arrives.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  answerAlert,
  escapeButton,
  type PendingAlert,
  watchAlerts,
} from '../services/platform/alert.web';
import { useEscape } from './useEscape';

/**
 * Draws the oldest pending alert as a modal dialog. A tap outside does not close it; its
 * buttons do, and Escape does what its cancelling (or only) button does.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  // What watchAlerts returns becomes the effect's cleanup; the empty dependency list keeps one
  // subscription per mount.
  useEffect(() => watchAlerts(setAlerts), []);
  // Undefined for an empty list. With [A, B], A is drawn; B follows once the list becomes [B].
  const alert = alerts[0];
  const onEscape = alert ? escapeButton(alert) : undefined;
  useEscape(onEscape !== undefined, () => {
    if (alert && onEscape) answerAlert(alert.id, onEscape);
  });
  // Must stay below the hooks, since React needs the same hooks called on every render.
  if (!alert) return null;
  // A close request from Modal does nothing, so the alert stays pending. The index in the key
  // keeps buttons with equal text apart.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={alert.title}
    >
      <View style={styles.veil}>
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="alert"
        >
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${button.text}`}
                onPress={() => answerAlert(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.danger]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On a 390 px wide screen the veil's padding leaves the box 342 px; wider screens stop it at 360.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 8, color: '#1e1c1d' },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 8 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#1a5fb4', textTransform: 'uppercase' },
  danger: { color: '#c01c28' },
});
