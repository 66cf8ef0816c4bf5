/** Calls `listener` whenever the browser comes back online; gives back the stop. */
export function onConnected(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
