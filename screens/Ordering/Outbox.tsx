import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PageHeader } from '../../components/PageHeader';
import { useOutbox } from '../../components/useOutbox';
import { showAlert } from '../../services/alert';
import { readCart, writeCart } from '../../services/cart';
import { SELECTED_CUSTOMER_KEY } from '../../services/customer';
import { type OutboxOrder, removeOrder } from '../../services/outbox';
import { sendOutbox } from '../../services/outboxSender';
import type { ScreenProps } from '../../services/routes';
import { setting } from '../../services/setting';
import { removeKey, saveKey } from '../../services/store';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Jan 2027, 18:40" in the phone's own time. */
export function takenText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function stateText(order: OutboxOrder): string {
  switch (order.state) {
    case 'waiting':
      return 'Waiting to be sent';
    case 'sending':
      return 'Sending…';
    case 'sent':
      return order.document?.so ? `Sent: ${order.document.so}` : 'Sent';
    case 'refused':
      return `Refused: ${order.message ?? 'Failed'}`;
  }
}

function summaryText(order: OutboxOrder): string {
  const lines = order.lines.length === 1 ? '1 line' : `${order.lines.length} lines`;
  return order.total ? `${lines} · Total ${order.total}` : lines;
}

interface RowProps {
  order: OutboxOrder;
  index: number;
  onOpen: (order: OutboxOrder) => void;
  onMove: (order: OutboxOrder) => void;
  onDelete: (order: OutboxOrder) => void;
}

function Action({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

function OrderRow({ order, index, onOpen, onMove, onDelete }: RowProps) {
  const who = order.label || (order.cart === 'Cart' ? 'Price request' : 'No customer');
  const body = (
    <>
      <Text style={styles.who} numberOfLines={1}>
        {who}
      </Text>
      <Text style={styles.detail}>{summaryText(order)}</Text>
      <Text style={styles.detail}>Taken {takenText(order.takenAt)}</Text>
      <Text
        style={[styles.state, order.state === 'refused' && styles.refused]}
        testID={`outbox-state-${index}`}
      >
        {stateText(order)}
      </Text>
    </>
  );
  return (
    <View style={styles.row} testID={`outbox-row-${index}`}>
      {order.state === 'sent' && order.document?.id ? (
        <Pressable
          onPress={() => onOpen(order)}
          accessibilityRole="button"
          // Named by the texts it shows, so the name is what a speech command would say.
          accessibilityHint="Opens its PDF"
          testID={`outbox-open-${index}`}
        >
          {body}
        </Pressable>
      ) : (
        <View accessible accessibilityLabel={`${who}, ${summaryText(order)}, ${stateText(order)}`}>
          {body}
        </View>
      )}
      {order.state === 'refused' ? (
        <View style={styles.actions}>
          <Action
            label="Move to cart"
            onPress={() => onMove(order)}
            testID={`outbox-move-${index}`}
          />
          <Action
            label="Delete"
            onPress={() => onDelete(order)}
            testID={`outbox-delete-${index}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The signed-in user's orders taken without a connection: waiting, sending, sent or refused. */
export function Outbox({ navigation }: ScreenProps<'Outbox'>) {
  const { owner, name, outbox } = useOutbox();

  // The viewer asks the server for the quotation's file itself.
  const _open = (order: OutboxOrder) => {
    const made = order.document;
    if (!made) return;
    const draft = order.cart === 'DraftCart';
    navigation.navigate('PrintPdf', {
      title: draft ? 'Draft Quotation' : 'Quotation',
      id: made.id,
      encode: made.encode,
    });
  };

  const moveNow = async (order: OutboxOrder) => {
    if (!owner) return;
    writeCart(order.cart, order.lines);
    if (order.cart === 'DraftCart') {
      removeKey('TrashID');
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
    navigation.navigate(order.cart === 'Cart' ? 'Cart' : 'CartDraft');
  };

  const _move = async (order: OutboxOrder) => {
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

  const _delete = (order: OutboxOrder) => {
    showAlert('Delete order', 'This order has not been sent. Delete it?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          if (owner) void removeOrder(owner, order.id);
        },
      },
    ]);
  };

  const waiting = outbox.orders.some((order) => order.state === 'waiting');
  // Newest first: the order just taken is the one the user looks for.
  const orders = [...outbox.orders].reverse();

  return (
    <View style={styles.screen} testID="screen-Outbox">
      <PageHeader navigation={navigation} />
      <Text style={styles.title} accessibilityRole="header">
        Outbox
      </Text>
      {name ? (
        <Text style={styles.owner} testID="outbox-owner">
          {`Orders taken by ${name} on this device`}
        </Text>
      ) : null}
      {outbox.paused ? (
        <Text style={styles.paused} testID="outbox-paused">
          Sign in again to send these orders.
        </Text>
      ) : null}
      {orders.length > 0 ? (
        <FlatList
          data={orders}
          keyExtractor={(order) => order.id}
          renderItem={({ item, index }) => (
            <OrderRow
              order={item}
              index={index}
              onOpen={_open}
              onMove={(order) => void _move(order)}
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
          onPress={() => void sendOutbox()}
          style={[styles.send, { backgroundColor: setting.colour }]}
          accessibilityRole="button"
          accessibilityLabel="Send now"
          testID="outbox-send"
        >
          <Text style={styles.sendText}>Send now</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1e1c1d', margin: 12 },
  owner: { marginHorizontal: 12, marginTop: -6, marginBottom: 10, color: '#444' },
  paused: { marginHorizontal: 12, marginBottom: 8, color: '#a61b1b' },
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
  action: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#1e1c1d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: '#1e1c1d', fontSize: 14 },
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
