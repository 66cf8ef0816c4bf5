// The home record as the page asked for it before the app's script ran (web only: a phone starts
// with its whole bundle and asks once home mounts).

/** The answer of the early request as the server sent it (parsed), if it is in already. */
export function earlyHomeAnswer(): unknown {
  return null;
}

/** The early request, once: resolves with its answer, or null when it failed. Later loads ask anew. */
export function takeEarlyHome(): Promise<unknown> | null {
  return null;
}

/** The width the early request asked home's pictures for, or null when there was none. */
export function earlyPictureWidth(): number | null {
  return null;
}

/** Takes the page's early drawing of home away (web only: a phone has its splash screen). */
export function releaseEarlyPaint(): void {}
