import type { ComponentType } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// In a browser the page itself keeps the focused field in view; the keyboard library stays out
// of the web build.

export function withKeyboardProvider(Root: ComponentType) {
  return Root;
}

export function KeyboardScrollView(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}

export function keyboardScroll(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}
