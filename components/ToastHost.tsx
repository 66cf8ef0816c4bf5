import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { InfoToast, type ToastConfig } from 'react-native-toast-message';

import { TOAST_BOTTOM_OFFSET } from '../services/platform/toast';

// A toast is a message, not a control: it takes no Tab stop (hidden, it would still take one).
const NOT_A_STOP = { focusable: false, accessible: false } as const;
const config: ToastConfig = {
  info: (props) => (
    <InfoToast {...props} touchableContainerProps={NOT_A_STOP} text1NumberOfLines={3} />
  ),
};

/**
 * The toasts, inside a live region that stays in the page: a screen reader reads each toast out
 * as its text appears (a region that appears together with its text is often not read).
 */
export function ToastHost() {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="status"
      accessibilityLiveRegion="polite"
      testID="toast-live-region"
    >
      <Toast config={config} bottomOffset={TOAST_BOTTOM_OFFSET + bottom} />
    </View>
  );
}
