// The draft cart's lines and ticks as the screen holds them: the line store its rows read, which
// lines there are, which are ticked, and every change the user makes to them. Each change is
// drawn and written under "DraftCart" at once, but for keys typed in a value sheet: the list
// under the sheet is drawn again and the cart written in full when the sheet closes (and at most
// once a second while it is open).
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { changeTrash, tickedIds } from '../../components/CustomCheckbox';
import { showAlert } from '../../services/platform/alert';
import {
  addLines,
  addToCart,
  type CartLine,
  removeLines,
  sameId,
  writeCart,
  writeHeldCart,
  writeTypedCart,
} from '../../services/orders/cart';
import { discountedUnitPrice, plainDiscount, plainNumber } from '../../services/orders/pricing';
import { textOf } from '../../services/product';
import { type Handlers, type Id } from './DraftLine';
import { createLineStore, keyOf, type LineStore, sameKeys } from './lineStore';

/** The unit price typed over into "Aft.": its numeric value ("" is 0, "12." is 12, "1,080.50" is 1080.5). */
export function priceAfterDiscount(text: string): number | string {
  const value = Number(plainNumber(text) ?? Number.NaN);
  // A text that is no number is kept as typed: the line then shows it and cannot be sent,
  // where a NaN would show as "NaN" and be stored as null.
  return Number.isNaN(value) ? text : value;
}

/** What each row reports: the same object for as long as the screen is shown. */
function useLineHandlers(
  store: LineStore,
  change: (id: Id, update: (line: CartLine) => Partial<CartLine>) => void,
  commit: (next: CartLine[]) => void,
  holdTrash: (ids: readonly Id[]) => void,
  trashRef: RefObject<readonly Id[]>,
  onSheet: (open: boolean) => void,
): Handlers {
  return useMemo<Handlers>(
    () => ({
      onQty: (id, qty) => change(id, () => ({ qty })),
      onRemark: (id, remark) => change(id, () => ({ remark })),
      onPrice: (id, text) =>
        change(id, (line) => ({
          unitprice: discountedUnitPrice(text, line.discount),
          // kept in the plain form it is sent in; a text that is no number stays as typed
          skucode2: plainNumber(text) ?? text,
        })),
      onDiscount: (id, text) =>
        change(id, (line) => ({
          discount: plainDiscount(text),
          unitprice: discountedUnitPrice(line.skucode2, text),
        })),
      onPriceAfter: (id, text) => change(id, () => ({ unitprice: priceAfterDiscount(text) })),
      onTick: (id, ticked) => holdTrash(tickedIds(trashRef.current, id, ticked)),
      onTrash: (id) =>
        showAlert('Item Remove', 'Are you sure want to remove this product?', [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () => {
              holdTrash(tickedIds(trashRef.current, id, false));
              void changeTrash((ids) => tickedIds(ids, id, false));
              commit(removeLines(store.lines(), [id]));
            },
          },
        ]),
      onSheet,
    }),
    [change, commit, holdTrash, store, trashRef, onSheet],
  );
}

export function useDraftLines() {
  // Which lines there are, in order: all the screen and its list follow of the cart.
  const [keys, setKeys] = useState<string[]>([]);
  const store = useMemo(() => createLineStore(), []);
  const [isAll, setIsAll] = useState<'yes' | 'no'>('no');
  // The screen's copy of "TrashID", which decides how each tick box is drawn.
  const [trash, setTrash] = useState<readonly Id[]>([]);
  const trashRef = useRef<readonly Id[]>([]);
  const live = useRef(true);
  const changes = useRef(0);
  // A value sheet is open over the list.
  const typing = useRef(false);

  const holdTrash = useCallback((ids: readonly Id[]) => {
    trashRef.current = ids;
    setTrash(ids);
  }, []);

  /** Shows a cart: each row reads its own line; the list changes only when the lines do. */
  const show = useCallback(
    (next: CartLine[]) => {
      store.set(next);
      setKeys((shown) => (sameKeys(shown, next) ? shown : next.map(keyOf)));
    },
    [store],
  );

  /**
   * Shows the new cart and writes it under "DraftCart". Every change is drawn, the remark too:
   * a row that the list draws again after it scrolled away must show what its line holds.
   */
  const commit = useCallback(
    (next: CartLine[]) => {
      changes.current += 1;
      show(next);
      writeCart('DraftCart', next);
    },
    [show],
  );

  /**
   * Applies a change to the line with the id, seen as it stands; the other lines stay the same
   * objects, so only that line's row and the total draw again.
   */
  const change = useCallback(
    (id: Id, update: (line: CartLine) => Partial<CartLine>) => {
      if (!store.update(textOf(id), (line) => ({ ...line, ...update(line) }))) return;
      changes.current += 1;
      if (typing.current) writeTypedCart('DraftCart', store.lines());
      else writeCart('DraftCart', store.lines());
    },
    [store],
  );

  const onSheet = useCallback(
    (open: boolean) => {
      typing.current = open;
      store.hold(open);
      if (!open) writeHeldCart('DraftCart');
    },
    [store],
  );
  // Leaving the screen with a sheet open (the browser's back button) loses nothing typed.
  useEffect(() => () => writeHeldCart('DraftCart'), []);

  const handlers = useLineHandlers(store, change, commit, holdTrash, trashRef, onSheet);

  /** Gives every line the discount, each repriced from its own "Price". */
  const discountAll = (discount: string) =>
    commit(
      store.lines().map((line) => ({
        ...line,
        discount: plainDiscount(discount),
        unitprice: discountedUnitPrice(line.skucode2, discount),
      })),
    );

  const tickAll = () => {
    const cart = store.lines();
    if (cart.length === 0) return;
    const state = isAll === 'yes' ? 'no' : 'yes';
    const ids = state === 'yes' ? cart.map((line) => line.id) : [];
    holdTrash(ids);
    void changeTrash(() => ids);
    setIsAll(state);
    commit(cart.map((line) => ({ ...line, check: state })));
  };

  const trashTicked = async () => {
    if (store.lines().length === 0) return;
    let ticked: Id[] = [];
    await changeTrash((ids) => {
      ticked = ids;
      return [];
    });
    holdTrash([]);
    setIsAll('no');
    commit(removeLines(store.lines(), ticked).map((line) => ({ ...line, check: 'no' as const })));
  };

  /** Adds the products a scan answered, as new unticked lines. */
  const addScanned = useCallback(
    async (products: readonly unknown[]) => {
      const before = store.lines();
      const next = addLines(before, products);
      const added = next.slice(before.length).map((line) => line.id);
      // New lines come unticked, whatever an earlier line of the same id left behind.
      if (added.some((id) => trashRef.current.some((entry) => sameId(entry, id)))) {
        const keep = (ids: readonly Id[]) =>
          ids.filter((entry) => !added.some((id) => sameId(entry, id)));
        holdTrash(keep(trashRef.current));
        void changeTrash(keep);
      }
      if (live.current) commit(next);
      // The user left the cart while the scan was answered: its lines since then are in the
      // store (added from a product page, say), not in this screen's copy.
      else await addToCart('DraftCart', products);
    },
    [commit, holdTrash, store],
  );

  /** The cart as left after a send: only the lines still to send, none of the others ticked. */
  const keepUnsent = useCallback(
    (rest: CartLine[]) => {
      const isLeft = (id: Id) => rest.some((line) => sameId(line.id, id));
      holdTrash(trashRef.current.filter(isLeft));
      setIsAll('no');
      show(rest);
    },
    [holdTrash, show],
  );

  return {
    keys,
    store,
    trash,
    isAll,
    live,
    changes,
    show,
    handlers,
    discountAll,
    tickAll,
    trashTicked,
    addScanned,
    keepUnsent,
  };
}

export type DraftLines = ReturnType<typeof useDraftLines>;
