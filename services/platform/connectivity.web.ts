/** Whether the browser is online. Reads the browser's own flag; nothing is fetched to find out. */
export async function isConnected(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Calls `listener` whenever the server may have become reachable again: the browser goes back
 * online, or the page comes back into view. The returned function stops it.
 */
export function watchConnection(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
