// A phone runs one copy of the app: the changes of one outbox need only run one after another
// here, and no other copy changes the stored outboxes.
const queues = new Map<string, Promise<unknown>>();

/** Runs `work` once the work given earlier under the same name has ended. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const result = (queues.get(name) ?? Promise.resolve()).then(work);
  const tail = result.catch(() => undefined);
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return result;
}
