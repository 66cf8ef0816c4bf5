// Senders that trickle their requests: they are cut off by the header time, the least body rate
// and the whole request time, and one address cannot hold the large-body gate against everyone.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { Settings } from '../settings.ts';
import { postFrom, startTestServer, until, type Answer, type TestServer } from './helpers.ts';

/**
 * Handle on one raw connection. The received text stays readable after the connection closes, so a
 * test can wait for the close and then match the whole answer.
 */
interface SlowSender {
  /** everything the server wrote back */
  text(): string;
  /**
   * Turns true only once the socket's 'close' event has run, whichever side ended the connection.
   * It is still false right after `destroy()`, so tests poll it with `until`.
   */
  closed(): boolean;
  destroy(): void;
}

/**
 * A request to the upload listener from `from` that declares a body of `declared` bytes, sends
 * its headers (all at once, or a byte at a time when `slowHeaders`) and then `bytesPerTick` of
 * body every `tickMs`.
 */
function slowSender(
  t: TestServer,
  from: string,
  options: { declared?: number; slowHeaders?: boolean; bytesPerTick?: number; tickMs?: number } = {},
): SlowSender {
  // By default a sender declares 5,242,880 bytes and sends one a second, so its body stays
  // unfinished for as long as a test runs.
  const { declared = 5 * 1024 * 1024, slowHeaders = false, bytesPerTick = 1, tickMs = 1000 } = options;
  const url = new URL(t.server.uploadUrl);
  // The head is written by hand so that it can be split into single bytes. Its Content-Length is a
  // promise the sender does not keep, which leaves the server waiting for the rest.
  const head =
    `POST /API/submit-api.php HTTP/1.1\r\nHost: ${url.host}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n`;
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
  let answer = '';
  let closed = false;
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  // A reset is expected when the server cuts a sender off in the middle of a write. Without a
  // listener the 'error' event would be thrown and fail the run; 'close' still follows and records
  // the end.
  socket.on('error', () => undefined);
  socket.on('close', () => {
    closed = true;
    // `timer` is declared further down, but 'close' is emitted only after this function has
    // returned, so it is set by then.
    clearInterval(timer);
  });
  let pending = slowHeaders ? head : '';
  // The body starts as a form whose last field is left open, so the letters sent later only
  // lengthen `photos`.
  if (!slowHeaders) socket.write(`${head}type=namecard&action=new&photos=`);
  const timer = setInterval(() => {
    if (socket.destroyed) return;
    // Slow headers go out one character a tick, and the body follows only when they are used up.
    // With `bytesPerTick` 0 the write is empty: the connection stays open and the body makes no
    // progress.
    if (pending) {
      socket.write(pending.slice(0, 1));
      pending = pending.slice(1);
    } else socket.write('A'.repeat(bytesPerTick));
  }, tickMs);
  return { text: () => answer, closed: () => closed, destroy: () => socket.destroy() };
}

/** A photo of noise, over the 1 MB that needs a place of the gate, that decodes as a picture. */
async function largePhoto(): Promise<string> {
  // Random pixels hardly compress: 720 * 720 * 3 gives 1,555,200 raw bytes, and the PNG stays near
  // that size. A plain picture would shrink below 1 MB and never meet the gate.
  const side = 720;
  const pixels = crypto.randomBytes(side * side * 3);
  const png = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
  assert.ok(png.length > 1024 * 1024, `the photo takes ${png.length} bytes`);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Signs in anew on each call and spreads the session fields last. The answer is returned
 * unchecked, so that each test asserts the status itself.
 */
async function staffUpload(t: TestServer, from: string, photos: string): Promise<Answer> {
  const staff = await t.login('sales');
  return postFrom(
    t,
    from,
    {
      type: 'customer',
      action: 'upload',
      customer_id: '1',
      company_name: 'Bluewater Trading Ltd',
      country: 'Denmark',
      email: 'maria@bluewater.example',
      photos,
      ...staff,
    },
    true,
  );
}

/**
 * Counts only the senders whose answer begins with a 503 status line. Those still waiting, or cut
 * off with 408, are left out.
 */
const refused503 = (senders: SlowSender[]) => senders.filter((s) => s.text().startsWith('HTTP/1.1 503')).length;

describe('the large-body gate under slow senders', () => {
  test('22 slow bodies from one address leave a place for a staff upload from another', async () => {
    const t = await startTestServer();
    const senders: SlowSender[] = [];
    try {
      const photos = await largePhoto();
      for (let i = 0; i < 22; i++) senders.push(slowSender(t, '127.0.8.1'));
      // The address holds one place and three spots of the line; the others are refused at once.
      await until(() => refused503(senders) === 18, 'the senders beyond their share to be refused');
      // 22 senders less 1 place and 3 spots gives the 18 refusals above. The exact state also
      // shows that no refused sender is still counted.
      assert.deepEqual(t.server.bodyGate.state, { taken: 1, waiting: 3 });
      const during = await staffUpload(t, '127.0.8.2', photos);
      assert.equal(during.status, 200, during.message);
    } finally {
      for (const s of senders) s.destroy();
      await t.close();
    }
  });

  test('slow bodies above the least rate hold the gate only for the time their size needs', async () => {
    const t = await startTestServer({ bodyGraceSeconds: 1 });
    // Two addresses, 5 MB each at 16 KB/s: twice the least rate, but five minutes long.
    const senders = ['127.0.11.1', '127.0.11.2'].map((from) => slowSender(t, from, { bytesPerTick: 4000, tickMs: 250 }));
    try {
      const photos = await largePhoto();
      await until(() => t.server.bodyGate.state.taken === 2, 'the senders to hold both places');
      // Both places are taken when this upload starts, so its 200 also shows that a slow sender
      // had to give one up.
      const during = await staffUpload(t, '127.0.11.3', photos);
      assert.equal(during.status, 200, during.message);
      await until(() => senders.every((s) => s.closed()), 'the senders to be cut off');
      // `[^]*` runs across line breaks, so one pattern covers the status line and the reason in
      // the body.
      for (const s of senders) assert.match(s.text(), /^HTTP\/1\.1 408 [^]*too slowly/);
    } finally {
      for (const s of senders) s.destroy();
      await t.close();
    }
  });

  test('slow bodies that fill the gate and then all go at once give back every place', async () => {
    const t = await startTestServer();
    const senders: SlowSender[] = [];
    try {
      const photos = await largePhoto();
      // Two places and twenty spots of the line, taken from eight addresses within their shares.
      for (let i = 0; i < 22; i++) senders.push(slowSender(t, `127.0.10.${1 + (i % 8)}`));
      // The remainder spreads the 22 senders as three each for addresses 1 to 6 and two each for 7
      // and 8, below the four that one address may hold, so none is refused and the gate fills
      // exactly.
      await until(
        () => t.server.bodyGate.state.taken === 2 && t.server.bodyGate.state.waiting === 20,
        'the gate to be full',
      );
      for (const s of senders) s.destroy();
      await until(() => senders.every((s) => s.closed()), 'the senders to be gone');
      // Two new addresses upload at the same moment, one for each place of the gate.
      const after = await Promise.all(['127.0.10.100', '127.0.10.101'].map((from) => staffUpload(t, from, photos)));
      assert.deepEqual(
        after.map((a) => a.status),
        [200, 200],
        after.map((a) => a.message).join(' | '),
      );
      // An answer does not prove that its place is already back, so the state is polled. A place
      // lost with one of the destroyed senders would keep `taken` above 0 and fail here.
      await until(() => t.server.bodyGate.state.taken === 0, 'the uploads to give their places back');
      assert.deepEqual(t.server.bodyGate.state, { taken: 0, waiting: 0 });
    } finally {
      for (const s of senders) s.destroy();
      await t.close();
    }
  });
});

describe('limits on a request\'s time', () => {
  // With a single large-body place, the upload that follows each case can succeed only if the slow
  // sender no longer holds it.
  const quick: Partial<Settings> = { headerSeconds: 1, bodyGraceSeconds: 1, requestSeconds: 4, largeBodies: 1 };
  // Each case gives a name, the sender's options and the answer expected. 1000 bytes every 250 ms
  // is 4000 a second, under the least rate; 4000 bytes a tick is 16,000 a second, which passes it
  // but brings only about 64,000 of 5,242,880 bytes in the 4 seconds allowed. That last pattern
  // therefore does not ask for "too slowly".
  const cases: [string, Parameters<typeof slowSender>[2], RegExp][] = [
    ['headers sent a byte a second', { slowHeaders: true }, /^HTTP\/1\.1 408 /],
    ['a body that stalls after its first seconds', { bytesPerTick: 0 }, /^HTTP\/1\.1 408 [^]*too slowly/],
    ['a body under the least rate', { bytesPerTick: 1000, tickMs: 250 }, /^HTTP\/1\.1 408 [^]*too slowly/],
    ['a body at a fair rate that takes longer than a request may', { bytesPerTick: 4000, tickMs: 250 }, /^HTTP\/1\.1 408 /],
  ];
  for (const [name, options, answer] of cases) {
    test(`${name} is cut off with 408, nosniff, and gives its place back`, async () => {
      const t = await startTestServer(quick);
      const sender = slowSender(t, '127.0.9.1', options);
      try {
        await until(() => sender.closed(), 'the sender to be cut off', 30_000);
        assert.match(sender.text(), answer);
        assert.match(sender.text(), /\r\nx-content-type-options: nosniff\r\n/i);
        const after = await staffUpload(t, '127.0.9.2', await largePhoto());
        assert.equal(after.status, 200, after.message);
      } finally {
        sender.destroy();
        await t.close();
      }
    });
  }
});

describe('bodies under the gate', () => {
  test('unfinished small bodies hold at most their address\'s share and the total; their bytes come back when they go', async () => {
    const mb = 1024 * 1024;
    const t = await startTestServer({ bodyMemoryBytes: 8 * mb, bodyMemoryPerAddressBytes: 4 * mb });
    const senders: SlowSender[] = [];
    // One byte under 1 MB keeps these bodies out of the gate and in the memory budget. They send
    // almost nothing, so what is counted is the declared length.
    const send = (from: string) => senders.push(slowSender(t, from, { declared: mb - 1, bytesPerTick: 0 }));
    try {
      for (let i = 0; i < 6; i++) send('127.0.15.1');
      // Four bodies take 4,194,300 of the address's 4,194,304 bytes. The fifth and sixth do not
      // fit.
      await until(() => refused503(senders) === 2, 'the bodies past the address\'s share to be refused');
      for (let i = 0; i < 4; i++) send('127.0.15.2');
      // Eight bodies take 8,388,600 of 8,388,608 bytes. The 8 left over are too few for even a
      // short sign-in form.
      await until(() => t.server.bodyBudget.state.bytes === 8 * (mb - 1), 'the total to be taken');
      // Past the total, even a sign-in waits for room.
      const full = await postFrom(t, '127.0.15.3', { type: 'user', action: 'login', username: 'sales', password: 'x' });
      assert.equal(full.status, 503);
      // Still two, so all four bodies of the second address were accepted.
      assert.equal(refused503(senders), 2);
      for (const s of senders) s.destroy();
      await until(() => t.server.bodyBudget.state.bytes === 0, 'the bytes to come back');
      const after = await postFrom(t, '127.0.15.3', { type: 'user', action: 'login', username: 'sales', password: 'x' });
      // A 401 means the request got as far as the password check, so there was room for its body
      // again.
      assert.equal(after.status, 401);
    } finally {
      for (const s of senders) s.destroy();
      await t.close();
    }
  });
});
