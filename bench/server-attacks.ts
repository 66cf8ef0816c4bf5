// Attacks on a server process of its own (SQLite), and what the owner and the staff meet meanwhile.
// - Guessing one account's password from 300 addresses, two guesses each: how many are checked,
//   and the owner's sign-in right after, with the device cookie of an earlier sign-in and without.
//   Then an hour of such guessing, one guess every 4 s from ever new addresses, against the
//   throttle itself on a fake clock: how many are checked.
// - 22 slow senders from one address (5 MB declared, a byte a second): a staff upload from another
//   address during the attack, and after the senders all go at once.
// - Two addresses that send 5 MB bodies at 10 KB/s, again as soon as they are cut: three staff
//   uploads from a third address meanwhile.
// - About 19,500 idle kept-alive connections from 100 addresses: the owner's sign-in meanwhile.
// - A keyed staff upload of 37 MB: the p99 and the longest of small reads meanwhile, beside the
//   same upload without a key.
// Run alone: npx tsx bench/server-attacks.ts
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { demoPassword, signInFromNode, type ServerProcess } from '../e2e/harness';
import { noisePng, photoList } from './bodyTools';
import { encode, loadServerModule, startSqliteProcess } from './serverTools';

const FORM = 'application/x-www-form-urlencoded';
const MB = 1024 * 1024;

const load = <T>(file: string) => loadServerModule(file) as Promise<T>;

/** One POST from `from`; answers the HTTP status, the answer's message, its cookie and the time taken. */
function post(url: string, body: string, from?: string, cookie?: string) {
  const u = new URL(url);
  const started = performance.now();
  return new Promise<{ status: number; message: string; cookie?: string; ms: number }>(
    (resolve, reject) => {
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path: u.pathname,
          method: 'POST',
          agent: false,
          localAddress: from,
          headers: {
            'content-type': FORM,
            'content-length': Buffer.byteLength(body),
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            const answer = JSON.parse(text) as { status: number; message: string };
            const set = res.headers['set-cookie']?.[0]?.split(';')[0];
            resolve({
              status: answer.status,
              message: answer.message,
              cookie: set,
              ms: performance.now() - started,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

async function guessing(p: ServerProcess, password: string): Promise<string> {
  const signIn = (pw: string, from: string, cookie?: string) =>
    post(
      p.api,
      encode({ type: 'user', action: 'login', username: 'admin', password: pw }),
      from,
      cookie,
    );
  const own = await signIn(password, '127.0.39.1');
  const statuses: number[] = [];
  const started = performance.now();
  for (let round = 0; round < 2; round++) {
    for (let n = 0; n < 300; n += 30) {
      const batch = await Promise.all(
        Array.from({ length: 30 }, (_, j) =>
          signIn('not-it', `127.0.${40 + Math.floor((n + j) / 250)}.${1 + ((n + j) % 250)}`),
        ),
      );
      statuses.push(...batch.map((a) => a.status));
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const withCookie = await signIn(password, '127.0.39.1', own.cookie);
  const without = await signIn(password, '127.0.39.2');

  interface Store {
    close(): Promise<void>;
  }
  type Take = (
    attempt: { address: string; username: string; known: boolean },
    now: number,
  ) => Promise<{ wait: number }>;
  const { openSqlite } = await load<{
    openSqlite(file: string, files: unknown): Promise<{ store: Store }>;
  }>('db/sqlite.ts');
  const { folderFiles } = await load<{ folderFiles(dir: string): unknown }>('db/files.ts');
  const { SignInThrottle } = await load<{ SignInThrottle: new (store: Store) => { take: Take } }>(
    'lib/sign-in-limits.ts',
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-hour-'));
  const db = await openSqlite(path.join(dir, 'db.sqlite'), folderFiles(path.join(dir, 'files')));
  let hour = 0;
  try {
    const throttle = new SignInThrottle(db.store);
    for (let s = 0; s < 3600; s += 4) {
      const address = `10.${(s >> 16) & 255}.${(s >> 8) & 255}.${s & 255}`;
      if (
        (await throttle.take({ address, username: 'admin', known: true }, 1e12 + s * 1000)).wait ===
        0
      )
        hour++;
    }
  } finally {
    await db.store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return (
    `  600 guesses for one account from 300 addresses in ${seconds.toFixed(1)} s: ` +
    `${statuses.filter((s) => s === 401).length} checked, ${statuses.filter((s) => s === 429).length} held back\n` +
    `  the owner right after: with the device cookie ${withCookie.status} in ${withCookie.ms.toFixed(0)} ms; ` +
    `without it ${without.status} ("${without.message}")\n` +
    `  an hour of one guess every 4 s from new addresses (fake clock): ${hour} of 900 checked`
  );
}

async function slowSenders(p: ServerProcess, uploadApi: string, upload: string): Promise<string> {
  const u = new URL(uploadApi);
  const sockets = Array.from({ length: 22 }, () => {
    const s = net.connect({ host: u.hostname, port: Number(u.port), localAddress: '127.0.50.1' });
    s.on('error', () => undefined);
    s.write(
      `POST ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: ${FORM}\r\nContent-Length: ${5 * MB}\r\n\r\ntype=namecard&action=new&photos=`,
    );
    const drip = setInterval(() => !s.destroyed && s.write('A'), 1000);
    s.on('close', () => clearInterval(drip));
    return s;
  });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const during = await post(uploadApi, upload, '127.0.50.2');
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const after = await post(uploadApi, upload, '127.0.50.3');
  return (
    `  a staff upload of ${(upload.length / MB).toFixed(1)} MB while 22 slow senders from one address hold on: ` +
    `${during.status} in ${during.ms.toFixed(0)} ms; after they all went at once: ${after.status} in ${after.ms.toFixed(0)} ms`
  );
}

/**
 * Two addresses that each send a 5 MB body at 10 KB/s (above the least rate), and send again as
 * soon as they are cut off; meanwhile three staff uploads from a third address, one after another.
 */
async function slowButSteady(uploadApi: string, upload: string): Promise<string> {
  const u = new URL(uploadApi);
  let running = true;
  let cut = 0;
  const sender = (from: string) => {
    const s = net.connect({ host: u.hostname, port: Number(u.port), localAddress: from });
    s.on('error', () => undefined);
    s.write(
      `POST ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: ${FORM}\r\nContent-Length: ${5 * MB}\r\n\r\ntype=namecard&action=new&photos=`,
    );
    const drip = setInterval(() => !s.destroyed && s.write('A'.repeat(2560)), 250);
    // Answered (cut off as too slow): it sends again at once, on a new connection.
    s.once('data', () => s.destroy());
    s.on('close', () => {
      clearInterval(drip);
      cut++;
      if (running) sender(from);
    });
    return s;
  };
  const first = ['127.0.51.1', '127.0.51.2'].map(sender);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const tries = [];
  for (let i = 0; i < 3; i++) tries.push(await post(uploadApi, upload, '127.0.51.3'));
  running = false;
  for (const s of first) s.destroy();
  return (
    `  a staff upload of ${(upload.length / MB).toFixed(1)} MB, 3 times, while 2 addresses send 5 MB bodies at 10 KB/s: ` +
    `${tries.map((t) => `${t.status} in ${(t.ms / 1000).toFixed(1)} s`).join(', ')} (the senders were cut ${cut} times)`
  );
}

/**
 * About 19,500 connections from 100 addresses that each send one GET and then stay silent; then
 * the owner's sign-in on a new connection, and how many of the silent ones the server kept.
 */
async function idleConnections(p: ServerProcess, password: string): Promise<string> {
  const u = new URL(p.api);
  const sockets: net.Socket[] = [];
  let closed = 0;
  const started = performance.now();
  for (let batch = 0; batch < 195; batch++) {
    await Promise.all(
      Array.from(
        { length: 100 },
        (_, a) =>
          new Promise<void>((resolve) => {
            const s = net.connect({
              host: u.hostname,
              port: Number(u.port),
              localAddress: `127.0.${60 + Math.floor(a / 50)}.${1 + (a % 50)}`,
            });
            s.on('error', () => resolve());
            s.on('close', () => closed++);
            s.once('data', () => resolve());
            s.write(`GET /chart?cht=qr&chs=50x50&chl=x HTTP/1.1\r\nHost: ${u.host}\r\n\r\n`);
            sockets.push(s);
          }),
      ),
    );
  }
  const openedIn = (performance.now() - started) / 1000;
  const openBefore = sockets.length - closed;
  const owner = await post(
    p.api,
    encode({ type: 'user', action: 'login', username: 'sales', password }),
    '127.0.69.1',
  );
  await new Promise((resolve) => setTimeout(resolve, 6000));
  const openAfter = sockets.length - closed;
  for (const s of sockets) s.destroy();
  return (
    `  ${sockets.length} connections from 100 addresses, one GET each then silent (opened in ${openedIn.toFixed(1)} s): ` +
    `${openBefore} still open once all were in; the owner's sign-in on a new connection ${owner.status} in ` +
    `${owner.ms.toFixed(0)} ms; 6 s later ${openAfter} still open`
  );
}

async function keyedUpload(
  p: ServerProcess,
  uploadApi: string,
  upload: string,
  read: string,
): Promise<string> {
  const measure = async (body: string) => {
    let running = true;
    const times: number[] = [];
    const reader = async () => {
      while (running) times.push((await post(p.api, read)).ms);
    };
    const readers = [reader(), reader()];
    const sent = await post(uploadApi, body);
    running = false;
    await Promise.all(readers);
    times.sort((a, b) => a - b);
    return `${sent.status}, reads p99 ${times[Math.floor(times.length * 0.99)].toFixed(0)} ms, longest ${times.at(-1)?.toFixed(0)} ms`;
  };
  const keyed = await measure(`${upload}&request_key=bench-${Date.now()}`);
  const plain = await measure(upload);
  return `  a staff upload of ${(upload.length / MB).toFixed(1)} MB with a request key: ${keyed}; without: ${plain}`;
}

export async function attacks(): Promise<void> {
  const p = await startSqliteProcess('attacks');
  try {
    const uploadApi = /Upload endpoint:\s+(\S+)/.exec(p.output())?.[1] ?? '';
    const password = await demoPassword();
    const { user_id, user_token } = await signInFromNode(p.api, 'sales', password);
    const session = { user_id, user_token };
    const photo = await noisePng(846);
    const form = (photos: string) =>
      encode({
        type: 'customer',
        action: 'upload',
        customer_id: 1,
        company_name: 'Bluewater Trading Ltd',
        country: 'Denmark',
        email: 'maria@bluewater.example',
        photos,
        ...session,
      });
    const small = form(photoList(photo, 1, 1));
    const large = form(photoList(photo, 37 * MB, 20));
    const read = encode({
      type: 'category',
      action: 'category-list',
      id: 7,
      pagination: 'no',
      ...session,
    });
    console.log(
      `\nAttacks (SQLite, one server process)\n${await guessing(p, password)}\n` +
        `${await slowSenders(p, uploadApi, small)}\n${await slowButSteady(uploadApi, small)}\n` +
        `${await idleConnections(p, password)}\n${await keyedUpload(p, uploadApi, large, read)}\n` +
        `  load average ${os.loadavg()[0].toFixed(1)} at the end`,
    );
  } finally {
    await p.stop();
  }
}

if (require.main === module) {
  attacks().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
