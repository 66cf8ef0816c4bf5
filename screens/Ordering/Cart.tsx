/*
 * Draws a cart whose lines are read from the store on mount, edited on screen and posted as a
 * price request. The lines are held twice: state draws them, and a ref gives handlers and
 * unfinished async steps the latest list. Quantity, remark and removal changes all go through one
 * commit, which counts the change, redraws and writes to the store. Submitting takes the ref's
 * current list, and the lines leave the cart only after the server answers '1' or the outbox takes
 * them.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { CartThumbnail } from '../../components/CartThumbnail';
import { CustomInput } from '../../components/CustomInput';
import { EmptyCart } from '../../components/EmptyCart';
import { IconButton } from '../../components/IconButton';
import { keyboardScroll } from '../../components/KeyboardAware';
import { LockedWhile } from '../../components/LockedWhile';
import { PageHeader } from '../../components/PageHeader';
import { ScreenHeading } from '../../components/ScreenHeading';
import { PlusMinus, type Qty } from '../../components/PlusMinus';
import { SubmitButton } from '../../components/SubmitButton';
import { useSend } from '../../components/useSend';
import { showAlert } from '../../services/platform/alert';
import {
  type CartLine,
  readCart,
  removeLines,
  unsentLines,
  updateLines,
  writeCart,
} from '../../services/orders/cart';
import { textOf } from '../../services/product';
import { requestData, showToast } from '../../services/server/request';
import { takeOrder } from '../../services/orders/outboxSender';
import { setting } from '../../services/setting';
import { removeKey } from '../../services/store';
import { priceRequestFields } from '../../services/orders/orderFields';
import { useCartOnFocus } from './useCartOnFocus';

type Id = string | number;

/**
 * The callbacks take the line's id instead of being made per row, so all rows share the same
 * functions and memo can skip a row whose line object has not changed.
 */
interface ItemProps {
  line: CartLine;
  onQty: (id: Id, qty: Qty) => void;
  onRemark: (id: Id, text: string) => void;
  onTrash: (id: Id) => void;
}

/** One line: thumbnail, title, remark, quantity and the remove icon. */
const CartItem = memo(function CartItem({ line, onQty, onRemark, onTrash }: ItemProps) {
  const id = textOf(line.id);
  const title = textOf(line.title);
  return (
    <View style={styles.card} testID={`cart-line-${id}`}>
      <CartThumbnail line={line} />
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.remark}>
          <Text style={styles.label}>Remark</Text>
          <CustomInput
            remark={line.remark}
            identity={line.id}
            returnRemark={onRemark}
            label="Remark"
            owner={title}
            testID={`cart-remark-${id}`}
          />
        </View>
        <View style={styles.qtyRow}>
          <PlusMinus
            minQty={1}
            maxQty={99999}
            qty={line.qty}
            identity={line.id}
            returnQty={onQty}
            testID={`cart-qty-${id}`}
          />
          <IconButton
            icon="trash"
            size={20}
            label={`Remove ${title}`}
            onPress={() => onTrash(line.id)}
            style={styles.trash}
            testID={`cart-trash-${id}`}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * Kept outside the component so the list gets the same function on each render; two lines with the
 * same id text would clash as React keys.
 */
const keyOf = (line: CartLine) => textOf(line.id);

/** The customer user's cart: quantities and remarks, sent as a request for a price. */
export function Cart({ navigation }: ScreenProps<'Cart'>) {
  const [lines, setLines] = useState<CartLine[]>([]);
  // Stays false until the stored cart has been read, so an empty list before that is not taken for
  // an empty cart.
  const [loaded, setLoaded] = useState(false);
  // Holds the same list as the state but changes at once, so a quantity and a remark changed
  // before the next render build on each other and neither is lost.
  const linesRef = useRef<CartLine[]>([]);
  // Goes up by one per commit; loading the cart or clearing sent lines calls show alone and leaves
  // the count as it was.
  const changes = useRef(0);
  const live = useRef(true);
  const { sending, send } = useSend();

  /** Makes a cart the screen's copy and draws it. */
  const show = useCallback((next: CartLine[]) => {
    linesRef.current = next;
    setLines(next);
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    live.current = true;
    void readCart('Cart').then((cart) => {
      if (!live.current) return;
      show(cart);
      setLoaded(true);
    });
    return () => {
      live.current = false;
    };
  }, [show]);

  // Hands over a function for the lines, not the list, so its reader gets the ref's content at the
  // time of the call while the object itself stays the same between renders.
  const shown = useMemo(() => ({ lines: () => linesRef.current, changes, live, show }), [show]);
  useCartOnFocus(navigation, 'Cart', shown);

  // The list passed in must be built from linesRef.current; one built from the drawn state could
  // miss a change made since the last render.
  const commit = useCallback(
    (next: CartLine[]) => {
      changes.current += 1;
      show(next);
      writeCart('Cart', next);
    },
    [show],
  );

  const _updateQty = useCallback(
    (id: Id, qty: Qty) => commit(updateLines(linesRef.current, id, { qty })),
    [commit],
  );
  const _updateRemark = useCallback(
    (id: Id, remark: string) => commit(updateLines(linesRef.current, id, { remark })),
    [commit],
  );
  const _trash = useCallback(
    (id: Id) => {
      // The list is read when OK is pressed, not when the question opens, so a change that lands
      // in between is kept.
      showAlert('Item Remove', 'Are you sure want to remove this product?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => commit(removeLines(linesRef.current, [id])) },
      ]);
    },
    [commit],
  );

  /** Only the lines as they were sent are done with; one changed meanwhile stays. */
  const clearSent = async (sent: readonly CartLine[]) => {
    // After unmount the ref no longer follows the cart, so the stored one is read; writing back
    // the old ref could undo what was stored since.
    const rest = unsentLines(live.current ? linesRef.current : await readCart('Cart'), sent);
    if (rest.length === 0) removeKey('Cart');
    else writeCart('Cart', rest);
    // Checked again because the screen may have gone during the read above.
    if (live.current) show(rest);
  };

  /** The request waits in the outbox, and the cart is free for the next one at once. */
  const keepForLater = async (sent: CartLine[]) => {
    // False tells the caller that nothing was queued and the cart is untouched, so it goes on to
    // show the request's own message.
    if (!setting.offlineOrders || sent.length === 0) return false;
    const taken = await takeOrder({ cart: 'Cart', lines: sent });
    if (taken) await clearSent(sent);
    return taken;
  };

  const _submit = () =>
    send(
      async () => {
        // One list serves the request, the outbox and the clearing, even if the ref moves on to a
        // newer list while the answer is awaited.
        const sent = linesRef.current;
        // With the outbox, a failure met on the phone is told by the outbox's own words.
        const result = await requestData('POST', '', priceRequestFields(sent), {
          quiet: setting.offlineOrders,
        });
        // The outbox is tried before the message is shown: once it has taken the lines, the return
        // skips the toast. If it refuses, the lines stay and the failure's message appears.
        if (result.failure && (await keepForLater(sent))) return;
        if (result.status === '1') await clearSent(sent);
        showToast(result.message);
      },
      () => keepForLater(linesRef.current),
    );

  // The three handlers depend only on the stable commit, so this function stays the same and a
  // change of the sending state gives the list no new renderItem.
  const renderItem = useCallback(
    ({ item }: { item: CartLine }) => (
      <CartItem line={item} onQty={_updateQty} onRemark={_updateRemark} onTrash={_trash} />
    ),
    [_updateQty, _updateRemark, _trash],
  );

  return (
    <View style={styles.screen} testID="screen-Cart">
      <PageHeader navigation={navigation} />
      <ScreenHeading>Cart</ScreenHeading>
      <LockedWhile locked={sending} testID="cart-lines">
        {lines.length > 0 ? (
          <FlatList
            data={lines}
            keyExtractor={keyOf}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            renderScrollComponent={keyboardScroll}
          />
        ) : (
          <EmptyCart loaded={loaded} testID="cart-empty" />
        )}
      </LockedWhile>
      <SubmitButton
        label="Request Price"
        busy={sending}
        onPress={() => void _submit()}
        testID="cart-submit"
        style={styles.submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  list: { padding: 10 },
  card: {
    flexDirection: 'row',
    backgroundColor: '#f0f0f0',
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
  },
  body: { flex: 1, minWidth: 0 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#1e1c1d', marginBottom: 6 },
  remark: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  label: { width: 70, fontSize: 13, color: '#444' },
  qtyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  trash: { padding: 6 },
  submit: { borderRadius: 0, height: 52 },
});
