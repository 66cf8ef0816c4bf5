import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

// Forms keep the focused field above the keyboard the same way on iOS and on Android, where the
// app draws edge to edge and the window no longer shrinks for the keyboard. A form's footer (its
// submit button) stays at the bottom of the screen, under the keyboard while one is typing.

/** The app's root inside the provider that follows the keyboard for every screen. */
export function withKeyboardProvider(Root: ComponentType) {
  return function KeyboardRoot() {
    return (
      <KeyboardProvider>
        <Root />
      </KeyboardProvider>
    );
  };
}

// Space kept between the focused field and the keyboard's top.
const FIELD_CLEARANCE = 24;

/** A scrolling form body that scrolls the focused field above the keyboard. */
export function KeyboardScrollView(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />;
}

/** For a list's `renderScrollComponent`: the list's rows scroll above the keyboard too. */
export function keyboardScroll(props: ScrollViewProps) {
  return <KeyboardScrollView {...props} />;
}
