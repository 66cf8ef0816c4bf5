// Two server processes on one PostgreSQL cluster that is restarted and then frozen while users
// sign in and send keyed quotations: neither process ends, every request gets an answer (a
// failure while the database is away), and every keyed send makes exactly one document.
// Needs the cluster's pg_ctl and data folder (ORVANE_TEST_PG_CTL, ORVANE_TEST_PG_DATA; as .ci/run
// exports them), and ORVANE_TEST_PG_USER when pg_ctl must run as another user.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { ServerProcess } from '../lib/server-process.ts';
import { DatabaseUnavailable } from '../db/driver.ts';
import {
  encodeForm,
  startProcessPair,
  startTestServer,
  TEST_DATABASE_URL,
  type Answer,
  type ProcessPair,
} from './helpers.ts';

/**
 * The promise rejects when the command exits with an error, so a failed restart fails the test. No
 * shell is involved, and the arguments arrive as given.
 */
const run = promisify(execFile);
const PG_CTL = process.env.ORVANE_TEST_PG_CTL ?? '';
const PG_DATA = process.env.ORVANE_TEST_PG_DATA ?? '';
const PG_USER = process.env.ORVANE_TEST_PG_USER ?? '';
const PG_LOG = process.env.ORVANE_TEST_PG_LOG ?? '';
/**
 * The process pair is set up with this password and the workers sign in with it, so both must use
 * the same value.
 */
const PASSWORD = 'fault-demo';
const WORKERS = 8;
/** Far longer than any bounded wait of the server: a request still open after this has hung. */
const HUNG_MS = 60_000;

/**
 * `pg_ctl` refuses to run as root, hence the switch of user when the process has uid 0. The first
 * item of the joined list is the program to run: `runuser` in that case, otherwise `pg_ctl`
 * itself.
 */
async function pgCtl(...args: string[]): Promise<void> {
  const asUser = PG_USER && process.getuid?.() === 0 ? ['runuser', '-u', PG_USER, '--'] : [];
  const [file, ...rest] = [...asUser, PG_CTL, '-D', PG_DATA, ...args];
  await run(file, rest);
}

/** The cluster's processes: the postmaster first, then its children. */
function clusterPids(): number[] {
  // The first line of `postmaster.pid` is the process id. The children are read from `/proc`, so
  // this works on Linux alone.
  const postmaster = Number(
    fs.readFileSync(path.join(PG_DATA, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const children = fs
    .readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8')
    .trim();
  // Splitting an empty text would give one empty item, which `Number` turns into 0, and a signal
  // to pid 0 goes to the caller's own process group.
  return [postmaster, ...(children ? children.split(/\s+/).map(Number) : [])];
}

// `skip` is false when the address is set; otherwise it is the text shown as the reason.
describe(
  'a PostgreSQL connection lost in the middle of a transaction',
  { skip: !TEST_DATABASE_URL && 'set ORVANE_TEST_DATABASE_URL' },
  () => {
    test('fails that transaction only; the next request is served', async () => {
      const s = await startTestServer();
      // This connection stands outside the driver, so it outlives the ended backend and can watch
      // it disappear.
      const admin = new pg.Client({ connectionString: s.settings.databaseUrl });
      await admin.connect();
      try {
        const { driver } = s.server.database;
        await assert.rejects(
          driver.transaction(async () => {
            // Asked inside the transaction, so it names the backend that holds the transaction's
            // own connection.
            const { pid } = (await driver.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
            await admin.query('SELECT pg_terminate_backend($1)', [pid]);
            // Once the backend has left the activity list its farewell is on its way to this client,
            // which sits checked out between two statements.
            while (
              (await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount
            ) {
              /* asks again */
            }
            // Gives the event loop a turn to take in the closed connection before the next
            // statement is sent.
            await new Promise((resolve) => setImmediate(resolve));
            await driver.get('SELECT 1 AS one');
          }),
          DatabaseUnavailable,
        );
        // A sign-in needs the database, so it shows that the driver works with a fresh connection
        // and has not kept the dead one.
        await s.login('sales');
      } finally {
        await admin.end();
        await s.close();
      }
    });
  },
);

/**
 * `answered` equals `ok` plus the number of failures. Requests that threw or timed out go to
 * `unanswered` and do not count towards `slowestMs`.
 */
interface Tally {
  answered: number;
  ok: number;
  failures: { http: number; message: string }[];
  unanswered: string[];
  slowestMs: number;
}

describe(
  'two server processes while PostgreSQL restarts and freezes',
  {
    skip:
      !(TEST_DATABASE_URL && PG_CTL && PG_DATA) && 'set ORVANE_TEST_PG_CTL and ORVANE_TEST_PG_DATA',
  },
  () => {
    let pair: ProcessPair | undefined;
    let processes: ServerProcess[] = [];
    // Kept outside the test so that the `after` hook can wake the cluster even if the test fails
    // during the freeze.
    let frozen: number[] = [];

    before(async () => {
      pair = await startProcessPair(PASSWORD, 'orvane-faults-');
      processes = pair.processes;
    });
    after(async () => {
      // Must come before closing the pair, which could otherwise wait on a database that stands
      // still. After a normal run the list is empty and no signal is sent.
      for (const pid of frozen.reverse()) process.kill(pid, 'SIGCONT');
      await pair?.close();
    });

    test('both stay up, answer every request, and make one document per keyed send', async (t) => {
      const tally: Tally = { answered: 0, ok: 0, failures: [], unanswered: [], slowestMs: 0 };
      // There is no polling: `notify` runs the checks each time a request ends, answered or not.
      const waiting: { check(): boolean; resolve(): void }[] = [];
      const notify = () => {
        // Loops over a copy, because removing an entry from the list being walked would skip the
        // one after it.
        for (const w of [...waiting]) {
          if (w.check()) {
            waiting.splice(waiting.indexOf(w), 1);
            w.resolve();
          }
        }
      };
      /** Resolves once the check holds after an answer; rejects when it has not after HUNG_MS. */
      const until = (what: string, check: () => boolean) =>
        new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`not seen: ${what}`)), HUNG_MS);
          waiting.push({
            check,
            resolve: () => {
              clearTimeout(timer);
              resolve();
            },
          });
        });

      // Does not reject when a request fails: the error is tallied and undefined returned, so a
      // worker carries on through the outage. The answer's own status decides success, and the
      // HTTP status is kept apart for the 503 check.
      const post = async (
        p: ServerProcess,
        fields: Record<string, string>,
      ): Promise<Answer | undefined> => {
        const started = Date.now();
        try {
          const res = await fetch(p.api, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: encodeForm(fields),
            signal: AbortSignal.timeout(HUNG_MS),
          });
          const answer = (await res.json()) as Answer;
          tally.answered++;
          tally.slowestMs = Math.max(tally.slowestMs, Date.now() - started);
          if (answer.status === 200) tally.ok++;
          else tally.failures.push({ http: res.status, message: answer.message });
          return answer;
        } catch (error) {
          tally.unanswered.push(
            `${String(fields.type)}/${String(fields.action)}: ${(error as Error).message}`,
          );
          return undefined;
        } finally {
          notify();
        }
      };

      // `keys` holds each key a worker has made up, `done` those whose send was answered with
      // success. The database is compared with `keys` at the end.
      const keys: string[] = [];
      const done = new Set<string>();
      let stopping = false;
      let abandoned = false;
      const worker = async (w: number) => {
        let session: Record<string, string> | undefined;
        let key = '';
        // After `stopping`, a worker goes on until its last key is confirmed, so no key is left in
        // doubt; `abandoned` ends it at the next round regardless.
        for (let n = 0; !abandoned && (!stopping || (key !== '' && !done.has(key))); n++) {
          // The two processes swap roles each round, so a session made by one is used at the
          // other, and a repeated key arrives at a different process than before.
          const [signInAt, sendAt] = n % 2 === 0 ? processes : [...processes].reverse();
          const login = await post(signInAt, {
            type: 'user',
            action: 'login',
            username: 'sales',
            password: PASSWORD,
          });
          if (login?.status === 200) {
            const c = login.content as Record<string, string>;
            session = { user_id: c.user_id, user_token: c.user_token };
          }
          // A failed sign-in keeps the earlier session, so a worker skips the rest of the round
          // just until its first success.
          if (!session) continue;
          await post(sendAt, {
            type: 'category',
            action: 'category-list',
            id: 'main',
            search_product: '',
            sorttype: '',
            sortby: '',
            current: '1',
            pagination: 'no',
            limit: '10',
            ...session,
          });
          // A new key is made only after the last one succeeded. Worker 3 makes `fault-3-4` in
          // round 4; if that send fails, round 5 sends `fault-3-4` again to the other process.
          if (key === '' || done.has(key)) {
            if (stopping) break;
            key = `fault-${w}-${n}`;
            keys.push(key);
          }
          const sent = await post(sendAt, {
            type: 'order',
            action: 'quotation-new',
            quotation_type: 'quotation-draft',
            'item[5]': '1',
            'item_unitprice[5]': '2',
            'item_remark[5]': key,
            request_key: key,
            ...session,
          });
          // A failed answer does not prove that nothing was stored, so the key stays open and is
          // sent again. The server must then recognise it and make no second document.
          if (sent?.status === 200) done.add(key);
        }
      };
      // Started but not awaited here, so the requests keep flowing during the restart and the
      // freeze below.
      const stream = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      // `mark` is fixed at the time of the call: with 57 successes so far, `okAfter(tally.ok, 10)`
      // holds from 67 on.
      const okAfter = (mark: number, more: number) => () => tally.ok >= mark + more;

      let failuresWhileFrozen: Tally['failures'] = [];
      try {
        await until('answers before the restart', okAfter(0, 10));
        await pgCtl('restart', '-m', 'fast', '-w', ...(PG_LOG ? ['-l', PG_LOG] : []));
        await until('answers after the restart', okAfter(tally.ok, 10));

        frozen = clusterPids();
        // The postmaster comes first in the list, so it can start no further backends while its
        // children are being stopped.
        for (const pid of frozen) process.kill(pid, 'SIGSTOP');
        const answeredAtFreeze = tally.answered;
        // Every worker's next request starts and ends while the cluster stands still.
        await until(
          'failure answers while the database is frozen',
          () => tally.answered >= answeredAtFreeze + 2 * WORKERS,
        );
        // At least 16 answers have come since the freeze. Just the last 8 failures are kept,
        // because earlier ones may belong to requests that were already under way when it began.
        failuresWhileFrozen = tally.failures.slice(-WORKERS);
        for (const pid of [...frozen].reverse()) process.kill(pid, 'SIGCONT');
        frozen = [];
        await until('answers after the freeze', okAfter(tally.ok, 10));
      } catch (error) {
        // Must be set before `finally` waits for the workers; otherwise they would go on retrying
        // open keys against a database that may not come back.
        abandoned = true;
        throw error;
      } finally {
        stopping = true;
        await stream;
      }

      for (const p of processes) {
        // A process ended by a signal has a null `exitCode` too, so both fields must be null to
        // show that it still runs.
        assert.equal(p.child.exitCode, null, p.output());
        assert.equal(p.child.signalCode, null, p.output());
      }
      assert.deepEqual(tally.unanswered, []);
      for (const f of failuresWhileFrozen) {
        // What the processes logged tells why an answer was not the database's 503.
        assert.equal(f.http, 503, `${f.message}\n${processes.map((p) => p.output().slice(-3000)).join('\n')}`);
        assert.match(f.message, /database/);
      }

      const client = new pg.Client({ connectionString: pair!.databaseUrl });
      await client.connect();
      try {
        // Each send carries its key as the line remark, which is how documents are traced back to
        // keys. DISTINCT counts documents, not lines, and the count arrives as text.
        const { rows } = await client.query<{ remark: string; n: string }>(
          `SELECT remark, count(DISTINCT document_id) AS n FROM document_lines
           WHERE remark LIKE 'fault-%' GROUP BY remark`,
        );
        const made = new Map(rows.map((r) => [r.remark, Number(r.n)]));
        // Lists each key that has no document or more than one, for example `fault-3-4: 2`, so a
        // failure names the keys.
        assert.deepEqual(
          keys.filter((k) => made.get(k) !== 1).map((k) => `${k}: ${made.get(k) ?? 0}`),
          [],
        );
        // Each key is known to be present by now, so a different size means a remark in the
        // database that no worker recorded.
        assert.equal(made.size, keys.length);
      } finally {
        await client.end();
      }
      t.diagnostic(
        `${tally.answered} answers (${tally.failures.length} failures) for ${keys.length} keyed sends; slowest ${tally.slowestMs} ms`,
      );
    });
  },
);
