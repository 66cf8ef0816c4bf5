/*
 * Draws the outbox as a list, newest entry first, where a row shows whom an entry is for, when it
 * was taken, how it stands and the actions its state allows. useOutbox supplies the owner and the
 * entries; plain functions turn an entry into its row's words, and handlers in Outbox hand the
 * user's choices to the outbox services together with that owner. The screen's own state is the id
 * of the opened order, looked up in the list at every render, so the opened view disappears once
 * that order leaves the outbox. Moving an order writes its lines to the cart before the entry is
 * removed.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PageHeader } from '../../components/PageHeader';
import { useOutbox } from '../../components/useOutbox';
import { showAlert } from '../../services/platform/alert';
import { readCart, writeCart } from '../../services/orders/cart';
import { SELECTED_CUSTOMER_KEY } from '../../services/customer';
import {
  CHANGED_OUTSIDE,
  type OrderEntry,
  type OutboxEntry,
  removeOrder,
} from '../../services/orders/outbox';
import { customerLabel } from '../../services/orders/outboxCustomer';
import { emailLabel } from '../../services/orders/outboxEmail';
import { countKinds, kindsText } from '../../services/orders/outboxWords';
import { customerWaitedFor } from '../../services/orders/outboxWaitingCustomer';
import { orderLabel, orderTotal } from '../../services/orders/outboxOrder';
import {
  daysWaited,
  isOutboxOffline,
  sendAnyway,
  sendOutbox,
  waitedTooLong,
} from '../../services/orders/outboxSender';
import { CANNOT_REACH } from '../../services/server/request';
import { isConnected } from '../../services/platform/connectivity';
import { showToast } from '../../services/platform/toast';
import type { ScreenProps } from '../../services/routes';
import { setting } from '../../services/setting';
import { removeKey, saveKey } from '../../services/store';
import { refusalText } from './orderDetails';
import { OutboxAction, OutboxOrder } from './OutboxOrder';

/**
 * Indexed by getMonth(), which counts from 0 for January to 11 for December, so the order of the
 * names matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Jan 2027, 18:40" in the phone's own time. */
export function takenText(time: number): string {
  // The getters read local time, so one stored time gives other words after a change of time zone.
  // Hours and minutes are padded and the day is not: five past nine on the second reads "2 Jan
  // 2027, 09:05".
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What an entry's row shows below its summary; `old` rows waited past the key memory. */
function stateText(entry: OutboxEntry, old: boolean, entries: readonly OutboxEntry[]): string {
  // The first check that fits gives the text, so the order counts: a changed entry is answered
  // before its state is looked at, and a waiting order's customer is looked at before its age.
  if (entry.kind === 'changed') return CHANGED_OUTSIDE;
  if (entry.kind === 'order' && entry.state === 'waiting') {
    // The result has three cases. null means the customer's entry is gone, an entry tells how that
    // customer stands, and undefined passes on to the general texts below, as for an order that
    // waits for no new customer.
    const customer = customerWaitedFor(entry, entries);
    if (customer === null) return 'Its new customer was deleted: move it to the cart to choose one';
    if (customer?.state === 'refused') {
      return `Waits for its new customer, refused: ${customer.message ?? 'Failed'}`;
    }
    // Reached for a customer entry in a state other than refused, so one that waits and one that
    // is being sent read the same here.
    if (customer) return 'Waits for its new customer to be made';
  }
  // Comes after the customer's texts: an old order still held up by its new customer names that
  // customer here, although its row is marked as old and offers "Send" all the same.
  if (old) {
    return `Taken ${daysWaited(entry)} days ago: check your documents before sending it again`;
  }
  // There is no default case. With strict null checks a new state makes the compiler complain
  // here, because the function would then end without a string.
  switch (entry.state) {
    case 'waiting':
      return 'Waiting to be sent';
    case 'sending':
      return 'Sending…';
    case 'sent':
      // A document number is shown for orders alone; other kinds, and an order whose document
      // carries no number, read just "Sent".
      return entry.kind === 'order' && entry.document?.so ? `Sent: ${entry.document.so}` : 'Sent';
    case 'refused':
      // The order's lines go along so that the reason can name products by their titles. The other
      // kinds have no lines to look in and pass an empty list.
      return `Refused: ${refusalText(entry.message ?? 'Failed', entry.kind === 'order' ? entry.lines : [])}`;
  }
}

/** Who it is for and what it holds: drawn from the very lines and customer that are sent. */
function summaryOf(entry: OutboxEntry): { who: string; summary: string } {
  // An empty summary is a valid answer: the row then leaves that text out instead of drawing a
  // blank line. The kinds without lines return early, so what follows may read entry.lines.
  if (entry.kind === 'changed') return { who: 'Changed order', summary: '' };
  if (entry.kind === 'email') return { who: emailLabel(entry), summary: '' };
  if (entry.kind === 'customer') {
    return { who: customerLabel(entry), summary: entry.fields.attn ?? '' };
  }
  const count = entry.lines.length;
  const lines = count === 1 ? '1 line' : `${count} lines`;
  // Two lines with a total of 122.40 read "2 lines · Total 122.40". When orderTotal gives nothing,
  // the count stands alone.
  const total = orderTotal(entry);
  return { who: orderLabel(entry), summary: total ? `${lines} · Total ${total}` : lines };
}

/**
 * The row keeps no state and reports taps through these callbacks. The order callbacks take an
 * OrderEntry, so the row narrows the kind before it calls them; onSend and onDelete take any
 * entry.
 */
interface RowProps {
  order: OutboxEntry;
  /** The whole outbox: an order for a new customer says where that customer stands. */
  entries: readonly OutboxEntry[];
  /**
   * Position in the list as drawn, newest first, used for the test ids alone. It is not the
   * entry's position in `entries`.
   */
  index: number;
  onOpen: (order: OrderEntry) => void;
  onShow: (order: OrderEntry) => void;
  onMove: (order: OrderEntry) => void;
  onSend: (order: OutboxEntry) => void;
  onDelete: (order: OutboxEntry) => void;
}

/**
 * The entry decides what a tap on the row does: a sent order with a document opens its PDF,
 * another order shows its lines, and the other kinds are plain text read out as one label. The
 * buttons below the text depend on `old` and the refused state.
 */
function OrderRow({ order, entries, index, onOpen, onShow, onMove, onSend, onDelete }: RowProps) {
  const { who, summary } = summaryOf(order);
  // Age is asked for waiting entries alone, so a row is never both old and refused. That keeps the
  // buttons apart: an old row gets "Send" and "Delete", a refused order "Move to cart" and
  // "Delete", and a refused customer or e-mail "Delete" alone.
  const old = order.kind !== 'changed' && order.state === 'waiting' && waitedTooLong(order);
  const state = stateText(order, old, entries);
  const marked = order.state === 'refused' || old;
  // Built once because the three wrappers below show the same texts and differ in how they react
  // to a tap.
  const body = (
    <>
      <Text style={styles.who} numberOfLines={1}>
        {who}
      </Text>
      {summary ? <Text style={styles.detail}>{summary}</Text> : null}
      {order.takenAt > 0 ? (
        <Text style={styles.detail}>Taken {takenText(order.takenAt)}</Text>
      ) : null}
      <Text style={[styles.state, marked && styles.refused]} testID={`outbox-state-${index}`}>
        {state}
      </Text>
    </>
  );
  // Holds the document's id rather than true. A sent order without one counts as not made, so its
  // tap shows the lines instead of asking for a PDF that has no id.
  const made = order.kind === 'order' && order.state === 'sent' && order.document?.id;
  return (
    <View style={styles.row} testID={`outbox-row-${index}`}>
      {made ? (
        <Pressable
          onPress={() => onOpen(order)}
          accessibilityRole="button"
          // Named by the texts it shows, so the name is what a speech command would say.
          accessibilityHint="Opens its PDF"
          testID={`outbox-open-${index}`}
        >
          {body}
        </Pressable>
      ) : order.kind === 'order' ? (
        <Pressable
          onPress={() => onShow(order)}
          accessibilityRole="button"
          accessibilityHint="Shows its lines"
          testID={`outbox-show-${index}`}
        >
          {body}
        </Pressable>
      ) : (
        <View accessible accessibilityLabel={[who, summary, state].filter(Boolean).join(', ')}>
          {body}
        </View>
      )}
      {order.state === 'refused' || old ? (
        <View style={styles.actions}>
          {old ? (
            <OutboxAction
              label="Send"
              onPress={() => onSend(order)}
              testID={`outbox-resend-${index}`}
            />
          ) : null}
          {order.kind === 'order' && !old ? (
            <OutboxAction
              label="Move to cart"
              onPress={() => onMove(order)}
              testID={`outbox-move-${index}`}
            />
          ) : null}
          <OutboxAction
            label="Delete"
            onPress={() => onDelete(order)}
            testID={`outbox-delete-${index}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Moves an order back into its cart, and its customer into the draft cart's choice; a cart that
 * holds lines is replaced only once the user says so.
 */
function useMoveToCart(
  owner: ReturnType<typeof useOutbox>['owner'],
  navigation: ScreenProps<'Outbox'>['navigation'],
): (order: OrderEntry) => Promise<void> {
  // The order of steps protects the order's lines: they are handed to the cart first and the
  // outbox entry is removed last. The other way round, a failure in between would leave the order
  // in neither place.
  const moveNow = async (order: OrderEntry) => {
    if (!owner) return;
    writeCart(order.cart, order.lines);
    if (order.cart === 'DraftCart') {
      // TrashID lists the ids of ticked draft lines. The ticks belonged to the lines just replaced
      // and would otherwise fall on moved lines that have the same ids.
      removeKey('TrashID');
      // The draft cart has one chosen customer, kept under its own key. An order without a
      // customer id clears that key, or the choice made for an earlier cart would be sent with
      // this order.
      if (order.customer.customerId) {
        saveKey(SELECTED_CUSTOMER_KEY, {
          company_id: order.customer.companyId,
          customer_id: order.customer.customerId,
          company_name: order.customer.companyName,
          name: order.customer.name,
        });
      } else removeKey(SELECTED_CUSTOMER_KEY);
    }
    await removeOrder(owner, order.id);
    // The route names differ from the cart names: "Cart" opens Cart, and "DraftCart" opens
    // CartDraft.
    navigation.navigate(order.cart === 'Cart' ? 'Cart' : 'CartDraft');
  };

  // Counts the lines at the moment of the tap, so lines added while the outbox was open are seen.
  // An empty cart is filled without a question. Otherwise the promise ends once the dialog is up,
  // and moveNow runs later from "Replace"; "Cancel" changes nothing.
  const _move = async (order: OrderEntry) => {
    const held = (await readCart(order.cart)).length;
    if (held === 0) {
      await moveNow(order);
      return;
    }
    showAlert(
      'Move to cart',
      `Your cart holds ${held === 1 ? '1 line' : `${held} lines`}. Moving this order there replaces ${held === 1 ? 'it' : 'them'}.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Replace', style: 'destructive', onPress: () => void moveNow(order) },
      ],
    );
  };
  return _move;
}

/** The signed-in user's orders taken without a connection: waiting, sending, sent or refused. */
export function Outbox({ navigation }: ScreenProps<'Outbox'>) {
  // The owner can be missing, which is why the handlers that change the outbox test it before they
  // call a service.
  const { owner, name, outbox } = useOutbox();
  // The order opened over the list, by its key: it follows the outbox as it changes.
  const [shownId, setShownId] = useState<string | null>(null);
  // With no id set, or an id whose order has been removed, this finds nothing and the opened view
  // is not drawn. The kind is tested too, so the result can be used as an OrderEntry.
  const shown = outbox.orders.find(
    (entry): entry is OrderEntry => entry.kind === 'order' && entry.id === shownId,
  );

  // The viewer asks the server for the quotation's file itself.
  const _open = (order: OrderEntry) => {
    // The row calls this for orders that have a document id; the test also narrows the type for
    // the reads below.
    const made = order.document;
    if (!made) return;
    const draft = order.cart === 'DraftCart';
    navigation.navigate('PrintPdf', {
      title: draft ? 'Draft Quotation' : 'Quotation',
      id: made.id,
      encode: made.encode,
    });
  };

  const _move = useMoveToCart(owner, navigation);

  // Sends one entry by its id. The button behind it is drawn for old rows, whose entries "Send
  // now" does not count among the waiting ones.
  const _send = (order: OutboxEntry) => {
    if (owner) void sendAnyway(owner, order.id);
  };

  // Serves the rows and the opened order alike. The question follows the kind, while the dialog's
  // title is the same for all four.
  const _delete = (order: OutboxEntry) => {
    const question =
      order.kind === 'changed'
        ? 'Delete this row?'
        : order.kind === 'email'
          ? 'This e-mail has not been sent. Delete it?'
          : order.kind === 'customer'
            ? 'This customer has not been made. Delete it?'
            : 'This order has not been sent. Delete it?';
    showAlert('Delete order', question, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Closing comes with the deletion, since the opened order may be the one that goes; for a
        // row's own button there is usually nothing open. "Cancel" leaves the opened order in
        // view.
        onPress: () => {
          if (owner) void removeOrder(owner, order.id);
          setShownId(null);
        },
      },
    ]);
  };

  // Customers and e-mails count as well as orders. Entries that waited too long are left out, so
  // an outbox that holds nothing but such entries shows no "Send now" button.
  const waitingOrders = outbox.orders.filter(
    (order) => order.kind !== 'changed' && order.state === 'waiting' && !waitedTooLong(order),
  );
  const waiting = waitingOrders.length > 0;

  /** "Send now" always says what it does and, when nothing could go, why. */
  const _sendNow = async () => {
    // Asked before the first message, so that a phone without a connection does not announce
    // "Sending…" for entries that cannot go.
    if (!(await isConnected())) {
      showToast(CANNOT_REACH);
      return;
    }
    // The words count the entries waiting when the button was drawn, and are built before sending
    // changes their states.
    showToast(`Sending ${kindsText(countKinds(waitingOrders))}…`);
    await sendOutbox();
    // Covers a connection that was there at the start and broke during the run: the user gets the
    // same message as when there was none to begin with.
    if (isOutboxOffline()) showToast(CANNOT_REACH);
  };
  // Newest first: the order just taken is the one the user looks for.
  const orders = [...outbox.orders].reverse();

  // While the outbox is paused the sign-in band takes the place of "Send now", even when entries
  // wait. The list is given a reversed copy because reverse() works in place, and the rows receive
  // outbox.orders itself as `entries`.
  return (
    <View style={styles.screen} testID="screen-Outbox">
      <PageHeader navigation={navigation} />
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Outbox
        </Text>
        {name ? (
          <Text style={styles.owner} testID="outbox-owner">
            {`Orders taken by ${name} on this device`}
          </Text>
        ) : null}
        {outbox.paused ? (
          <View style={styles.pausedBand}>
            <Text style={styles.paused} testID="outbox-paused">
              Sign in again to send these orders.
            </Text>
            <OutboxAction
              label="Sign in again"
              onPress={() => navigation.navigate('Login', { redirect: '/outbox' })}
              testID="outbox-sign-in"
            />
          </View>
        ) : null}
        {orders.length > 0 ? (
          <FlatList
            data={orders}
            keyExtractor={(order) => order.id}
            renderItem={({ item, index }) => (
              <OrderRow
                order={item}
                entries={outbox.orders}
                index={index}
                onOpen={_open}
                onShow={(order) => setShownId(order.id)}
                onMove={(order) => void _move(order)}
                onSend={_send}
                onDelete={_delete}
              />
            )}
            contentContainerStyle={styles.list}
            testID="outbox-list"
          />
        ) : (
          <Text style={styles.empty} testID="outbox-empty">
            No orders wait to be sent.
          </Text>
        )}
        {waiting && !outbox.paused ? (
          <Pressable
            onPress={() => void _sendNow()}
            style={[styles.send, { backgroundColor: setting.colour }]}
            accessibilityRole="button"
            accessibilityLabel="Send now"
            testID="outbox-send"
          >
            <Text style={styles.sendText}>Send now</Text>
          </Pressable>
        ) : null}
        {shown ? (
          <OutboxOrder
            order={shown}
            taken={takenText(shown.takenAt)}
            onClose={() => setShownId(null)}
            onMove={(order) => void _move(order)}
            onDelete={_delete}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `refused` sets a colour alone and is laid over `state` in a style array, where the later entry
 * wins. `send` has no background here because setting.colour is added when the button is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1e1c1d', margin: 12 },
  owner: { marginHorizontal: 12, marginTop: -6, marginBottom: 10, color: '#444' },
  pausedBand: {
    marginHorizontal: 12,
    marginBottom: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
  },
  paused: { color: '#a61b1b', flexShrink: 1 },
  list: { paddingHorizontal: 10, paddingBottom: 20 },
  row: {
    backgroundColor: '#f0f0f0',
    borderRadius: 8,
    padding: 12,
    marginBottom: 10,
  },
  who: { fontWeight: 'bold', fontSize: 15, color: '#1e1c1d', marginBottom: 4 },
  detail: { fontSize: 13, color: '#444' },
  state: { fontSize: 13, color: '#1e1c1d', marginTop: 6, fontWeight: '600' },
  refused: { color: '#a61b1b' },
  actions: { flexDirection: 'row', marginTop: 10, gap: 10 },
  empty: { margin: 20, textAlign: 'center', color: '#666' },
  send: {
    height: 48,
    margin: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontSize: 16, fontWeight: 'bold', color: '#1e1c1d' },
});
