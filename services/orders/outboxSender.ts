// Sends the signed-in user's outbox, oldest first and one at a time, whenever the server may be
// reachable: at start, when the connection returns or the app comes back to the front, after a
// sign-in, and on a timer that backs off to a minute while sends keep failing. Each entry goes
// with its own request key, so one whose answer was lost is sent again without being made twice.
// A refusal by the server stays with its reason and is not sent again by itself. Of the web
// build's tabs only one sends at a time; one that closes mid-send leaves its entry to the next.
import type { CartKey, CartLine } from './cart';
import { isConnected, watchConnection } from '../platform/connectivity';
import { emit, listen } from '../platform/events';
import {
  addOrder,
  changeOutbox,
  type EmailEntry,
  followOtherOutboxes,
  type OutboxEntry,
  ownerOf,
  readOutbox,
  setPaused,
  updateOrder,
} from './outbox';
import {
  CUSTOMER_OPERATION,
  type CustomerEntry,
  customerFields,
  customerLabel,
  standInId,
} from './outboxCustomer';
import { customerWaitedFor, passOnCustomer } from './outboxWaitingCustomer';
import { EMAIL_OPERATION, emailFields, emailLabel } from './outboxEmail';
import { type EntryBase, isRecord, textOf } from './outboxEntry';
import { withLock } from './outboxLock';
import {
  type MadeDocument,
  NO_CUSTOMER,
  ORDER_OPERATION,
  type OrderCustomer,
  type OrderEntry,
  orderFields,
} from './outboxOrder';
import { requestData, type RequestResult } from '../server/request';
import { documentMade } from '../saved/savedDocuments';
import { takeRequestKey } from '../server/requestKey';
import { loadAuthInfo, readAuthInfo } from '../server/session';
import { setting } from '../setting';
import { showToast } from '../platform/toast';

/** The event that tells whether the last try found the server out of reach. */
export const OUTBOX_LINE_EVENT = 'OutboxLine';

export const TAKEN_OFFLINE =
  'No connection: the order waits in the Outbox and is sent when the connection is back.';

/** The first wait before a failed send is tried again; it doubles up to the longest. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

const DAY_MS = 24 * 60 * 60 * 1000;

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

/**
 * Whether an entry has waited longer than the server remembers request keys: sent again after a
 * lost answer it could be made twice, so it goes only when the user says so.
 */
export function waitedTooLong(entry: EntryBase, now = Date.now()): boolean {
  return !entry.confirmed && now - entry.takenAt > setting.requestKeyDays * DAY_MS;
}

/** Whole days since an entry was taken. */
export const daysWaited = (entry: EntryBase, now = Date.now()) =>
  Math.max(0, Math.floor((now - entry.takenAt) / DAY_MS));

function retryLater(): void {
  clearTimeout(retryTimer);
  const wait = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
  failures += 1;
  retryTimer = setTimeout(() => void sendOutbox(), wait);
}

function madeDocument(data: unknown): MadeDocument {
  const record = isRecord(data) ? data : {};
  return { id: textOf(record.id), encode: textOf(record.encode), so: textOf(record.so) };
}

/** How one kind of entry is sent, and what its success changes in it. */
interface KindSender<E extends OutboxEntry> {
  send(entry: E): Promise<RequestResult>;
  sent(entry: E, result: RequestResult): Partial<E>;
}

const orderSender: KindSender<OrderEntry> = {
  // Rebuilt from the lines, customer and "Is Draft" the row shows, never taken from the store.
  send: (order) =>
    requestData('POST', '', { ...orderFields(order), request_key: order.id }, { quiet: true }),
  sent: (order, result) => {
    const document = madeDocument(result.data);
    showToast(document.so ? `Quotation ${document.so} sent.` : 'Quotation sent.');
    // (kept for the day: the list of its kind shows it offline too, and its PDF opens)
    const kind = order.cart === 'DraftCart' ? 'QuotationDraft' : 'Quotation';
    void documentMade(kind, document, order.customer.companyName);
    return { document };
  },
};

const emailSender: KindSender<EmailEntry> = {
  send: (email) =>
    requestData(
      'POST',
      '',
      { ...emailFields(email.document), request_key: email.id },
      { quiet: true },
    ),
  sent: (email, result) => {
    showToast(
      result.message && result.message !== 'Success'
        ? result.message
        : `${emailLabel(email)} sent.`,
    );
    return {};
  },
};

const customerSender: KindSender<CustomerEntry> = {
  send: (customer) =>
    requestData(
      'POST',
      '',
      { ...customerFields(customer), request_key: customer.id },
      { quiet: true },
    ),
  sent: (customer) => {
    showToast(`${customerLabel(customer).replace(/^New customer: /, 'Customer ')} made.`);
    return {};
  },
};

function sendEntry(
  entry: OutboxEntry,
): [Promise<RequestResult>, (r: RequestResult) => object] | null {
  if (entry.kind === 'customer') {
    return [customerSender.send(entry), (result) => customerSender.sent(entry, result)];
  }
  if (entry.kind === 'order') {
    return [orderSender.send(entry), (result) => orderSender.sent(entry, result)];
  }
  if (entry.kind === 'email') {
    return [emailSender.send(entry), (result) => emailSender.sent(entry, result)];
  }
  return null;
}

/**
 * The entry to send next: the oldest one waiting, or left mid-send by a tab that closed. An order
 * for a new customer goes once that customer is made.
 */
function nextToSend(entries: readonly OutboxEntry[]): OutboxEntry | undefined {
  return entries.find(
    (entry) =>
      entry.kind !== 'changed' &&
      (entry.state === 'waiting' || entry.state === 'sending') &&
      !waitedTooLong(entry) &&
      !(entry.kind === 'order' && customerWaitedFor(entry, entries) !== undefined),
  );
}

/**
 * Sends the entries of whoever is signed in, until one cannot go. With `takeOver`, only when an
 * entry was left mid-send: another tab sent it and has gone.
 */
async function sendWaiting(takeOver: boolean): Promise<void> {
  const owner = ownerOf(await loadAuthInfo());
  if (!owner) return;
  await withLock(`OutboxSender@${owner}`, async () => {
    if (takeOver && !(await readOutbox(owner)).orders.some((entry) => entry.state === 'sending')) {
      return;
    }
    for (;;) {
      // (the user may have signed out while another tab sent)
      if (ownerOf(await loadAuthInfo()) !== owner) return;
      const outbox = await readOutbox(owner);
      if (outbox.paused) return;
      const next = nextToSend(outbox.orders);
      const sending = next && sendEntry(next);
      if (!next || !sending) {
        failures = 0;
        return;
      }
      if (!(await isConnected())) {
        setOffline(true);
        retryLater();
        return;
      }
      await updateOrder(owner, next.id, { state: 'sending' });
      const [request, onSent] = sending;
      const result = await request;
      if (result.failure) {
        await updateOrder(owner, next.id, { state: 'waiting' });
        setOffline(true);
        retryLater();
        return;
      }
      setOffline(false);
      failures = 0;
      if (result.status === '1') {
        await updateOrder(owner, next.id, { state: 'sent', ...onSent(result) });
        if (next.kind === 'customer') await passOnCustomer(owner, next, result);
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
  });
}

/** Sends what waits now; a call while a round runs makes the round look again at its end. */
export async function sendOutbox({ takeOver = false }: { takeOver?: boolean } = {}): Promise<void> {
  if (running) {
    if (!takeOver) again = true;
    return;
  }
  running = true;
  clearTimeout(retryTimer);
  try {
    let first = takeOver;
    do {
      again = false;
      await sendWaiting(first);
      first = false;
    } while (again);
  } finally {
    running = false;
  }
}

/** Sends an entry that waited longer than the server remembers its key: the user said so. */
export async function sendAnyway(owner: string, id: string): Promise<void> {
  await updateOrder(owner, id, { confirmed: true, state: 'waiting' });
  failures = 0;
  await sendOutbox();
}

/** A cart's finished order, handed over when it could not be sent now. */
export interface TakenOrder {
  cart: CartKey;
  lines: CartLine[];
  customer?: OrderCustomer;
  isDraft?: 'yes' | 'no';
}

/**
 * Puts an order into the signed-in user's outbox with the request key it was (or would have
 * been) sent with, and tells the user. False when nobody is signed in.
 */
export async function takeOrder(taken: TakenOrder): Promise<boolean> {
  const owner = ownerOf(await loadAuthInfo());
  if (!owner) return false;
  const order: Omit<OrderEntry, 'id'> = {
    kind: 'order',
    cart: taken.cart,
    lines: taken.lines,
    customer: taken.cart === 'Cart' ? NO_CUSTOMER : (taken.customer ?? NO_CUSTOMER),
    isDraft: taken.isDraft ?? 'yes',
    takenAt: Date.now(),
    state: 'waiting',
  };
  const key = await takeRequestKey(ORDER_OPERATION, Object.entries(orderFields(order)));
  await addOrder(owner, { ...order, id: key });
  showToast(TAKEN_OFFLINE);
  failures = 0;
  retryLater();
  return true;
}

export const CUSTOMER_WAITS =
  'No connection: the customer waits in the Outbox and is made when the connection is back.';

/**
 * Puts a new customer into the signed-in user's outbox with the request key it was (or would
 * have been) sent with; the stand-in id an order for it holds meanwhile, or null when nobody is
 * signed in.
 */
export async function takeCustomer(fields: Record<string, string>): Promise<string | null> {
  const owner = ownerOf(await loadAuthInfo());
  if (!owner) return null;
  const key = await takeRequestKey(CUSTOMER_OPERATION, Object.entries(customerFields({ fields })));
  const customer: CustomerEntry = {
    id: key,
    kind: 'customer',
    fields,
    takenAt: Date.now(),
    state: 'waiting',
  };
  await addOrder(owner, customer);
  showToast(CUSTOMER_WAITS);
  failures = 0;
  retryLater();
  return standInId(key);
}

/** The e-mail of a document, asked for while the server could not be reached. */
export const EMAIL_WAITS = 'The e-mail will be sent when the server can be reached.';

/**
 * Puts a document's e-mail into the signed-in user's outbox with the request key it was (or would
 * have been) sent with, and tells the user. False when nobody is signed in.
 */
export async function takeEmail(document: EmailEntry['document']): Promise<boolean> {
  const owner = ownerOf(await loadAuthInfo());
  if (!owner) return false;
  const key = await takeRequestKey(EMAIL_OPERATION, Object.entries(emailFields(document)));
  const email: EmailEntry = {
    id: key,
    kind: 'email',
    document,
    takenAt: Date.now(),
    state: 'waiting',
  };
  // The same document's e-mail asked for again while one waits waits once.
  await changeOutbox(owner, (outbox) =>
    outbox.orders.some(
      (entry) =>
        entry.kind === 'email' &&
        entry.document.id === document.id &&
        (entry.state === 'waiting' || entry.state === 'sending'),
    )
      ? outbox
      : { ...outbox, orders: [...outbox.orders, email] },
  );
  showToast(EMAIL_WAITS);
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
  // Another tab's change: if it left an entry mid-send, that tab may have closed.
  const stopFollowing = followOtherOutboxes(() => void sendOutbox({ takeOver: true }));
  void sendOutbox();
  return () => {
    stopWatching();
    stopListening();
    stopFollowing();
    clearTimeout(retryTimer);
  };
}
