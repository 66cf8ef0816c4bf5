// Two server processes on one PostgreSQL database and one files folder, as behind a load
// balancer: what one of them was told, the other knows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ServerProcess } from '../lib/server-process.ts';
import {
  encodeForm,
  record,
  startProcessPair,
  TEST_DATABASE_URL,
  type Answer,
  type Fields,
  type ProcessPair,
} from './helpers.ts';

/**
 * Given to startProcessPair and typed again in the sign-in below, so the seeded accounts and the
 * login must agree on this one value.
 */
const DEMO_PASSWORD = 'two-process-demo';

interface Process extends ServerProcess {
  post(fields: Fields): Promise<Answer>;
}

/**
 * Copies the process record and adds a form-encoded post bound to its own api address, so a test
 * picks the process by picking the object. The returned status is the one inside the JSON body;
 * the HTTP status of the response is not looked at.
 */
function withPost(p: ServerProcess): Process {
  const post = async (fields: Fields) => {
    const res = await fetch(p.api, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
    });
    return (await res.json()) as Answer;
  };
  return { ...p, post };
}

// Without a database address the skip value is the text, which the runner shows as the reason.
// With one it is false and the suite runs.
describe(
  'two server processes on one PostgreSQL database',
  { skip: !TEST_DATABASE_URL && 'set ORVANE_TEST_DATABASE_URL' },
  () => {
    let pair: ProcessPair | undefined;
    let a: Process | undefined;
    let b: Process | undefined;

    before(async () => {
      // Both start at once on the empty database: one of them seeds it, the other waits.
      pair = await startProcessPair(DEMO_PASSWORD, 'orvane-two-');
      [a, b] = pair.processes.map(withPost);
    });
    after(() => pair?.close());

    test('a session made on one is used and ended on the other; its PDF is served by both', async () => {
      const login = await a!.post({
        type: 'user',
        action: 'login',
        username: 'sales',
        password: DEMO_PASSWORD,
      });
      assert.equal(login.status, 200, login.message);
      const c = record(login) as Record<string, string>;
      const session = { user_id: c.user_id, user_token: c.user_token };

      const rows = await b!.post({
        type: 'order',
        action: 'quotation',
        pagination: 'yes',
        current: 1,
        limit: 10,
        ...session,
      });
      assert.equal(rows.status, 200, rows.message);
      const first = (rows.content as Record<string, string>[])[0];
      const exported = await b!.post({
        type: 'order',
        action: 'quotation-export2',
        id: first.id,
        encode: first.encode,
        ...session,
      });
      assert.equal(exported.status, 200, exported.message);
      const source = String(record(exported).source);
      // Keeps the path alone from the exported address, so the same file can be asked of both
      // processes and not just of the one that made it.
      const file = /\/files\/[0-9a-f]{32}\.pdf$/.exec(source)?.[0] ?? '';
      for (const p of [a!, b!]) {
        const res = await fetch(`${p.mainUrl}${file}`);
        assert.equal(res.status, 200);
        assert.equal(
          Buffer.from(await res.arrayBuffer())
            .subarray(0, 5)
            .toString(),
          '%PDF-',
        );
      }

      // The time makes the key differ from run to run; within this test both posts carry the same
      // one.
      const key = `two-${Date.now()}`;
      const quotation = {
        type: 'order',
        action: 'quotation-new',
        quotation_type: 'quotation-draft',
        'item[5]': '1',
        'item_unitprice[5]': '2',
        request_key: key,
        ...session,
      };
      // Array elements are awaited left to right, so the first process has answered before the
      // second gets the repeat. This checks a later repeat, not two requests racing.
      const [once, twice] = [await a!.post(quotation), await b!.post(quotation)];
      assert.deepEqual(twice, once, 'a repeat sent to the other process answers the first answer');

      assert.equal((await b!.post({ type: 'user', action: 'logout', ...session })).status, 200);
      assert.equal(
        (await a!.post({ type: 'qrcode', action: 'scan', qrcode: 'SP5', ...session })).status,
        404,
      );
    });

    test('failed sign-ins spread over both count together', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) {
        // Even turns go to one process and odd turns to the other, four each. Neither sees five
        // failures itself, so the 429 from the sixth attempt on can come only from a shared count.
        const p = i % 2 === 0 ? a! : b!;
        statuses.push(
          (await p.post({ type: 'user', action: 'login', username: 'admin', password: 'wrong' }))
            .status,
        );
      }
      assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 401]);
      assert.ok(
        statuses.slice(5).every((s) => s === 429),
        statuses.join(' '),
      );
    });
  },
);
