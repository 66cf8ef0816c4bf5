import type { ImageSourcePropType } from 'react-native';

/** The constants the app is built with. Addresses come from EXPO_PUBLIC_* variables at build time. */
export interface Setting {
  company: string;
  /** Company web site base address: scheme and host, no trailing "/". */
  url: string;
  /** Main endpoint. */
  api: string;
  /** Upload endpoint, a second host of the company. */
  api2: string;
  /** Accent colour. */
  colour: string;
  logo: ImageSourcePropType;
  /** QR picture service; the app appends "?chs=500x500&cht=qr&chl=<text>". */
  qrService: string;
  /** How long a request may wait for the server before it fails. */
  requestTimeoutMs: number;
  /**
   * How long a send that makes a record (a quotation, a customer, an upload, a name card) or an
   * e-mail may wait: long, as the server may take its time with photos, but not for ever.
   */
  recordTimeoutMs: number;
  /** The most a catalogue saved for offline may take, in megabytes (lists and pictures together). */
  savedCatalogueMb: number;
  /**
   * Whether an order that cannot be sent now waits in the outbox ("yes", the default) or stays in
   * its cart with "Please connect to the internet." ("no").
   */
  offlineOrders: boolean;
  /**
   * How many days the company server remembers a request key: an order that has waited longer is
   * not sent by itself, as a repeat of a send whose answer was lost could make it twice.
   */
  requestKeyDays: number;
  /**
   * Whether the web build sends the server's device cookie to a server of another origin than
   * the page's ("yes"; the server must then answer credentialed CORS for the app's origin).
   */
  crossOriginCookies: boolean;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

// Each variable is read by its full name so that the bundler can inline it.
const url = withoutTrailingSlash(process.env.EXPO_PUBLIC_URL || 'http://localhost:8080');

export const setting: Setting = Object.freeze({
  company: 'Orvane Export',
  url,
  api: `${url}/API/submit-api.php`,
  api2: process.env.EXPO_PUBLIC_API2 || 'http://localhost:8082/API/submit-api.php',
  colour: '#fff103',
  logo: require('../images/company/Orvane/logo.png') as ImageSourcePropType,
  qrService: process.env.EXPO_PUBLIC_QR_SERVICE || 'http://localhost:8080/chart',
  requestTimeoutMs: positiveNumber(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30000),
  recordTimeoutMs: positiveNumber(process.env.EXPO_PUBLIC_RECORD_TIMEOUT_MS, 120000),
  savedCatalogueMb: positiveNumber(process.env.EXPO_PUBLIC_SAVED_CATALOGUE_MB, 500),
  offlineOrders: process.env.EXPO_PUBLIC_OFFLINE_ORDERS !== 'no',
  requestKeyDays: positiveNumber(process.env.EXPO_PUBLIC_REQUEST_KEY_DAYS, 90),
  crossOriginCookies: process.env.EXPO_PUBLIC_CROSS_ORIGIN_COOKIES === 'yes',
});
