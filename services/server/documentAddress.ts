import { setting } from '../setting';

/** "scheme://host[:port]" of a web address in lower case; null for anything else or with a user part. */
function webOrigin(address: string): string | null {
  const match = /^(https?):\/\/([^/?#\\\s@]+)(?:[/?#]|$)/i.exec(address);
  if (!match || /\s|\\/.test(address)) return null;
  const scheme = match[1].toLowerCase();
  const [host, port] = match[2].toLowerCase().split(/:(?=\d*$)/);
  const usual = (scheme === 'http' && port === '80') || (scheme === 'https' && port === '443');
  return `${scheme}://${host}${port && !usual ? `:${port}` : ''}`;
}

/**
 * Whether a PDF address is one of the company's own documents: a web address on the company's
 * server (its site, its main endpoint's or its upload endpoint's host), which makes every
 * document the app shows. Any other address (another site, a local file, a script) is never
 * loaded, opened or sent on.
 */
export function isCompanyDocument(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > 2000) return false;
  const origin = webOrigin(address);
  if (origin === null) return false;
  return [setting.url, setting.api, setting.api2].some((own) => webOrigin(own) === origin);
}
