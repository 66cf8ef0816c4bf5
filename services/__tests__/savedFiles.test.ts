/*
 * Checks that writeSavedText waits for its write and reports the end as true or false, with a fake
 * file system whose write returns the promise that the current row supplies.
 */
import { writeSavedText } from '../savedFiles';

/** How the next write of a saved file ends. */
let mockWriteOutcome: () => Promise<void> = async () => undefined;

jest.mock('expo-file-system', () => {
  class Directory {
    exists = true;
    create() {}
  }
  return {
    Paths: { document: 'file:///documents/' },
    Directory,
    File: class {
      exists = false;
      create() {
        this.exists = true;
      }
      write() {
        // Looked up at each write, so a row can set it after the module has loaded. Jest lets a
        // mock factory use an outer variable only when its name begins with "mock".
        return mockWriteOutcome();
      }
    },
  };
});
jest.mock('../connectivity', () => ({ isConnected: jest.fn(async () => true) }));

describe('writing a saved text', () => {
  test.each([
    ['a write that finishes is reported written', async () => undefined, true],
    [
      'a write that fails later (a full disk) is reported unwritten',
      () => Promise.reject(new Error('ENOSPC')),
      false,
    ],
  ])('%s', async (_, outcome, written) => {
    mockWriteOutcome = outcome;
    await expect(writeSavedText('products', '[]')).resolves.toBe(written);
  });
});
