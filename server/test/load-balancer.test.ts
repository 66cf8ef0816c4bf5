// Debian's nginx with the configuration of deploy/nginx.conf in front of two server processes on
// one PostgreSQL database and one files folder, as the README deploys them. Clients come from
// addresses of their own (127.0.x.y); the processes trust nginx's address only.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  answerOf,
  encodeForm,
  postRaw,
  startProcessPair,
  TEST_DATABASE_URL,
  until,
  type Answer,
  type Fields,
  type ProcessPair,
} from './helpers.ts';

const DEMO_PASSWORD = 'balanced-demo';
const CONFIG = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'deploy', 'nginx.conf');
// CI names the one it installed (and a missing one fails there); elsewhere Debian's, where it is.
const NGINX = process.env.ORVANE_TEST_NGINX || (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : '');

/** A port free just now on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Sent {
  http: number;
  answer: Answer;
}

/** A POST from `from` to the endpoint at `base`; with `rest`, as postRaw sends it. */
async function post(base: string, from: string, fields: Fields, rest?: Promise<void>, sentHalf?: () => void): Promise<Sent> {
  const wire = await postRaw(`${base}/API/submit-api.php`, encodeForm(fields), { from, rest, sentHalf });
  return { http: wire.status, answer: answerOf(wire) };
}

/** The deploy configuration with the test's ports, inside a top-level file with paths of its own. */
function writeConfig(dir: string, ports: Record<string, number>): string {
  const replaced: [RegExp, string][] = [
    [/server 127\.0\.0\.1:8180;/, `server 127.0.0.1:${ports.mainA};`],
    [/server 127\.0\.0\.1:8190;/, `server 127.0.0.1:${ports.mainB};`],
    [/server 127\.0\.0\.1:8182;/, `server 127.0.0.1:${ports.uploadA};`],
    [/server 127\.0\.0\.1:8192;/, `server 127.0.0.1:${ports.uploadB};`],
    [/listen 8080;/, `listen 127.0.0.1:${ports.main};`],
    [/listen 8082;/, `listen 127.0.0.1:${ports.upload};`],
  ];
  let site = fs.readFileSync(CONFIG, 'utf8');
  for (const [pattern, by] of replaced) {
    assert.match(site, pattern, 'the deploy configuration names the ports the README gives');
    site = site.replace(pattern, by);
  }
  fs.writeFileSync(path.join(dir, 'orvane.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${dir}/${kind};`);
  const top = [
    'worker_processes 1;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 256; }',
    `http { access_log off; ${temp.join(' ')} include ${dir}/orvane.conf; }`,
  ];
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(file, top.join('\n'));
  return file;
}


describe(
  'behind nginx',
  { skip: (!TEST_DATABASE_URL && 'set ORVANE_TEST_DATABASE_URL') || (!NGINX && 'nginx is not installed') },
  () => {
    let pair: ProcessPair | undefined;
    let nginx: ChildProcess | undefined;
    let dir = '';
    let main = '';
    let upload = '';

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-nginx-'));
      // nginx's workers run as another user when the tests run as root.
      fs.chmodSync(dir, 0o755);
      const ports = { main: await freePort(), upload: await freePort() };
      main = `http://127.0.0.1:${ports.main}`;
      upload = `http://127.0.0.1:${ports.upload}`;
      pair = await startProcessPair(DEMO_PASSWORD, 'orvane-balanced-', {
        ORVANE_TRUSTED_PROXIES: '127.0.0.1',
        ORVANE_PUBLIC_URL: main,
        // Each process reads three large bodies at once and lets none wait: an upload that does
        // not get its place at once is refused.
        ORVANE_LARGE_BODIES: '3',
        ORVANE_LARGE_BODIES_WAITING: '0',
        // The twenty share one demo account; what an account allows devices without its cookie
        // (its own budget, counted before the password is checked) is not what is seen here.
        ORVANE_SIGNIN_ACCOUNT_FREE_TRIES: '1000',
      });
      const [a, b] = pair.processes.map((p) => ({ main: new URL(p.mainUrl).port, upload: new URL(p.uploadUrl).port }));
      const config = writeConfig(dir, {
        ...ports,
        mainA: Number(a.main),
        mainB: Number(b.main),
        uploadA: Number(a.upload),
        uploadB: Number(b.upload),
      });
      nginx = spawn(NGINX as string, ['-c', config, '-p', dir, '-g', 'daemon off;'], { stdio: 'inherit' });
      // Listening once a connection is taken.
      let listening = false;
      let probing = false;
      const probe = () => {
        if (probing) return;
        probing = true;
        const socket = net.connect(ports.main, '127.0.0.1', () => ((listening = true), socket.destroy()));
        socket.once('error', () => (probing = false));
      };
      await until(() => (probe(), listening), 'nginx to listen', 20_000);
    });
    after(async () => {
      if (process.env.ORVANE_TEST_NGINX_LOG) console.log(fs.readFileSync(path.join(dir, 'error.log'), 'utf8'));
      if (nginx && nginx.exitCode === null) {
        const ended = new Promise((resolve) => nginx?.once('exit', resolve));
        nginx.kill('SIGQUIT');
        await ended;
      }
      await pair?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    const login = (password: string) => ({ type: 'user', action: 'login', username: 'sales', password });
    const client = (n: number) => `127.0.9.${n + 1}`;
    /** A staff session signed in from `from`. */
    const signIn = async (from: string) => {
      const { answer } = await post(main, from, login(DEMO_PASSWORD));
      assert.equal(answer.status, 200, answer.message);
      const c = answer.content as Record<string, string>;
      return { user_id: c.user_id, user_token: c.user_token };
    };

    test('one client guessing passwords is held back; 19 others sign in meanwhile', async () => {
      const guesses: Sent[] = [];
      for (let i = 0; i < 6; i++) guesses.push(await post(main, client(0), login('not-the-password')));
      const [more, ...others] = await Promise.all([
        post(main, client(0), login(DEMO_PASSWORD)),
        ...Array.from({ length: 19 }, (_, n) => post(main, client(n + 1), login(DEMO_PASSWORD))),
      ]);
      assert.deepEqual(
        guesses.map((g) => g.answer.status),
        [401, 401, 401, 401, 401, 429],
      );
      assert.equal(more.answer.status, 429, 'held back, even with the right password');
      assert.match(more.answer.message, /from your address/);
      assert.deepEqual(
        others.map((o) => o.answer.status),
        others.map(() => 200),
        others.map((o) => o.answer.message).join(' | '),
      );
    });

    test('three members of staff upload at once, side by side', async () => {
      const staff = [client(40), client(41), client(42)];
      const sessions = await Promise.all(staff.map(signIn));
      const photo = await sharp({
        create: {
          width: 900,
          height: 900,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg({ quality: 90 })
        .toBuffer();
      const photos = Array.from({ length: 2 }, () => `data:image/png;base64,${photo.toString('base64')}`).join('||||||');
      let release = () => {};
      const hold = new Promise<void>((resolve) => (release = resolve));
      let half = 0;
      const uploads = sessions.map((session, n) =>
        post(
          upload,
          staff[n],
          {
            type: 'customer',
            action: 'upload',
            customer_id: 1,
            company_name: 'Bluewater Trading Ltd',
            country: 'Denmark',
            email: 'maria@bluewater.example',
            photos,
            ...session,
          },
          hold,
          () => half++,
        ),
      );
      // All three are under way, none finished, before any sends the rest of its body: each had
      // to get its place at once.
      await until(() => half === 3, 'the first halves to go');
      await new Promise((resolve) => setTimeout(resolve, 300));
      release();
      const answers = await Promise.all(uploads);
      assert.deepEqual(
        answers.map((a) => a.answer.status),
        [200, 200, 200],
        answers.map((a) => a.answer.message).join(' | '),
      );
    });

    test('a document made through one process opens through the other, and through nginx', async () => {
      const session = await signIn(client(30));
      const send = (fields: Fields) => post(main, client(30), { ...fields, ...session });
      const rows = await send({ type: 'order', action: 'quotation', pagination: 'yes', current: 1, limit: 10 });
      const first = (rows.answer.content as Record<string, string>[])[0];
      const exported = await send({ type: 'order', action: 'quotation-export2', id: first.id, encode: first.encode });
      assert.equal(exported.answer.status, 200, exported.answer.message);
      const source = String((exported.answer.content as Record<string, string>).source);
      assert.ok(source.startsWith(`${main}/files/`), source);
      for (const base of [...pair!.processes.map((p) => p.mainUrl), main]) {
        const res = await fetch(`${base}${new URL(source).pathname}`);
        assert.equal(res.status, 200, base);
        assert.equal(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
      }
    });

    test("nginx refuses a body over the upload limit in the server's own words", async () => {
      // Only the headers go: nginx answers from the declared length.
      const refused = await new Promise<Sent>((resolve, reject) => {
        const u = new URL(upload);
        const req = http.request(
          {
            host: u.hostname,
            port: u.port,
            path: '/API/submit-api.php',
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 41 * 1024 * 1024 },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              resolve({ http: res.statusCode ?? 0, answer: JSON.parse(Buffer.concat(chunks).toString()) as Answer });
              req.destroy();
            });
          },
        );
        req.on('error', reject);
        req.flushHeaders();
      });
      assert.equal(refused.http, 413);
      assert.deepEqual(refused.answer, {
        status: 413,
        result: 'failed',
        message: 'The request is larger than 40 MB; send smaller or fewer photos.',
      });
    });
  },
);
