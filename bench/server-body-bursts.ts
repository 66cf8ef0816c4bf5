// Bursts of small bodies against a server process of its own (SQLite), the kind that need no
// place of the large-body gate:
// - 300 visitor name cards at once from one address, each of seven 5000 × 5000 PNGs of one
//   colour (pictures that decode to 100 MB from a hundred kilobytes): how they are answered, the
//   CPU time and the peak memory of the process they cost, and catalogue reads meanwhile. Then
//   eleven more addresses each send all they may in an hour, and an honest card of 2.2 MB from yet
//   another address.
// - 2,000 bodies of just under 1 MB from 100 addresses, each sent but for its last bytes and
//   held: the memory of the process while they hold on, and 10 s after they went.
// Run with the other large-body figures (npx tsx bench/server-flood.ts) or alone:
// npx tsx bench/server-body-bursts.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';

import { benchServer, noisePng, p99, readsDuring, residentMb, sendBody, tally } from './bodyTools';
import { encode, serverRequire, type ServerProcess } from './serverTools';

const MB = 1024 * 1024;

/** CPU seconds the process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The highest resident memory of the process while `work` runs, sampled every 100 ms. */
async function peakDuring<T>(
  pid: number | undefined,
  work: Promise<T>,
): Promise<{ value: T; peak: number }> {
  let peak = residentMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
  try {
    return { value: await work, peak };
  } finally {
    clearInterval(timer);
  }
}

async function bomb(): Promise<Buffer> {
  const sharp = serverRequire('sharp') as (options: object) => {
    png(o: object): { toBuffer(): Promise<Buffer> };
  };
  return sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#f4f1ea' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const cardBody = (photos: Buffer[]) =>
  Buffer.from(
    encode({
      type: 'namecard',
      action: 'new',
      photos: photos.map((p) => `data:image/png;base64,${p.toString('base64')}`).join('||||||'),
    }),
  );

async function nameCardBurst(
  p: ServerProcess,
  uploadApi: string,
  readBody: string,
): Promise<string> {
  const pid = p.child.pid;
  const picture = await bomb();
  const bombs = cardBody(Array.from({ length: 7 }, () => picture));
  const cpuBefore = cpuSeconds(pid);
  const burst = Promise.all(
    Array.from({ length: 300 }, () => sendBody(uploadApi, bombs, '127.0.80.1')),
  );
  const { value: reads, peak } = await peakDuring(
    pid,
    readsDuring(p.api, uploadApi, readBody, burst),
  );
  const statuses = await burst;
  const cpu = cpuSeconds(pid) - cpuBefore;
  // Eleven more addresses, each as many cards as it may send in an hour (and a few more).
  const others = await Promise.all(
    Array.from({ length: 11 }, (_, a) =>
      Promise.all(
        Array.from({ length: 25 }, () => sendBody(uploadApi, bombs, `127.0.81.${a + 1}`)),
      ),
    ),
  );
  const honestBody = cardBody([await noisePng(640)]);
  const honest = await sendBody(uploadApi, honestBody, '127.0.82.1');
  return (
    `  300 name cards at once from one address, ${(bombs.length / 1024).toFixed(0)} KB each of seven 5000 × 5000 PNGs ` +
    `(${tally(statuses)}): ${cpu.toFixed(1)} CPU-seconds, process at most ${peak.toFixed(0)} MB, ` +
    `catalogue reads p99 ${p99(reads.main).toFixed(0)} ms meanwhile\n` +
    `  then 11 addresses, 25 such cards each (${tally(others.flat())}); an honest card of ${(honestBody.length / MB).toFixed(1)} MB from another address: ${honest}`
  );
}
/** 2,000 bodies of 1 MB less a byte from 100 addresses, each sent but for its last 1,000 bytes. */
async function heldBodies(p: ServerProcess, uploadApi: string): Promise<string> {
  const pid = p.child.pid;
  const u = new URL(uploadApi);
  const before = residentMb(pid);
  const declared = MB - 1;
  const head = `POST ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n`;
  const body = `type=namecard&action=new&photos=${'A'.repeat(declared - 33 - 1000)}`;
  const sockets: net.Socket[] = [];
  const answers = new Map<string, number>();
  for (let batch = 0; batch < 20; batch++) {
    for (let a = 0; a < 100; a++) {
      const s = net.connect({
        host: u.hostname,
        port: Number(u.port),
        localAddress: `127.0.${90 + Math.floor(a / 50)}.${1 + (a % 50)}`,
      });
      s.on('error', () => undefined);
      s.once('data', (chunk) => {
        const status = /^HTTP\/1\.1 (\d+)/.exec(chunk.toString('latin1'))?.[1] ?? '?';
        answers.set(status, (answers.get(status) ?? 0) + 1);
      });
      s.write(head + body);
      sockets.push(s);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  let peak = 0;
  for (let i = 0; i < 30; i++) {
    peak = Math.max(peak, residentMb(pid));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  const after = residentMb(pid);
  const refused =
    [...answers].map(([status, n]) => `${n} × ${status}`).join(', ') || 'none answered';
  return (
    `  2,000 bodies of 1 MB held unfinished from 100 addresses (answered at once: ${refused}): ` +
    `process ${before.toFixed(0)} MB before, at most ${peak.toFixed(0)} MB while they hold on, ${after.toFixed(0)} MB 10 s after they went`
  );
}

/** Both bursts against a server process of its own; `readBody` is a catalogue read with a session. */
export async function bursts(
  p: ServerProcess,
  uploadApi: string,
  readBody: string,
): Promise<string> {
  return `${await nameCardBurst(p, uploadApi, readBody)}\n${await heldBodies(p, uploadApi)}`;
}

async function main(): Promise<void> {
  const { p, uploadApi, readBody, stop } = await benchServer('bursts');
  try {
    console.log(
      `\nBursts of small bodies (SQLite, one server process)\n${await bursts(p, uploadApi, readBody)}\n` +
        `  load average ${os.loadavg()[0].toFixed(1)} at the end`,
    );
  } finally {
    await stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
