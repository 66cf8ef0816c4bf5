import { setting } from './setting';
import { getKey } from './store';
import { showToast } from './toast';

export { showToast };

export type FieldValue = string | number;

/** The request's fields, in the order they are sent. */
export type Fields = Record<string, FieldValue>;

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

/** What a request yields: "1" success, "0" server failure, "2" other failure, "3" session refused. */
export interface RequestResult<T = unknown> {
  status: RequestStatus;
  message?: string;
  data: T;
  return_type?: string;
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

export function endpointFor(fields: Fields): string {
  const type = String(fields.type ?? '');
  const action = String(fields.action ?? '');
  return UPLOADS.some(([t, a]) => t === type && a === action) ? setting.api2 : setting.api;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

class RequestFailure extends Error {}

async function send(method: 'POST' | 'GET', address: string, body: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), setting.requestTimeoutMs);
  try {
    const response = await fetch(method === 'GET' ? `${address}?${body}` : address, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : body,
      signal: controller.signal,
    });
    return await response.text();
  } catch (error) {
    if (controller.signal.aborted) throw new RequestFailure('The server did not answer in time.');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one operation to the company server and yields its normalised result. Never throws:
 * a failure met on the phone becomes status "2" with its text, also shown as a toast.
 */
export async function requestData(
  method: 'POST' | 'GET',
  path: string,
  fields: Fields,
): Promise<RequestResult> {
  const auth = await getKey<unknown>('AuthInfo', null);
  try {
    const body = encodeFields(withSession(fields, auth));
    const text = await send(method, endpointFor(fields) + path, body);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new RequestFailure('The server answered with something that is not JSON.');
    }
    if (answer === null || typeof answer !== 'object') {
      if (answer === null) throw new RequestFailure('The server answered with no data.');
      return normalise({});
    }
    return normalise(answer as ServerAnswer);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    showToast(message);
    return { status: '2', message, data: {} };
  }
}

/** Address of a 500 × 500 picture of a QR code encoding `text`, which goes unencoded. */
export function toQrcode(text: string): string {
  return `${setting.qrService}?chs=500x500&cht=qr&chl=${text}`;
}
