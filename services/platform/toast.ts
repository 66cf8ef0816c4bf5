import Toast from 'react-native-toast-message';

/** How long a toast stays, in milliseconds. */
export const TOAST_MS = 2500;

/**
 * Toasts stand this far above the bottom edge: clear of the highest bottom bar of any screen
 * (the PDF viewer's zoom buttons over its button row), so they never cover a control. The host
 * (ToastHost) adds the safe area beneath; a toast shown here takes the host's offset.
 */
export const TOAST_BOTTOM_OFFSET = 112;

/** Shows a short toast over whatever screen is open; returns at once. An empty text shows nothing. */
export function showToast(text: string | undefined): void {
  if (!text) return;
  Toast.show({
    type: 'info',
    text1: text,
    position: 'bottom',
    visibilityTime: TOAST_MS,
  });
}
