// Two server processes on one PostgreSQL database and one files folder, as behind a load
// balancer: what one of them was told, the other knows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServerProcess, type ServerProcess } from '../lib/server-process.ts';
import {
  encodeForm,
  freshPostgres,
  record,
  TEST_DATABASE_URL,
  type Answer,
  type Fields,
} from './helpers.ts';

const DEMO_PASSWORD = 'two-process-demo';

interface Process extends ServerProcess {
  post(fields: Fields): Promise<Answer>;
}

async function startProcess(env: Record<string, string>): Promise<Process> {
  const p = await startServerProcess(env);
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

const stop = (p: Process | undefined) => p?.stop();

describe(
  'two server processes on one PostgreSQL database',
  { skip: !TEST_DATABASE_URL && 'set ORVANE_TEST_DATABASE_URL' },
  () => {
    let dir = '';
    let db: Awaited<ReturnType<typeof freshPostgres>> | undefined;
    let a: Process | undefined;
    let b: Process | undefined;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-two-'));
      db = await freshPostgres();
      const env = {
        ORVANE_DATABASE_URL: db.url,
        ORVANE_FILES_DIR: path.join(dir, 'files'),
        ORVANE_OUTBOX: path.join(dir, 'outbox'),
        ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
        ORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
      };
      // Both start at once on the empty database: one of them seeds it, the other waits.
      [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    });
    after(async () => {
      await Promise.all([stop(a), stop(b)]);
      await db?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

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
