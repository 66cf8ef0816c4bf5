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
// Then the bursts of small bodies of bench/server-body-bursts.ts on the same process.
// Run with the other server figures (npx tsx bench/server.ts) or alone: npx tsx bench/server-flood.ts
import os from 'node:os';

import { demoPassword } from '../e2e/harness';
import {
  benchServer,
  cameraJpeg,
  cardPhoto,
  MB,
  noisePng,
  p99,
  photoList,
  readsDuring,
  sendBody,
  tally,
  treeResidentMb,
  treeSampler,
} from './bodyTools';
import { encode, FORM } from './serverTools';

export { demoPassword };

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
    // Bursts of small bodies, on the same process (bench/server-body-bursts.ts).
    const { bursts } = await import('./server-body-bursts');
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
