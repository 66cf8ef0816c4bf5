// A phone runs one copy of the app: the changes of one outbox need only run one after another
// here, and no other copy changes the stored outboxes.
// (withLock: runs work once the work given earlier under the same name has ended)
export { inTurn as withLock } from '../store';
