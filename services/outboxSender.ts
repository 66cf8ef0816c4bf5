// Sends the signed-in user's waiting orders, oldest first and one at a time, whenever the server
// may be reachable: at start, when the connection returns or the app comes back to the front,
// after a sign-in, and on a timer that backs off to a minute while sends keep failing. Each order
// goes with its own request key, so an order whose answer was lost is sent again without being
// made twice. A refusal by the server stays with its reason and is not sent again by itself.
import type { CartKey, CartLine } from './cart';
import { isConnected, watchConnection } from './connectivity';
import { emit, listen } from './events';
import type { Fields } from './fields';
import { addOrder, type MadeDocument, ownerOf, readOutbox, setPaused, updateOrder } from './outbox';
import { requestData } from './request';
import { takeRequestKey } from './requestKey';
import { loadAuthInfo, readAuthInfo } from './session';
import { showToast } from './toast';

/** The event that tells whether the last try found the server out of reach. */
export const OUTBOX_LINE_EVENT = 'OutboxLine';

export const TAKEN_OFFLINE =
  'No connection: the order waits in the Outbox and is sent when the connection is back.';

/** The first wait before a failed send is tried again; it doubles up to the longest. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

const ORDER_KIND = 'order/quotation-new';

let running = false;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;
let offline = false;

function setOffline(now: boolean): void {
  if (offline === now) return;
  offline = now;
  emit(OUTBOX_LINE_EVENT, now);
}

/** Whether the last try found the server out of reach (the offline band shows it). */
export const isOutboxOffline = () => offline;

function retryLater(): void {
  clearTimeout(retryTimer);
  const wait = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
  failures += 1;
  retryTimer = setTimeout(() => void sendOutbox(), wait);
}

function madeDocument(data: unknown): MadeDocument {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return { id: text(record.id), encode: text(record.encode), so: text(record.so) };
}

/** Sends the waiting orders of whoever is signed in now, until one cannot go. */
async function sendWaiting(): Promise<void> {
  const owner = ownerOf(await loadAuthInfo());
  if (!owner) return;
  for (;;) {
    const outbox = await readOutbox(owner);
    if (outbox.paused) return;
    const next = outbox.orders.find((order) => order.state === 'waiting');
    if (!next) {
      failures = 0;
      return;
    }
    if (!(await isConnected())) {
      setOffline(true);
      retryLater();
      return;
    }
    await updateOrder(owner, next.id, { state: 'sending' });
    const result = await requestData('POST', '', next.fields, { quiet: true });
    if (result.failure) {
      await updateOrder(owner, next.id, { state: 'waiting' });
      setOffline(true);
      retryLater();
      return;
    }
    setOffline(false);
    failures = 0;
    if (result.status === '1') {
      const document = madeDocument(result.data);
      await updateOrder(owner, next.id, { state: 'sent', document });
      showToast(document.so ? `Quotation ${document.so} sent.` : 'Quotation sent.');
    } else if (result.status === '3') {
      await updateOrder(owner, next.id, { state: 'waiting' });
      await setPaused(owner, true);
      showToast('Please login first.');
      return;
    } else {
      await updateOrder(owner, next.id, {
        state: 'refused',
        message: result.message || 'Failed',
      });
    }
  }
}

/** Sends what waits now; a call while a round runs makes the round look again at its end. */
export async function sendOutbox(): Promise<void> {
  if (running) {
    again = true;
    return;
  }
  running = true;
  clearTimeout(retryTimer);
  try {
    do {
      again = false;
      await sendWaiting();
    } while (again);
  } finally {
    running = false;
  }
}

/** A cart's finished order, handed over when it could not be sent now. */
export interface TakenOrder {
  cart: CartKey;
  fields: Fields;
  lines: CartLine[];
  customer?: { companyId: string; customerId: string; companyName: string; name: string };
  label: string;
  total: string;
}

/**
 * Puts an order into the signed-in user's outbox with the request key it was (or would have
 * been) sent with, and tells the user. False when nobody is signed in.
 */
export async function takeOrder(order: TakenOrder): Promise<boolean> {
  const owner = ownerOf(await loadAuthInfo());
  if (!owner) return false;
  const key = await takeRequestKey(ORDER_KIND, Object.entries(order.fields));
  await addOrder(owner, {
    id: key,
    cart: order.cart,
    fields: { ...order.fields, request_key: key },
    lines: order.lines,
    customer: order.customer ?? { companyId: '', customerId: '', companyName: '', name: '' },
    label: order.label,
    total: order.total,
    takenAt: Date.now(),
    state: 'waiting',
  });
  showToast(TAKEN_OFFLINE);
  failures = 0;
  retryLater();
  return true;
}

/**
 * Starts sending at app start and whenever the server may be back; a sign-in of the user whose
 * outbox was paused by a refused session takes the pause off. Returns the function that stops.
 */
export function startOutboxSender(): () => void {
  const retryNow = () => {
    failures = 0;
    void sendOutbox();
  };
  const stopWatching = watchConnection(retryNow);
  const stopListening = listen<{ auth?: unknown }>('AuthInfo', (payload) => {
    const owner = ownerOf(readAuthInfo(payload?.auth));
    if (!owner) return;
    void readOutbox(owner).then(async (outbox) => {
      if (outbox.paused) await setPaused(owner, false);
      retryNow();
    });
  });
  void sendOutbox();
  return () => {
    stopWatching();
    stopListening();
    clearTimeout(retryTimer);
  };
}
