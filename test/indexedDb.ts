// IndexedDB for a web test (one database for every tab of the test). The browser-like document of
// Jest has no structuredClone, which IndexedDB stores values with: Node's own serializer stands in.
import { deserialize, serialize } from 'node:v8';

import 'fake-indexeddb/auto';

if (typeof globalThis.structuredClone !== 'function') {
  globalThis.structuredClone = <T>(value: T): T => deserialize(serialize(value)) as T;
}

// IndexedDB's tasks run on the real event loop, which a fake clock does not turn.
const realSetImmediate = (Node.constructor as (body: string) => () => (task: () => void) => void)(
  'return setImmediate',
)();

/**
 * Moves a fake clock on by `ms`, 20 ms at a time, letting IndexedDB's tasks run
 * between the steps as they would between the timers of a browser.
 */
export async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 20) {
    for (let turn = 0; turn < 4; turn += 1) {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    }
    await jest.advanceTimersByTimeAsync(Math.min(20, ms - passed));
  }
}
