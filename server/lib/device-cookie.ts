// The device cookie that a successful sign-in gives the device it came from: one per account,
// signed by the server, kept by the browser or the phone's HTTP client and sent with later
// sign-ins, so that the sign-in throttle can tell the owner's own devices from strangers'. It
// holds a random id of the device and the signature of that id with the account's name; it
// proves nothing but that this account signed in on this device before, and is no session.
import crypto from 'node:crypto';

const COOKIE_DAYS = 365;
const PREFIX = 'orvane_device_';

export interface DeviceCookies {
  /** the device id of a valid cookie for this account in the request's Cookie header, if any */
  read(cookieHeader: string | undefined, username: string): string | undefined;
  /** the Set-Cookie header for this account: the device's own id again, or a new one */
  issue(username: string, device?: string): string;
}

const accountOf = (username: string) => username.trim().toLowerCase();

/** The cookie's name for the account: the account is not written out, only a digest of it. */
function cookieName(account: string): string {
  return PREFIX + crypto.createHash('sha256').update(account).digest('hex').slice(0, 16);
}

function cookiesIn(header: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0) found.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return found;
}

export function deviceCookies(secret: string, options: { secure: boolean }): DeviceCookies {
  const sign = (account: string, device: string) =>
    crypto.createHmac('sha256', secret).update(`device|${account}|${device}`).digest('base64url');
  return {
    read(header, username) {
      if (!header) return undefined;
      const account = accountOf(username);
      const value = cookiesIn(header).get(cookieName(account));
      const m = value ? /^([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/.exec(value) : null;
      if (!m) return undefined;
      const expected = Buffer.from(sign(account, m[1]));
      const given = Buffer.from(m[2]);
      return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? m[1] : undefined;
    },
    issue(username, device = crypto.randomBytes(16).toString('hex')) {
      const account = accountOf(username);
      // Only the server reads it (HttpOnly), only with the operations (Path), and never with a
      // request another site's page makes (SameSite=Strict).
      return (
        `${cookieName(account)}=${device}.${sign(account, device)}; Max-Age=${COOKIE_DAYS * 86400}; ` +
        `Path=/API/; HttpOnly; SameSite=Strict${options.secure ? '; Secure' : ''}`
      );
    },
  };
}
