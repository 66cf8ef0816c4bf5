// Two server processes on one PostgreSQL database and one files folder, as behind a load
// balancer: what one of them was told, the other knows.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  encodeForm,
  freshPostgres,
  record,
  TEST_DATABASE_URL,
  type Answer,
  type Fields,
} from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_PASSWORD = 'two-process-demo';

interface Process {
  child: ChildProcess;
  mainUrl: string;
  post(fields: Fields): Promise<Answer>;
}

function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: '0',
      ORVANE_UPLOAD_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const main = /Main endpoint:\s+(\S+)\/API\/submit-api\.php/.exec(output);
      if (!main) return;
      clearTimeout(timer);
      const mainUrl = main[1];
      resolve({
        child,
        mainUrl,
        post: async (fields) => {
          const res = await fetch(`${mainUrl}/API/submit-api.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: encodeForm(fields),
          });
          return (await res.json()) as Answer;
        },
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
}

const stop = (p: Process | undefined) =>
  new Promise<void>((resolve) => {
    if (!p || p.child.exitCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });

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
