import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { InfoToast, type ToastConfig } from 'react-native-toast-message';

import { onToast, TOAST_BOTTOM_OFFSET, TOAST_MS } from '../services/toast';

// A toast is a message, not a control: it takes no Tab stop (hidden, it would still take one).
const NOT_A_STOP = { focusable: false, accessible: false } as const;
const config: ToastConfig = {
  info: (props) => (
    <InfoToast {...props} touchableContainerProps={NOT_A_STOP} text1NumberOfLines={3} />
  ),
};

/**
 * The toasts, and a live region that stays in the page so that a screen reader reads each toast
 * out as it appears (a region that appears together with its text is often not read).
 */
export function ToastHost() {
  const { bottom } = useSafeAreaInsets();
  const [said, setSaid] = useState({ text: '', at: 0 });
  useEffect(
    () =>
      onToast((text) => {
        // A new entry each time, so the same message twice in a row is read twice.
        setSaid((last) => ({ text, at: last.at + 1 }));
      }),
    [],
  );
  useEffect(() => {
    if (!said.text) return undefined;
    const timer = setTimeout(() => setSaid((last) => ({ ...last, text: '' })), TOAST_MS);
    return () => clearTimeout(timer);
  }, [said]);
  return (
    <>
      <Toast config={config} bottomOffset={TOAST_BOTTOM_OFFSET + bottom} />
      <View
        role="status"
        accessibilityLiveRegion="polite"
        style={styles.hidden}
        testID="toast-live-region"
      >
        <Text key={said.at}>{said.text}</Text>
      </View>
    </>
  );
}

/** Out of sight but read by screen readers. */
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: 0,
    bottom: 0,
  },
});
