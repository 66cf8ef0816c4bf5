import Toast from 'react-native-toast-message';

/** Shows a short toast over whatever screen is open; returns at once. An empty text shows nothing. */
export function showToast(text: string | undefined): void {
  if (!text) return;
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2500 });
}
