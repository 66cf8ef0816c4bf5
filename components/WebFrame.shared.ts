import type { StyleProp, ViewStyle } from 'react-native';

import { canOpenAddress } from '../services/platform/openAddress';

export interface WebFrameProps {
  /** an address to load, or an HTML text shown as a page (baseUrl resolves its relative links) */
  source: { uri: string } | { html: string; baseUrl?: string };
  /** origins (scheme://host:port) whose pages may also load inside the view; by default only the opened address itself */
  allowOrigins?: readonly string[];
  /** run the page's scripts (phones: javaScriptEnabled; web: iframe sandbox "allow-scripts", never together with "allow-same-origin") */
  scripts?: boolean;
  /** what a screen reader says for the frame; the iframe's title on the web */
  title: string;
  /** each load inside the view starts (the opened page, or a page it may load inside) */
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onError?: () => void;
  /** show the scroll bars (phones; on by default) */
  scrollBars?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The address a page shown from an HTML text has inside a web view. */
export const BLANK = 'about:blank';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const HIERARCHICAL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i;

/** "scheme://host[:port]" in lower case, the default port left out; null for other addresses. */
export function originOf(address: string): string | null {
  const match = HIERARCHICAL.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].replace(/^[^@]*@/, '').toLowerCase();
  const [, host = '', port] = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority) ?? [];
  if (host === '') return null;
  const keep = port && port !== DEFAULT_PORTS[scheme] ? `:${port}` : '';
  return `${scheme}://${host}${keep}`;
}

/** An address in one written form: no fragment; for web addresses, origin in lower case and "/" for an empty path. */
export function normaliseAddress(address: string): string {
  const trimmed = address.trim();
  const bare = trimmed.split('#')[0];
  const origin = originOf(bare);
  const match = HIERARCHICAL.exec(bare);
  if (!origin || !match) return bare.toLowerCase() === BLANK ? BLANK : bare;
  return `${origin}${match[3] || '/'}${match[4] ?? ''}`;
}

/** The addresses that count as the page the view was opened with. */
export function openedAddresses(source: WebFrameProps['source']): string[] {
  if ('uri' in source) return [normaliseAddress(source.uri)];
  const opened = [BLANK, 'about:srcdoc'];
  if (source.baseUrl) opened.push(normaliseAddress(source.baseUrl));
  return opened;
}

/**
 * Whether an address may load inside the view: the page it was opened with (a jump within the
 * page included), or a page of one of the allowed origins. Anything else leaves the view.
 */
export function loadsInside(
  address: string,
  source: WebFrameProps['source'],
  allowOrigins: readonly string[] = [],
): boolean {
  if (openedAddresses(source).includes(normaliseAddress(address))) return true;
  const origin = originOf(address);
  if (origin === null) return false;
  return allowOrigins.some((allowed) => originOf(allowed) === origin);
}

/** A navigation as the phone's web view reports it before loading. */
export interface LoadRequest {
  url: string;
  isTopFrame?: boolean;
}

/**
 * The phone's navigation check. A page that would replace the opened one and is not allowed
 * inside is handed to `open` (the outside-address service) and not loaded. Frames embedded in the
 * page (a video player, say) load in their own frame: they cannot replace the page.
 */
export function checkLoad(
  request: LoadRequest,
  source: WebFrameProps['source'],
  allowOrigins: readonly string[] | undefined,
  open: (address: string) => unknown,
): boolean {
  if (request.isTopFrame === false) return true;
  if (loadsInside(request.url, source, allowOrigins)) return true;
  open(request.url);
  return false;
}

/** Marks the links that leave the page, so the frame's click handler knows them without the rules. */
export const OUTSIDE_MARK = 'data-webframe-outside';

/** The message the frame's own click handler posts to the app for a link that leaves the page. */
export const OPEN_MESSAGE = 'webframe-open';

/**
 * Runs inside a frame allowed to run scripts, whose document the app cannot reach: a tap on a
 * marked link is stopped and its address posted to the app, which opens it outside.
 */
export const CLICK_SCRIPT =
  "document.addEventListener('click',function(e){" +
  "var t=e.target;var a=t&&t.closest?t.closest('[" +
  OUTSIDE_MARK +
  "]'):null;if(!a)return;e.preventDefault();" +
  "parent.postMessage({type:'" +
  OPEN_MESSAGE +
  "',address:a.href},'*');},true);";

function resolve(href: string, baseUrl: string | undefined): string | null {
  try {
    return new URL(href, baseUrl || undefined).href;
  } catch {
    // A relative address with nothing to resolve it against leads nowhere.
    return null;
  }
}

/**
 * The HTML text a web frame shows (web only: needs the browser's DOMParser). The page's own
 * <base> and refresh tags go; baseUrl becomes the one <base>; every link that leaves the page
 * becomes an absolute address opening in a new window and carries OUTSIDE_MARK; a link the
 * outside-address service would refuse (javascript:, data:, file: ...) loses its address;
 * with `script`, CLICK_SCRIPT runs first thing in the page. The document gets a language and a
 * title when it has none, pictures a text alternative, and a style that fits them in the view.
 */
export function prepareHtml(
  html: string,
  options: {
    baseUrl?: string;
    allowOrigins?: readonly string[];
    script?: boolean;
    /** the document's title when it has none (what a screen reader names the page) */
    title?: string;
  },
): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // A page without a language or a title is read out in the wrong voice and without a name;
  // a picture without a text alternative is read out as its file name.
  if (!doc.documentElement.getAttribute('lang')) doc.documentElement.setAttribute('lang', 'en');
  if (!doc.title.trim() && options.title) doc.title = options.title;
  doc.querySelectorAll('img:not([alt])').forEach((image) => image.setAttribute('alt', ''));
  doc.querySelectorAll('base, meta[http-equiv]').forEach((element) => {
    if (element.tagName === 'BASE' || /refresh/i.test(element.getAttribute('http-equiv') ?? '')) {
      element.remove();
    }
  });
  doc.querySelectorAll(`[${OUTSIDE_MARK}]`).forEach((element) => {
    element.removeAttribute(OUTSIDE_MARK);
  });
  const source = { html: '', baseUrl: options.baseUrl };
  doc.querySelectorAll('a[href], area[href]').forEach((link) => {
    const href = link.getAttribute('href') ?? '';
    if (href.trim().startsWith('#')) return;
    const address = resolve(href.trim(), options.baseUrl);
    if (address === null || !canOpenAddress(address)) {
      link.removeAttribute('href');
      link.removeAttribute('target');
      return;
    }
    link.setAttribute('href', address);
    if (loadsInside(address, source, options.allowOrigins)) {
      link.setAttribute('target', '_self');
      return;
    }
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute(OUTSIDE_MARK, '');
  });
  const head = doc.head;
  // Pictures keep their proportions and stay within the view, however wide the window.
  const fit = doc.createElement('style');
  fit.textContent = 'img{max-width:100%;max-height:85vh;object-fit:contain}';
  head.insertBefore(fit, head.firstChild);
  if (options.script) {
    const script = doc.createElement('script');
    script.textContent = CLICK_SCRIPT;
    head.insertBefore(script, head.firstChild);
  }
  if (options.baseUrl) {
    const base = doc.createElement('base');
    base.setAttribute('href', options.baseUrl);
    head.insertBefore(base, head.firstChild);
  }
  const doctype = doc.doctype ? '<!DOCTYPE html>' : '';
  return doctype + doc.documentElement.outerHTML;
}
