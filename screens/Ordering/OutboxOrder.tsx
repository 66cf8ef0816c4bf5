// An order of the Outbox opened: what it sends line by line, for whom, with which remark and
// total, when it was taken and where it stands; a refusal's reason names the products by title.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FocusTrap } from '../../components/FocusTrap';
import { useEscape } from '../../components/useEscape';
import type { OrderEntry } from '../../services/orders/outbox';
import { orderLabel, orderTotal } from '../../services/orders/outboxOrder';
import { detailLines, refusalText } from './orderDetails';

/**
 * Words for an order's own state, without regard to its age or to a new customer it may wait for.
 * Those two need the whole outbox or the age rule, and the list's row tells them.
 */
function stateOf(order: OrderEntry): string {
  switch (order.state) {
    case 'waiting':
      return 'Waiting to be sent';
    case 'sending':
      return 'Sending…';
    case 'sent':
      return order.document?.so ? `Sent: ${order.document.so}` : 'Sent';
    case 'refused':
      // A refusal that came without a message still reads "Refused: Failed" or what refusalText
      // makes of that word, so the state is never left without a reason.
      return `Refused: ${refusalText(order.message ?? 'Failed', order.lines)}`;
  }
}

/**
 * The caller owns the opened order and its date text. This view keeps no state: when the outbox
 * changes, the caller passes the new entry and the texts and buttons follow.
 */
interface Props {
  order: OrderEntry;
  taken: string;
  onClose: () => void;
  onMove: (order: OrderEntry) => void;
  onDelete: (order: OrderEntry) => void;
}

/** A plain outlined button of the Outbox: a row's actions and the opened order's. */
export function OutboxAction({
  label,
  onPress,
  testID,
}: {
  /**
   * Serves both as the visible text and as the accessible name, so a spoken command matches what
   * is on the button.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The opened order, over the Outbox's list; Escape or "Close" goes back to the list. */
export function OutboxOrder({ order, taken, onClose, onMove, onDelete }: Props) {
  // Orders from the draft cart carry prices and discounts and show them; an order from the other
  // cart shows quantities alone.
  const priced = order.cart === 'DraftCart';
  // Must give one entry for each order line, in the same order: the drawing below takes the title
  // from here and the remark from order.lines at the same index.
  const lines = detailLines(order.lines, priced);
  // Can be empty, in which case the total's text is left out rather than drawn without a sum.
  const total = orderTotal(order);
  // (the order's own remark is its lines' remarks: each line says its own)
  const remarks = order.lines.map((line) => line.remark).filter((remark) => remark.trim() !== '');
  // Always on, because the Outbox mounts this view just while an order is open; unmounting is what
  // ends the listening.
  useEscape(true, onClose);

  // The view lies over the list, which stays mounted underneath, so the focus trap and the modal
  // flag keep the keyboard and the screen reader inside. "Move to cart" and "Delete" are offered
  // for a waiting or refused order. They are withheld while it is being sent and once it was sent,
  // and "Close" stays in every state.
  return (
    <View style={styles.layer} testID="outbox-order" accessibilityViewIsModal>
      <FocusTrap active>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            {orderLabel(order)}
          </Text>
          <Text style={styles.detail}>Taken {taken}</Text>
          <Text
            style={[styles.state, order.state === 'refused' && styles.refused]}
            testID="outbox-order-state"
          >
            {stateOf(order)}
          </Text>
          {lines.map((line, at) => (
            <View key={line.key} style={styles.line} testID={`outbox-order-line-${at}`}>
              <Text style={styles.lineTitle}>{line.title}</Text>
              <Text style={styles.detail}>
                {priced
                  ? `${line.qty} × ${line.price} · Discount ${line.discount} · ${line.subtotal}`
                  : `Quantity ${line.qty}`}
              </Text>
              {order.lines[at].remark ? (
                <Text style={styles.detail}>Remark: {order.lines[at].remark}</Text>
              ) : null}
            </View>
          ))}
          {total ? (
            <Text style={styles.total} testID="outbox-order-total">
              Total {total}
            </Text>
          ) : null}
          {remarks.length === 0 ? <Text style={styles.detail}>No remark</Text> : null}
          <View style={styles.buttons}>
            {order.state !== 'sent' && order.state !== 'sending' ? (
              <>
                <OutboxAction
                  label="Move to cart"
                  onPress={() => onMove(order)}
                  testID="outbox-order-move"
                />
                <OutboxAction
                  label="Delete"
                  onPress={() => onDelete(order)}
                  testID="outbox-order-delete"
                />
              </>
            ) : null}
            <OutboxAction label="Close" onPress={onClose} testID="outbox-order-close" />
          </View>
        </ScrollView>
      </FocusTrap>
    </View>
  );
}

/**
 * `layer` is placed against the Outbox's content view, in which it is drawn, so it covers the
 * title and the list but leaves the page header above in sight. The buttons have a minimum height
 * instead of a fixed one, which lets them grow with larger text.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#fff',
    zIndex: 10,
  },
  body: { padding: 16, gap: 6, maxWidth: 720, width: '100%', alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1e1c1d' },
  detail: { fontSize: 14, color: '#444' },
  state: { fontSize: 14, fontWeight: '600', color: '#1e1c1d', marginBottom: 8 },
  refused: { color: '#a61b1b' },
  line: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#e5e5e5' },
  lineTitle: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
  total: { fontSize: 16, fontWeight: 'bold', color: '#1e1c1d', marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#1e1c1d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#1e1c1d', fontSize: 15 },
});
