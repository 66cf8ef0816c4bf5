import { type RefObject, useEffect } from 'react';

import { type CartKey, type CartLine, readCart } from '../../services/orders/cart';

export interface ShownCart {
  /** the screen's copy of the cart */
  lines: () => CartLine[];
  /** counts the screen's own changes, so that a read begun before one is not applied */
  changes: RefObject<number>;
  live: RefObject<boolean>;
  /** makes the given cart the screen's copy and draws it */
  show: (lines: CartLine[]) => void;
}

/**
 * A cart screen shown again after another screen on top takes the cart as it is stored: a
 * product added from its page (which opens a cart screen of its own) is in the store, not in
 * this screen's copy, and this screen's next change would write it away.
 */
export function useCartOnFocus(
  navigation: { addListener(event: 'focus', listener: () => void): () => void },
  key: CartKey,
  cart: ShownCart,
): void {
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const seen = cart.changes.current;
        void readCart(key).then((stored) => {
          if (!cart.live.current || cart.changes.current !== seen) return;
          if (JSON.stringify(stored) === JSON.stringify(cart.lines())) return;
          cart.show(stored);
        });
      }),
    [navigation, key, cart],
  );
}
