import { type Fields, type FieldValue, isRecord } from '../fields';
import { isConnected } from '../platform/connectivity';
import { requestKeyFor, requestKeyUsed } from './requestKey';
import { setting } from '../setting';
import { getKey } from '../store';
import { withinTime } from './timeLimit';
import { showToast } from '../platform/toast';

export { showToast };
export type { FieldValue, Fields };

/** The JSON answer of the company server, as it arrives. */
export interface ServerAnswer {
  status?: unknown;
  result?: unknown;
  content?: unknown;
  message?: unknown;
  return_type?: unknown;
  [field: string]: unknown;
}

export type RequestStatus = '0' | '1' | '2' | '3';

/**
 * A failure met on the phone rather than answered by the server: "not-sent" when the request
 * cannot have left the phone (no network), "maybe-arrived" when it may have reached the server
 * (a connection that broke, no answer in time, an answer that is not the server's JSON).
 */
export type PhoneFailure = 'not-sent' | 'maybe-arrived';

/** What a request yields: "1" success, "0" server failure, "2" other failure, "3" session refused. */
export interface RequestResult<T = unknown> {
  status: RequestStatus;
  message?: string;
  data: T;
  return_type?: string;
  /** Set only on status "2" that the phone met itself; the server's own answers never carry it. */
  failure?: PhoneFailure;
}

/** The six session fields, in the order they are added to every request. */
export const SESSION_FIELDS = [
  'user_name',
  'user_type',
  'user_id',
  'user_customer',
  'user_permission',
  'user_token',
] as const;

/** Requests that go to the upload endpoint; every other one goes to the main endpoint. */
const UPLOADS: readonly (readonly [string, string])[] = [
  ['customer', 'new2'],
  ['customer', 'upload'],
  ['namecard', 'new'],
];

/**
 * Sends that make a record on the server. They carry `request_key` as their last field, so that
 * a repeat after a lost answer is answered with the first answer. They wait for their answer far
 * longer than a read (`recordTimeoutMs`), but not for ever: a connection that died without
 * closing would otherwise hold the form for good. Giving up says that the record may have been
 * made, and a repeat of the same form carries the same key, so it cannot be made twice.
 */
const RECORDS: readonly (readonly [string, string])[] = [
  ['order', 'quotation-new'],
  ['customer', 'new2'],
  ['customer', 'upload'],
  ['namecard', 'new'],
];

/** The e-mail of a document: sent by the server once per key, and waited for as long. */
const EMAIL: readonly (readonly [string, string])[] = [['order', 'quotation-draft-email']];

/** Sends that carry a request key, and wait for their answer as long. */
const WAITS: readonly (readonly [string, string])[] = [...RECORDS, ...EMAIL];

function kindOf(fields: Fields): readonly [string, string] {
  return [String(fields.type ?? ''), String(fields.action ?? '')];
}

function isOneOf(fields: Fields, list: readonly (readonly [string, string])[]): boolean {
  const [type, action] = kindOf(fields);
  return list.some(([t, a]) => t === type && a === action);
}

export function endpointFor(fields: Fields): string {
  return isOneOf(fields, UPLOADS) ? setting.api2 : setting.api;
}

function sessionValue(value: unknown): FieldValue {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The caller's fields with the stored session's fields set in place or appended. */
export function withSession(fields: Fields, auth: unknown): [string, FieldValue][] {
  const entries: [string, FieldValue][] = Object.entries(fields);
  if (!isRecord(auth)) return entries;
  for (const name of SESSION_FIELDS) {
    const value = sessionValue(auth[name]);
    const at = entries.findIndex(([field]) => field === name);
    if (at >= 0) entries[at] = [name, value];
    else entries.push([name, value]);
  }
  return entries;
}

/** Form encoding: names as they are, values percent-encoded from UTF-8, a space as %20. */
export function encodeFields(entries: readonly (readonly [string, FieldValue])[]): string {
  return entries.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
}

function isCode(value: unknown, code: number): boolean {
  return value === code || value === String(code);
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** Turns a parsed answer into the app's result record. */
export function normalise(answer: ServerAnswer): RequestResult {
  if (
    isCode(answer.status, 200) ||
    answer.result === 'success' ||
    answer.result === 'success-list'
  ) {
    const result: RequestResult = {
      status: '1',
      message: 'Success',
      data: answer.content ?? '',
    };
    const returnType = optionalText(answer.return_type);
    if (returnType !== undefined) result.return_type = returnType;
    return result;
  }
  if (isCode(answer.status, 500)) return { status: '0', message: 'Failed', data: {} };
  if (isCode(answer.status, 404)) return { status: '3', message: 'Please login first.', data: {} };
  return { status: '2', message: optionalText(answer.message), data: {} };
}

/**
 * Whether the server's device cookie (set at sign-in) goes with requests. A browser sends it to
 * the page's own origin by default ("same-origin"), which needs no credentialed CORS answer, so
 * a company server that answers CORS with "*" works; "include" sends it to another origin too,
 * for a server that names the app's origin and allows credentials. Phones have no CORS: their
 * fetch keeps and sends cookies for "same-origin" as for "include", and drops them only for
 * "omit".
 */
const COOKIES: RequestCredentials = setting.crossOriginCookies ? 'include' : 'same-origin';

/** The one header every request sets. */
const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Why a request failed on the phone: it cannot have left ("not-sent"), its wait ran out
 * ("timeout"), or its connection failed before a usable answer came ("cut": refused, broken, or
 * answered by something that is not the server, such as a captive portal's page).
 */
type FailureCause = 'not-sent' | 'timeout' | 'cut';

class RequestFailure extends Error {
  constructor(readonly cause: FailureCause) {
    super(cause);
  }
}

/** A read that failed on the phone, whatever the platform said of it. */
export const CANNOT_REACH = 'The server cannot be reached just now.';
/** What an empty list says when its server could not be reached: it is not known to be empty. */
export const NOT_SAVED = 'Not saved on this device yet: the server cannot be reached.';
/** A send that cannot have left the phone. */
export const NOTHING_SENT = 'Nothing was sent: the server cannot be reached.';
/** A send that makes a record had no answer in time: the server may have made it all the same. */
export const NO_ANSWER_TO_RECORD =
  'The server did not answer in time. What you sent may have arrived: sending it again unchanged will not make it twice.';
/** A send that makes a record lost its connection before an answer: it may have arrived. */
export const CUT_BEFORE_RECORD_ANSWER =
  'The server cannot be reached. What you sent may have arrived: sending it again unchanged will not make it twice.';
/** A document's e-mail had no answer in time. */
export const NO_ANSWER_TO_EMAIL =
  'The server did not answer in time. The e-mail may have been sent.';
/** A document's e-mail lost its connection before an answer. */
export const CUT_BEFORE_EMAIL_ANSWER =
  'The server cannot be reached. The e-mail may have been sent.';

/**
 * The plain words for a failure met on the phone; the platform's own text is never shown. "Did
 * not answer in time" is said only when the wait has run out.
 */
function failureText(fields: Fields, cause: FailureCause): string {
  if (!isOneOf(fields, WAITS)) return CANNOT_REACH;
  if (cause === 'not-sent') return NOTHING_SENT;
  if (isOneOf(fields, EMAIL)) {
    return cause === 'timeout' ? NO_ANSWER_TO_EMAIL : CUT_BEFORE_EMAIL_ANSWER;
  }
  return cause === 'timeout' ? NO_ANSWER_TO_RECORD : CUT_BEFORE_RECORD_ANSWER;
}

/**
 * Whether a request whose connection failed may have reached the server. The platform says
 * only "failed" for a refused and for a broken connection alike; with no network at all it
 * cannot have left.
 */
async function mayHaveLeft(): Promise<boolean> {
  try {
    return await isConnected();
  } catch {
    return true;
  }
}

async function send(
  method: 'POST' | 'GET',
  address: string,
  body: string,
  fields: Fields,
  stop?: AbortSignal,
): Promise<string> {
  if (stop?.aborted) throw new RequestFailure('not-sent');
  const wait = isOneOf(fields, WAITS) ? setting.recordTimeoutMs : setting.requestTimeoutMs;
  const limit = withinTime(wait, stop);
  try {
    const response = await fetch(method === 'GET' ? `${address}?${body}` : address, {
      method,
      headers: FORM_HEADERS,
      body: method === 'GET' ? undefined : body,
      credentials: COOKIES,
      signal: limit.signal,
    });
    return await response.text();
  } catch {
    if (stop?.aborted) throw new RequestFailure('cut');
    if (limit.signal.aborted) throw new RequestFailure('timeout');
    throw new RequestFailure((await mayHaveLeft()) ? 'cut' : 'not-sent');
  } finally {
    limit.end();
  }
}

export interface RequestOptions {
  /** A send that nobody waits for on screen (an order sent from the outbox) shows no toast. */
  quiet?: boolean;
  /** Ends the request at once (a long task stopped): it fails as a cut connection. */
  signal?: AbortSignal;
}

/**
 * Sends one operation to the company server and yields its normalised result. Never throws:
 * a failure met on the phone becomes status "2" with its text, also shown as a toast.
 */
export async function requestData(
  method: 'POST' | 'GET',
  path: string,
  fields: Fields,
  options: RequestOptions = {},
): Promise<RequestResult> {
  const auth = await getKey<unknown>('AuthInfo', null);
  const kind = kindOf(fields).join('/');
  let requestKey: string | undefined;
  try {
    const { request_key: givenKey, ...own } = fields;
    const entries = withSession(own, auth);
    if (isOneOf(fields, WAITS)) {
      // A send that was kept to go later (an order waiting offline) brings its own key.
      requestKey =
        typeof givenKey === 'string' ? givenKey : await requestKeyFor(kind, Object.entries(own));
      entries.push(['request_key', requestKey]);
    }
    const body = encodeFields(entries);
    const text = await send(method, endpointFor(fields) + path, body, fields, options.signal);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      // (a proxy's or a captive portal's page, a cut body)
      throw new RequestFailure('cut');
    }
    if (answer === null) throw new RequestFailure('cut');
    if (typeof answer !== 'object') return normalise({});
    const result = normalise(answer as ServerAnswer);
    if (result.status === '1' && requestKey) requestKeyUsed(kind, requestKey);
    return result;
  } catch (error) {
    // Anything else failed while the request was being made, before it could leave.
    const cause: FailureCause = error instanceof RequestFailure ? error.cause : 'not-sent';
    const failure: PhoneFailure = cause === 'not-sent' ? 'not-sent' : 'maybe-arrived';
    const message = failureText(fields, cause);
    if (!options.quiet) showToast(message);
    return { status: '2', message, data: {}, failure };
  }
}

/** How long the app waits for the server to end a session (sign-out then restarts the app). */
const END_SESSION_WAIT_MS = 3000;

/**
 * Whether an answer is the company server's own: a JSON record of the protocol, whatever its
 * status. A 5xx (the server up but its database away), a page that is not JSON (a hotel's sign-in
 * page) or a cut body is not: the server has not ended anything.
 */
async function isServersAnswer(response: Response): Promise<boolean> {
  if (typeof response.status === 'number' && response.status >= 500) return false;
  try {
    const answer: unknown = JSON.parse(await response.text());
    return isRecord(answer) && ('status' in answer || 'result' in answer);
  } catch {
    return false;
  }
}

/**
 * Asks the server to end a session that the app has forgotten, so that its token stops working
 * there too. Silent; yields whether the server's own answer came. Any such answer counts: the
 * server ends an unknown or already ended session without complaint, and one that does not know
 * the operation will not learn it by being asked again. `keepalive` lets the request finish while
 * the web build reloads the page.
 */
export async function endServerSession(auth: unknown): Promise<boolean> {
  if (!auth) return true;
  // Known to be offline: nothing is sent. (A request tried then could leave later, once the
  // page has gone, and end the session behind the kept list's back: it is kept for the next
  // chance instead.)
  if (!(await mayHaveLeft())) return false;
  // A session kept by its logout token alone is ended by that token (see sessionEnd).
  const logoutToken = isRecord(auth) ? sessionValue(auth.logout_token) : '';
  const fields: Fields = logoutToken === '' ? {} : { logout_token: logoutToken };
  const body = encodeFields(withSession({ type: 'user', action: 'logout', ...fields }, auth));
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      fetch(setting.api, {
        method: 'POST',
        headers: FORM_HEADERS,
        body,
        credentials: COOKIES,
        keepalive: true,
      }).then(isServersAnswer),
      new Promise<boolean>(
        (resolve) => (timer = setTimeout(() => resolve(false), END_SESSION_WAIT_MS)),
      ),
    ]);
  } catch {
    // No network or no server: the caller keeps the session to end it later.
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Address of a 500 × 500 picture of a QR code encoding `text`, which goes unencoded. */
export function toQrcode(text: string): string {
  return `${setting.qrService}?chs=500x500&cht=qr&chl=${text}`;
}
