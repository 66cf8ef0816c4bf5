import { SESSION_FIELDS } from '../../services/server/request';
import type { AuthInfo } from '../../services/server/session';

/**
 * The report page's address for a session: the six session values in their fixed order, each
 * percent-encoded so that a value holding "&", "=", "#" or a blank stays one value. Empty when
 * nobody is signed in. The address carries the session token: it is never logged.
 */
export function reportAddress(base: string, auth: AuthInfo | null): string {
  if (!auth) return '';
  const query = SESSION_FIELDS.map((name) => `${name}=${encodeURIComponent(auth[name] ?? '')}`);
  return `${base}/API/Custom/report.php?${query.join('&')}`;
}

/** The address the web view loads for one year; the year goes last, on its own. */
export function reportYearAddress(address: string, year: number): string {
  return `${address}&year=${encodeURIComponent(String(year))}`;
}
