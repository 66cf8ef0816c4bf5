// Large bodies against a server process of its own (SQLite): how long the other requests wait
// while they come in, and how much memory the process keeps after.
// - A flood of 30 name-card bodies of 39 MB at once from one visitor without a session, to the
//   upload listener (each a list of big incompressible PNG photos).
// - 20 customer photo uploads of 35 MB at once from a staff user.
// During each, 4 readers ask the main listener for a catalogue list and 2 send a small request
// to the upload listener, one after the other; their p99 is printed, then the resident memory
// of the process 10 s after the flood.
// Run with the other server figures (npx tsx bench/server.ts) or alone: npx tsx bench/server-flood.ts
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const serverDir = path.resolve(__dirname, '..', 'server');
const serverRequire = createRequire(path.join(serverDir, 'package.json'));
const MB = 1024 * 1024;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface ServerProcess {
  child: { pid?: number };
  api: string;
  output(): string;
  stop(): Promise<void>;
}
interface Canvas {
  getContext(kind: '2d'): {
    createImageData(w: number, h: number): { data: Uint8ClampedArray };
    putImageData(image: { data: Uint8ClampedArray }, x: number, y: number): void;
  };
  toBuffer(mime: 'image/png'): Buffer;
}

const encode = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** The demo sign-ins' password: ORVANE_DEMO_PASSWORD, else the server's documented default. */
export async function demoPassword(): Promise<string> {
  const { DEFAULT_DEMO_PASSWORD } = (await import(
    pathToFileURL(path.join(serverDir, 'settings.ts')).href
  )) as { DEFAULT_DEMO_PASSWORD: string };
  return process.env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** A PNG of random pixels: about 4 bytes a pixel, as big as a photo that does not compress. */
async function noisePng(side: number): Promise<Buffer> {
  const loaded = (await import(pathToFileURL(serverRequire.resolve('@napi-rs/canvas')).href)) as {
    createCanvas?: (w: number, h: number) => Canvas;
    default?: { createCanvas: (w: number, h: number) => Canvas };
  };
  const createCanvas = loaded.createCanvas ?? loaded.default?.createCanvas;
  if (!createCanvas) throw new Error('@napi-rs/canvas has no createCanvas');
  const canvas = createCanvas(side, side);
  const g = canvas.getContext('2d');
  const image = g.createImageData(side, side);
  for (let i = 0; i < image.data.length; i++) image.data[i] = (Math.random() * 256) | 0;
  g.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}

/** A photo list text of as many copies of the photo as fit into `bytes` once form-encoded, at most `most`. */
function photoList(photo: Buffer, bytes: number, most: number): string {
  const one = `data:image/png;base64,${photo.toString('base64')}`;
  const encodedOne = encodeURIComponent(one).length + encodeURIComponent('||||||').length;
  const count = Math.min(most, Math.max(1, Math.floor(bytes / encodedOne)));
  return Array.from({ length: count }, () => one).join('||||||');
}

/** Sends one body without a keep-alive agent; answers the HTTP status, or "cut" when the connection broke. */
function sendBody(url: string, body: Buffer): Promise<number | 'cut'> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        agent: false,
        headers: { ...FORM, 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve('cut'));
    req.end(body);
  });
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};

/** Runs readers against both listeners while `work` runs; answers their latencies in ms. */
async function readsDuring(
  main: string,
  upload: string,
  mainBody: string,
  work: Promise<unknown>,
): Promise<{ main: number[]; upload: number[] }> {
  let running = true;
  const times = { main: [] as number[], upload: [] as number[] };
  const reader = async (url: string, body: string, into: number[]) => {
    while (running) {
      const start = performance.now();
      await (await fetch(url, { method: 'POST', headers: FORM, body })).arrayBuffer();
      into.push(performance.now() - start);
    }
  };
  const readers = [
    ...Array.from({ length: 4 }, () => reader(main, mainBody, times.main)),
    ...Array.from({ length: 2 }, () =>
      reader(upload, 'type=namecard&action=new&photos=', times.upload),
    ),
  ];
  await work;
  running = false;
  await Promise.all(readers);
  return times;
}

function residentMb(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const tally = (statuses: (number | 'cut')[]) => {
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(String(s), (counts.get(String(s)) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n} × ${s}`).join(', ');
};

export async function flood(): Promise<void> {
  const { startServerProcess } = (await import(
    pathToFileURL(path.join(serverDir, 'lib/server-process.ts')).href
  )) as {
    startServerProcess(env: Record<string, string>): Promise<ServerProcess>;
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-flood-'));
  const p = await startServerProcess({
    ORVANE_DB: path.join(dir, 'orvane.sqlite'),
    ORVANE_OUTBOX: path.join(dir, 'outbox'),
    ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
  });
  try {
    const uploadApi = /Upload endpoint:\s+(\S+)/.exec(p.output())?.[1] ?? '';
    const login = (await (
      await fetch(p.api, {
        method: 'POST',
        headers: FORM,
        body: encode({
          type: 'user',
          action: 'login',
          username: 'sales',
          password: await demoPassword(),
        }),
      })
    ).json()) as { content: Record<string, string> };
    const session = Object.fromEntries(
      ['user_name', 'user_type', 'user_id', 'user_customer', 'user_permission', 'user_token'].map(
        (k) => [k, login.content[k]],
      ),
    );
    const readBody = encode({
      type: 'category',
      action: 'category-list',
      id: 7,
      pagination: 'no',
      ...session,
    });
    // About 3.9 MB form-encoded: ten of them (the most a name card takes) make a 39 MB body.
    const photo = await noisePng(846);
    const before = residentMb(p.child.pid);

    const visitorBody = Buffer.from(
      encode({ type: 'namecard', action: 'new', photos: photoList(photo, 39 * MB - 100, 10) }),
    );
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(p.child.pid))), 100);
    const visitors = Promise.all(
      Array.from({ length: 30 }, () => sendBody(uploadApi, visitorBody)),
    );
    const visitorReads = await readsDuring(p.api, uploadApi, readBody, visitors);
    clearInterval(sampler);
    const visitorStatuses = await visitors;
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const after = residentMb(p.child.pid);

    const form = {
      type: 'customer',
      action: 'upload',
      customer_id: 1,
      company_name: 'Bluewater Trading Ltd',
      country: 'Denmark',
      email: 'maria@bluewater.example',
    };
    const staffBody = Buffer.from(
      encode({ ...form, ...session, photos: photoList(photo, 35 * MB - 2000, 20) }),
    );
    const staff = Promise.all(Array.from({ length: 20 }, () => sendBody(uploadApi, staffBody)));
    const staffReads = await readsDuring(p.api, uploadApi, readBody, staff);
    const staffStatuses = await staff;

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(
      `\nLarge bodies (SQLite, one server process; resident memory before: ${before.toFixed(0)} MB)\n` +
        `  30 anonymous bodies of ${(visitorBody.length / MB).toFixed(1)} MB at once (${tally(visitorStatuses)}): ` +
        `read p99 ${ms(p99(visitorReads.main))} on the main listener (${visitorReads.main.length} reads), ` +
        `${ms(p99(visitorReads.upload))} on the upload listener (goal: under 1000 ms); ` +
        `resident memory at most ${peak.toFixed(0)} MB during, ${after.toFixed(0)} MB 10 s after (goal: under 300 MB)\n` +
        `  20 staff uploads of ${(staffBody.length / MB).toFixed(1)} MB at once (${tally(staffStatuses)}): ` +
        `read p99 ${ms(p99(staffReads.main))} on the main listener (${staffReads.main.length} reads), ` +
        `${ms(p99(staffReads.upload))} on the upload listener`,
    );
  } finally {
    await p.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  flood().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
