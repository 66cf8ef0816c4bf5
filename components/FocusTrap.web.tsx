/*
 * While active, listens for Tab on the whole document and moves the focus itself only at the ends
 * or from outside; between them the browser does. The controls are looked up anew at each press,
 * so ones added or removed meanwhile count.
 */
import { type ComponentRef, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusTrapProps } from './FocusTrap';

export type { FocusTrapProps } from './FocusTrap';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), iframe, [tabindex]:not([tabindex^="-"])';

/** The controls inside that the keyboard can reach, in Tab order of the page. */
function reachable(root: HTMLElement): HTMLElement[] {
  // An element that is not displayed has no client rects, and focusing it would do nothing.
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
  );
}

/** Keeps Tab and Shift+Tab inside its children while active (an open drawer, say). */
export function FocusTrap({ active, children }: FocusTrapProps) {
  const holder = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (!active) return undefined;
    const root = holder.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = reachable(root);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      const inside = current instanceof HTMLElement && root.contains(current);
      // With three controls, Tab on the third goes to the first, and Shift+Tab on the first to the
      // third.
      if (event.shiftKey ? !inside || current === first : !inside || current === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    // The capture phase sees the key before a child's handler can stop it; removal needs the same
    // `true`.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active]);
  return (
    <View ref={holder} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
