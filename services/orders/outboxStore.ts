// Where the outboxes are kept on a phone: the app's key-value store, which one copy of the app
// alone reads and writes.
export { readStored, storedKeys, watchStored, writeStored } from './outboxKeyValue';
