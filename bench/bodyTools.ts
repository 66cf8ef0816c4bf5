// What the large-body benchmarks share: a server process of their own, bodies of noise
// pictures, their sending, the reads timed meanwhile and the memory of the process tree.
import fs from 'node:fs';
import http from 'node:http';
import { pathToFileURL } from 'node:url';

import { demoPassword, signInFromNode, type ServerProcess } from '../e2e/harness';
import { encode, FORM, loadServerModule, serverRequire, startSqliteProcess } from './serverTools';

export const MB = 1024 * 1024;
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
export async function cameraJpeg(): Promise<Buffer> {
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
export async function cardPhoto(width: number): Promise<Buffer> {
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

export const treeResidentMb = (root: number) =>
  processTree(root).reduce((sum, pid) => sum + residentMb(pid), 0);

/** Samples the tree's resident memory every 100 ms; `peak(part)` answers the highest since the part began. */
export function treeSampler(root: number) {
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
