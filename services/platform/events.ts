/** Device-wide events: one process-wide channel per event name. */
export type Listener<T> = (payload: T) => void;

const listeners = new Map<string, Set<Listener<never>>>();

/** Starts listening; the returned function stops it. */
export function listen<T>(name: string, listener: Listener<T>): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener as Listener<never>);
  return () => {
    set.delete(listener as Listener<never>);
  };
}

export function emit<T>(name: string, payload: T): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    (listener as Listener<T>)(payload);
  }
}
