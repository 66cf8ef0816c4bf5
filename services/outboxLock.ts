// A phone runs one copy of the app: the changes of one outbox need only run one after another
// here, and no other copy changes the stored outboxes.
// (withLock: runs work once the work given earlier under the same name has ended)
export { inTurn as withLock } from './store';

/** Calls back when another copy of the app changed a stored key; on a phone, never. */
export function watchOtherCopies(
  _onChange: (key: string, text: string | null) => void,
): () => void {
  return () => undefined;
}
