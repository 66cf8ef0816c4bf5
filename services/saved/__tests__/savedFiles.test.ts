/*
 * Checks that saving reports trouble as a value instead of throwing: a text write resolves to true
 * or false, a picture download that gets no answer to 'unreachable'. The file system and the
 * connectivity check are mocked, so no disk or network is touched. Each write case sets
 * mockWriteOutcome before it saves; the picture test moves a fake clock by hand.
 */
import { keepPicture, writeSavedText } from '../savedFiles';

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
      // A server that takes the request and never answers: only the signal ends the download.
      static downloadFileAsync: jest.Mock = jest.fn(
        (_url: string, _to: unknown, options: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) =>
            options.signal.addEventListener('abort', () => reject(new Error('AbortError'))),
          ),
      );
      exists = false;
      create() {
        this.exists = true;
      }
      write() {
        // Looked up at each call, so a case can swap the outcome after the module was mocked.
        return mockWriteOutcome();
      }
    },
  };
});
jest.mock('../../platform/connectivity', () => ({ isConnected: jest.fn(async () => true) }));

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

test('a picture whose server never answers is given up after 30 s, or at once when the saving stops', async () => {
  jest.useFakeTimers();
  try {
    const waiting = keepPicture('http://server/media/1.jpg');
    await jest.advanceTimersByTimeAsync(29_000);
    let outcome: unknown = 'none yet';
    void waiting.then((kept) => (outcome = kept));
    // Moves no time but lets pending promise callbacks run, so a download already given up by 29 s
    // would show here.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('none yet');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBe('unreachable');
    const stop = new AbortController();
    const stopped = keepPicture('http://server/media/2.jpg', stop.signal);
    // The fake clock is not moved again, so this abort ends the wait, not the 30 s limit.
    stop.abort();
    await expect(stopped).resolves.toBe('unreachable');
  } finally {
    jest.useRealTimers();
  }
});
