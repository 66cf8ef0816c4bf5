// Large bodies against a server process of its own (SQLite): how long the other requests wait
// while they come in, and how much memory the process keeps after.
// - A flood of 30 name-card bodies of 39 MB at once from one visitor without a session, to the
//   upload listener (each a list of big incompressible PNG photos).
// - 20 customer photo uploads of 35 MB at once from a staff user, each of 12-megapixel camera
//   JPEGs (4000 × 3000).
// - A name card read by a staff user (a photo of 4000 × 2400 pixels), with the card reader's
//   own process.
// During each flood, 4 readers ask the main listener for a catalogue list and 2 send a small
// request to the upload listener, one after the other; their p99 is printed. The resident memory
// of the whole process tree (the server and the processes it starts, such as the card reader) is
// sampled all along: its peak in each part and over all of them is printed.
// Then the bursts of small bodies of bench/server-bursts.ts on the same process.
// Run with the other server figures (npx tsx bench/server.ts) or alone: npx tsx bench/server-flood.ts
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { pathToFileURL } from 'node:url';

import { demoPassword, signInFromNode, type ServerProcess } from '../e2e/harness';
import { encode, FORM, loadServerModule, serverRequire, startSqliteProcess } from './serverTools';

export { demoPassword };

const MB = 1024 * 1024;
interface Canvas {
  getContext(kind: '2d'): {
    createImageData(w: number, h: number): { data: Uint8ClampedArray };
    putImageData(image: { data: Uint8ClampedArray }, x: number, y: number): void;
  };
  toBuffer(mime: 'image/png'): Buffer;
}

/** A PNG of random pixels: about 4 bytes a pixel, as big as a photo that does not compress. */
export async function noisePng(side: number): Promise<Buffer> {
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

interface SharpModule {
  (options: {
    create: {
      width: number;
      height: number;
      channels: 3;
      background: string;
      noise: { type: 'gaussian'; mean: number; sigma: number };
    };
  }): { jpeg(options: { quality: number }): { toBuffer(): Promise<Buffer> } };
}

/**
 * A 12-megapixel camera photo (4000 × 3000) as JPEG of about 3.3 MB: fine grain all over, as a
 * phone's camera gives, so it is neither tiny nor incompressible.
 */
async function cameraJpeg(): Promise<Buffer> {
  const loaded = (await import(pathToFileURL(serverRequire.resolve('sharp')).href)) as {
    default: SharpModule;
  };
  return loaded
    .default({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: '#8a9aa8',
        noise: { type: 'gaussian', mean: 128, sigma: 20 },
      },
    })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A name card drawn `width` pixels across, as a phone's camera would send it. */
async function cardPhoto(width: number): Promise<Buffer> {
  const { drawNamecard } = (await loadServerModule('lib/namecard-picture.ts')) as {
    drawNamecard(card: undefined, width: number): Buffer;
  };
  return drawNamecard(undefined, width);
}

/** A photo list text of as many copies of the photo as fit into `bytes` once form-encoded, at most `most`. */
export function photoList(photo: Buffer, bytes: number, most: number): string {
  const one = `data:image/png;base64,${photo.toString('base64')}`;
  const encodedOne = encodeURIComponent(one).length + encodeURIComponent('||||||').length;
  const count = Math.min(most, Math.max(1, Math.floor(bytes / encodedOne)));
  return Array.from({ length: count }, () => one).join('||||||');
}

/** Sends one body without a keep-alive agent; answers the HTTP status, or "cut" when the connection broke. */
export function sendBody(url: string, body: Buffer, from?: string): Promise<number | 'cut'> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        agent: false,
        localAddress: from,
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

export const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};

/** Runs readers against both listeners while `work` runs; answers their latencies in ms. */
export async function readsDuring(
  main: string,
  upload: string,
  mainBody: string,
  work: Promise<unknown>,
): Promise<{ main: number[]; upload: number[]; failures: string[] }> {
  let running = true;
  const times = { main: [] as number[], upload: [] as number[], failures: [] as string[] };
  const failures = times.failures;
  const reader = async (url: string, body: string, into: number[]) => {
    while (running) {
      const start = performance.now();
      try {
        await (await fetch(url, { method: 'POST', headers: FORM, body })).arrayBuffer();
        into.push(performance.now() - start);
      } catch (error) {
        failures.push(String((error as Error & { cause?: Error }).cause?.message ?? error));
      }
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

export function residentMb(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0; // ended meanwhile
  }
}

/** The process and every process under it, from the parents that /proc names. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

const treeResidentMb = (root: number) =>
  processTree(root).reduce((sum, pid) => sum + residentMb(pid), 0);

/** Samples the tree's resident memory every 100 ms; `peak(part)` answers the highest since the part began. */
function treeSampler(root: number) {
  let part = '';
  const peaks = new Map<string, number>();
  const timer = setInterval(() => {
    const now = treeResidentMb(root);
    peaks.set(part, Math.max(peaks.get(part) ?? 0, now));
  }, 100);
  return {
    begin(name: string) {
      part = name;
    },
    peak: (name: string) => peaks.get(name) ?? 0,
    overall: () => Math.max(0, ...peaks.values()),
    stop: () => clearInterval(timer),
  };
}

export const tally = (statuses: (number | 'cut')[]) => {
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(String(s), (counts.get(String(s)) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n} × ${s}`).join(', ');
};

/** A server process of its own on a fresh SQLite file, with a staff session and a catalogue read. */
export async function benchServer(name: string): Promise<{
  p: ServerProcess;
  uploadApi: string;
  session: Record<string, string>;
  readBody: string;
  stop(): Promise<void>;
}> {
  const p = await startSqliteProcess(name);
  const stop = () => p.stop();
  try {
    const uploadApi = /Upload endpoint:\s+(\S+)/.exec(p.output())?.[1] ?? '';
    const session = await signInFromNode(p.api, 'sales', await demoPassword());
    const readBody = encode({
      type: 'category',
      action: 'category-list',
      id: 7,
      pagination: 'no',
      ...session,
    });
    return { p, uploadApi, session, readBody, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function flood(): Promise<void> {
  const { p, uploadApi, session, readBody, stop } = await benchServer('flood');
  try {
    // About 3.9 MB form-encoded: ten of them (the most a name card takes) make a 39 MB body.
    const photo = await noisePng(846);
    const root = p.child.pid ?? 0;
    const before = treeResidentMb(root);
    const memory = treeSampler(root);

    memory.begin('visitors');
    const visitorBody = Buffer.from(
      encode({ type: 'namecard', action: 'new', photos: photoList(photo, 39 * MB - 100, 10) }),
    );
    const visitors = Promise.all(
      Array.from({ length: 30 }, () => sendBody(uploadApi, visitorBody)),
    );
    const visitorReads = await readsDuring(p.api, uploadApi, readBody, visitors);
    const visitorStatuses = await visitors;
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const after = treeResidentMb(root);

    memory.begin('staff');
    const form = {
      type: 'customer',
      action: 'upload',
      customer_id: 1,
      company_name: 'Bluewater Trading Ltd',
      country: 'Denmark',
      email: 'maria@bluewater.example',
    };
    // Camera photos of 12 megapixels, as a phone sends them when it does not shrink them first.
    const camera = await cameraJpeg();
    const staffBody = Buffer.from(
      encode({ ...form, ...session, photos: photoList(camera, 35 * MB - 2000, 20) }),
    );
    // Twenty members of staff, each on a device (an address) of their own.
    const staff = Promise.all(
      Array.from({ length: 20 }, (_, i) => sendBody(uploadApi, staffBody, `127.0.1.${i + 1}`)),
    );
    const staffReads = await readsDuring(p.api, uploadApi, readBody, staff);
    const staffStatuses = await staff;
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const afterStaff = treeResidentMb(root);

    memory.begin('card');
    const card = await cardPhoto(4000);
    const cardStarted = performance.now();
    const cardAnswer = (await (
      await fetch(p.api, {
        method: 'POST',
        headers: FORM,
        body: encode({
          type: 'customer',
          action: 'namecard',
          image: `data:image/png;base64,${card.toString('base64')}`,
          ...session,
        }),
      })
    ).json()) as { status: number; content?: Record<string, string> };
    const cardMs = performance.now() - cardStarted;
    await new Promise((resolve) => setTimeout(resolve, 500));
    memory.stop();

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const mb = (v: number) => `${v.toFixed(0)} MB`;
    console.log(
      `\nLarge bodies (SQLite, one server process; resident memory of its process tree before: ${mb(before)})\n` +
        `  30 anonymous bodies of ${(visitorBody.length / MB).toFixed(1)} MB at once from one address (${tally(visitorStatuses)}): ` +
        `read p99 ${ms(p99(visitorReads.main))} on the main listener (${visitorReads.main.length} reads), ` +
        `${ms(p99(visitorReads.upload))} on the upload listener (goal: under 1000 ms); ` +
        `tree at most ${mb(memory.peak('visitors'))} during, ${mb(after)} 10 s after\n` +
        `  20 staff uploads of ${(staffBody.length / MB).toFixed(1)} MB at once from 20 addresses, each of ` +
        `12-megapixel JPEGs of ${(camera.length / MB).toFixed(1)} MB (${tally(staffStatuses)}): ` +
        `read p99 ${ms(p99(staffReads.main))} on the main listener (${staffReads.main.length} reads), ` +
        `${ms(p99(staffReads.upload))} on the upload listener; tree at most ${mb(memory.peak('staff'))} during, ${mb(afterStaff)} 10 s after\n` +
        `  a name card of ${(card.length / MB).toFixed(1)} MB read (status ${cardAnswer.status}, ` +
        `${Object.values(cardAnswer.content ?? {}).filter(Boolean).length} fields, ${ms(cardMs)}): tree at most ${mb(memory.peak('card'))}\n` +
        `  peak of the whole process tree over all parts: ${mb(memory.overall())} (goal: under 300 MB); ` +
        `load average ${os.loadavg()[0].toFixed(1)} at the end`,
    );
    // Bursts of small bodies, on the same process (bench/server-bursts.ts).
    const { bursts } = await import('./server-bursts');
    console.log(
      `${await bursts(p, uploadApi, readBody)}\n  load average ${os.loadavg()[0].toFixed(1)} at the end`,
    );
  } finally {
    await stop();
  }
}

if (require.main === module) {
  flood().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
