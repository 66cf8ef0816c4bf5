// The home record that index.html asks for with the page itself (scripts/export-web.mjs), so that
// it and home's pictures come in while the app's script is still on its way.

interface PageRequest {
  px: number;
  promise: Promise<unknown>;
  /** filled in by the page's script once the answer is in */
  answer?: unknown;
}

function pageRequest(): PageRequest | null {
  const found: unknown = (globalThis as { __orvaneHome?: unknown }).__orvaneHome;
  if (typeof found !== 'object' || found === null) return null;
  const request = found as Partial<PageRequest>;
  if (typeof request.px !== 'number' || !(request.promise instanceof Promise)) return null;
  return request as PageRequest;
}

let taken = false;

export function earlyHomeAnswer(): unknown {
  return taken ? null : (pageRequest()?.answer ?? null);
}

export function takeEarlyHome(): Promise<unknown> | null {
  const request = pageRequest();
  if (taken || request === null) return null;
  taken = true;
  return request.promise.catch(() => null);
}

export function earlyPictureWidth(): number | null {
  return pageRequest()?.px ?? null;
}

/** The page's drawing of home, over the app until the app's own home is drawn. */
function earlyPaint(): Element | null {
  return typeof document === 'undefined' ? null : document.getElementById('early-paint');
}

/** Takes the page's early drawing of home away: the app's own is under it, drawn alike. */
export function releaseEarlyPaint(): void {
  earlyPaint()?.remove();
}

// What a key or a tap does must be seen (the focus ring, the menu): one before home's pictures are
// in takes the early drawing away at once.
if (typeof window !== 'undefined' && earlyPaint() !== null) {
  for (const event of ['keydown', 'pointerdown']) {
    window.addEventListener(event, releaseEarlyPaint, { capture: true, once: true });
  }
}
