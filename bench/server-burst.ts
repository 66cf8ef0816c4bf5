// A fair's reconnect burst: 200 phones come back on line at once, and each sends the 5 orders it
// kept while off line, one after the other, each with a request key of its own (a draft
// quotation of three lines, as the staff cart sends it). Against one server process on SQLite and
// against two on one PostgreSQL database (the phones split over them), in interleaved rounds,
// each with the machine's load average. Figures: the time until the last order is answered, the
// slowest order, and the documents made; then every order is sent again, and no document more
// may come of it.
// Run: npx tsx bench/server-burst.ts. Settings: BENCH_PHONES (200), BENCH_ORDERS (5),
// BENCH_ROUNDS (3); PostgreSQL when BENCH_DATABASE_URL or ORVANE_TEST_DATABASE_URL names a
// postgres:// address whose user may create databases.
import http from 'node:http';
import os from 'node:os';
import {
  FORM,
  encode,
  median,
  pgAdminUrl,
  pgDatabase,
  postJson,
  signIn,
  startProcess,
  startSqliteProcess,
  type PgDatabase,
  type ServerProcess,
} from './serverTools';
import { demoPassword } from './server-flood';

const phones = Number(process.env.BENCH_PHONES || 200);
const ordersPerPhone = Number(process.env.BENCH_ORDERS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);

interface Sent {
  status: number;
  id: string;
}

/** One keyed draft quotation, as the outbox sends it. */
function order(session: Record<string, string>, key: string): string {
  return encode({
    type: 'order',
    action: 'quotation-new',
    quotation_type: 'quotation-draft',
    'item[5]': 2,
    'item_unitprice[5]': '12.50',
    'item[6]': 1,
    'item_unitprice[6]': '7.00',
    'item[7]': 10,
    'item_unitprice[7]': '1.25',
    request_key: key,
    ...session,
  });
}

/** A phone: its own address (127.0.3.x …) and its own kept-alive connection. */
const phoneAgent = (phone: number) =>
  new http.Agent({
    keepAlive: true,
    maxSockets: 1,
    localAddress: `127.0.${3 + Math.floor(phone / 250)}.${1 + (phone % 250)}`,
  });

function send(api: string, body: string, agent: http.Agent): Promise<Sent> {
  const u = new URL(api);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        agent,
        headers: { ...FORM, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            const answer = JSON.parse(text) as { status: number; content?: { id?: string } };
            resolve({ status: answer.status, id: String(answer.content?.id ?? '') });
          } catch {
            resolve({ status: res.statusCode ?? 0, id: '' });
          }
        });
      },
    );
    req.on('error', () => resolve({ status: 0, id: '' }));
    req.end(body);
  });
}

/** Every phone sends its orders one after the other, all phones at once; answers the figures. */
async function burst(apis: string[], sessions: Record<string, string>[], run: string) {
  const started = performance.now();
  let slowest = 0;
  const answers = await Promise.all(
    sessions.map(async (session, phone) => {
      const api = apis[phone % apis.length];
      const agent = phoneAgent(phone);
      const mine: Sent[] = [];
      for (let n = 0; n < ordersPerPhone; n++) {
        const at = performance.now();
        mine.push(await send(api, order(session, `${run}-phone-${phone}-order-${n}`), agent));
        slowest = Math.max(slowest, performance.now() - at);
      }
      agent.destroy();
      return mine;
    }),
  );
  return { ms: performance.now() - started, slowest, answers: answers.flat() };
}

/** How many draft quotations the user sees. */
async function documents(api: string, session: Record<string, string>): Promise<number> {
  const list = await postJson<{ content: unknown[] }>(api, {
    type: 'order',
    action: 'quotation-draft',
    pagination: 'no',
    ...session,
  });
  return list.content.length;
}

interface Setup {
  name: string;
  apis: string[];
  sessions: Record<string, string>[];
  stop(): Promise<void>;
}

/**
 * Sessions of every phone, signed in a few at a time: each sign-in hashes its password, and
 * attempts under way from one address count as failures until their password is checked.
 */
async function sessionsOf(api: string): Promise<Record<string, string>[]> {
  const password = await demoPassword();
  const sessions: Record<string, string>[] = [];
  while (sessions.length < phones) {
    const batch = Math.min(4, phones - sessions.length);
    sessions.push(
      ...(await Promise.all(Array.from({ length: batch }, () => signIn(api, password)))),
    );
  }
  return sessions;
}

async function sqliteSetup(): Promise<Setup> {
  const p = await startSqliteProcess('burst');
  return {
    name: 'SQLite, 1 process',
    apis: [p.api],
    sessions: await sessionsOf(p.api),
    stop: () => p.stop(),
  };
}

async function postgresSetup(): Promise<Setup> {
  const db: PgDatabase = await pgDatabase();
  // one at a time: the first makes the tables and seeds them
  const running: ServerProcess[] = [await startProcess(db.env)];
  running.push(await startProcess(db.env));
  return {
    name: 'PostgreSQL, 2 processes',
    apis: running.map((p) => p.api),
    sessions: await sessionsOf(running[0].api),
    stop: async () => {
      for (const p of running) await p.stop();
      await db.drop();
    },
  };
}

async function main(): Promise<void> {
  const setups = [await sqliteSetup()];
  if (pgAdminUrl) setups.push(await postgresSetup());
  const figures = new Map<string, string[]>(setups.map((s) => [s.name, []]));
  const times = new Map<string, number[]>(setups.map((s) => [s.name, []]));
  try {
    console.log(
      `Reconnect burst: ${phones} phones × ${ordersPerPhone} keyed orders (3 lines each), one after the ` +
        `other per phone, all phones at once; ${os.cpus().length} cores.`,
    );
    for (let round = 1; round <= rounds; round++) {
      for (const setup of setups) {
        const load = os.loadavg()[0];
        const run = `r${round}-${Date.now()}`;
        const before = await documents(setup.apis[0], setup.sessions[0]);
        const first = await burst(setup.apis, setup.sessions, run);
        const made = (await documents(setup.apis[0], setup.sessions[0])) - before;
        const again = await burst(setup.apis, setup.sessions, run);
        const more = (await documents(setup.apis[0], setup.sessions[0])) - before - made;
        const ok = first.answers.filter((a) => a.status === 200).length;
        const same = again.answers.filter(
          (a, at) => a.status === 200 && a.id === first.answers[at].id,
        ).length;
        const distinct = new Set(first.answers.map((a) => a.id)).size;
        times.get(setup.name)!.push(first.ms);
        const line =
          `${(first.ms / 1000).toFixed(2)} s (slowest order ${first.slowest.toFixed(0)} ms), ${ok} answered, ` +
          `${made} documents (${distinct} ids); sent again: ${(again.ms / 1000).toFixed(2)} s, ` +
          `${same} the same answer, ${more} documents more; load average ${load.toFixed(1)}`;
        figures.get(setup.name)!.push(line);
        console.log(`round ${round}, ${setup.name}: ${line}`);
      }
    }
    if (setups.length === 2) {
      const [sqlite, postgres] = setups.map((s) => times.get(s.name)!);
      const ratios = postgres.map((ms, at) => ms / sqlite[at]);
      console.log(
        `\nPostgreSQL (2 processes) / SQLite: ${median(ratios).toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal: at most 1.5)`,
      );
    } else {
      console.log(
        '(PostgreSQL skipped: set BENCH_DATABASE_URL to a postgres:// address that may create databases.)',
      );
    }
  } finally {
    for (const setup of setups) await setup.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
