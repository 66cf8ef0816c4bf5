// Large bodies from visitors: the hour's limits are looked at before a photo is read, only a few
// large bodies are taken at once, and the rest are answered at once.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { BodyGate } from '../lib/body-gate.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import type { Settings } from '../settings.ts';
import { encodeForm, postFrom, startTestServer, until, type Answer, type TestServer } from './helpers.ts';

/**
 * A drawn card for the sends that have to succeed with 200. Its base64 may hold "+", "/" and "=",
 * which postFrom percent-encodes through encodeForm.
 */
const card = `data:image/png;base64,${drawNamecard(undefined, 120).toString('base64')}`;
/** A photo list of `chars` base64 characters that is no picture. */
const noPicture = (chars: number) => `data:image/png;base64,${'A'.repeat(chars)}`;

describe('visitor name cards over the hour limits', () => {
  // Each case holds its name, the limits and the photos sent in turn. With one card an hour, the
  // drawn card uses the allowance and the second send meets the limit. For the bytes, 1,600,000
  // base64 characters stand for 1,600,000 × 3/4 = 1,200,000 bytes, just over the 1,048,576
  // allowed.
  const cases: [string, Partial<Settings>, string[]][] = [
    ['how many cards', { visitorUploadsPerHour: 1 }, [card, noPicture(2_000_000)]],
    ['how many bytes, seen from the size of the body', { visitorBytesPerHour: 1024 * 1024 }, [noPicture(6_000_000)]],
    ['how many bytes, seen from the sizes of the photos', { visitorBytesPerHour: 1024 * 1024 }, [noPicture(1_600_000)]],
  ];
  for (const [name, limits, sends] of cases) {
    test(`are refused for ${name} before the photos are read`, async () => {
      const t = await startTestServer(limits);
      try {
        const answers: Answer[] = [];
        // Sent one after another, so that the earlier card is counted before the last one arrives.
        // Two sends must give [200, 429], a single one [429].
        for (const photos of sends) answers.push(await postFrom(t, '127.0.6.1', { type: 'namecard', action: 'new', photos }, true));
        // The last send is no picture: read, it would be refused as such (400).
        assert.deepEqual(
          answers.map((a) => a.status),
          [...sends.slice(1).map(() => 200), 429],
          answers.map((a) => a.message).join(' | '),
        );
        assert.match(answers.at(-1)?.message ?? '', /from your address/);
      } finally {
        await t.close();
      }
    });
  }
});

/** Starts a large body and sends only its first megabyte; answers how to send the rest. */
function startLargeBody(t: TestServer, from: string, total: number): { finish(): Promise<Answer> } {
  const head = encodeForm({ type: 'namecard', action: 'new' });
  // The 30 is "&photos=" (8) plus "data:image/png;base64," (22), so the body comes to exactly
  // `total` bytes, all of them ASCII.
  const body = Buffer.from(`${head}&photos=${noPicture(total - head.length - 30)}`);
  const url = new URL(`${t.server.uploadUrl}/API/submit-api.php`);
  // The promise runs its callback at once, so `answered` is set before the request below can use
  // it.
  let answered!: (a: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (answered = resolve));
  // The content-length announces the whole body, so its size is known to the server while most of
  // it is still unsent.
  const req = http.request(
    {
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
    },
    (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => answered(JSON.parse(text) as Answer));
    },
  );
  req.write(body.subarray(0, 1024 * 1024));
  return {
    finish() {
      req.end(body.subarray(1024 * 1024));
      return answer;
    },
  };
}

test('large bodies beyond the places of the gate are answered at once with 503, and nothing waits for them', async () => {
  const t = await startTestServer({ largeBodies: 1, largeBodiesWaiting: 0 });
  try {
    const held = startLargeBody(t, '127.0.7.1', 3 * 1024 * 1024);
    // Once the held body has its place, every further large body is refused without being read.
    let refused: Answer | undefined;
    // The held body may not have reached the gate when the first probe arrives, so probes repeat
    // until one gets 503. After 50 tries `refused` stays undefined and the next assertion fails.
    for (let i = 0; i < 50 && !refused; i++) {
      const a = await postFrom(t, '127.0.7.2', { type: 'namecard', action: 'new', photos: noPicture(2_000_000) }, true);
      if (a.status === 503) refused = a;
    }
    assert.equal(refused?.result, 'failed');
    assert.match(refused?.message ?? '', /many large uploads just now\. Please try again/);
    // Small requests are not held back meanwhile.
    assert.equal((await postFrom(t, '127.0.7.3', { type: 'namecard', action: 'new', photos: card }, true)).status, 200);
    // 400 means the held body was read to its end and found to be no picture: it kept its place
    // throughout.
    assert.equal((await held.finish()).status, 400);
    // The place is given back.
    const after = await postFrom(t, '127.0.7.2', { type: 'namecard', action: 'new', photos: noPicture(2_000_000) }, true);
    // The same probe that got 503 before now gets 400, so it was let in and read.
    assert.equal(after.status, 400, after.message);
  } finally {
    await t.close();
  }
});

test('large bodies waiting in the line take no room of the body budget until they are read', async () => {
  const mb = 1024 * 1024;
  // Room for one 3 MB body at a time: the line may still hold several.
  const t = await startTestServer({ largeBodies: 1, largeBodiesWaiting: 5, bodyMemoryBytes: 4 * mb });
  try {
    const held = startLargeBody(t, '127.0.7.11', 3 * mb);
    await until(() => t.server.bodyBudget.state.bytes === 3 * mb, 'the first body to be read');
    const waiting = ['127.0.7.12', '127.0.7.13', '127.0.7.14'].map((from) =>
      postFrom(t, from, { type: 'namecard', action: 'new', photos: noPicture(3 * mb - 200) }, true),
    );
    // (they wait for the place, unread, while the first is still coming in)
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(t.server.bodyBudget.state.bytes, 3 * mb);
    assert.equal((await held.finish()).status, 400);
    // Each is read in its turn and answered in its own words: none was refused for room.
    for (const answer of await Promise.all(waiting)) assert.equal(answer.status, 400, answer.message);
    await until(() => t.server.bodyBudget.state.bytes === 0, 'the bytes to come back');
  } finally {
    await t.close();
  }
});

test('a body waiting for a place of the gate gets the next one, and the line has an end', async () => {
  const gate = new BodyGate({ places: 1, waiting: 1, maxWaitMs: 60_000 });
  const first = await gate.enter('a');
  const second = gate.enter('b');
  assert.equal(await gate.enter('c'), null);
  assert.ok(first);
  first();
  first(); // giving a place back twice frees it once
  const admitted = await second;
  assert.ok(admitted);
  assert.equal(await Promise.race([gate.enter('c'), Promise.resolve('waiting')]), 'waiting');
  admitted();
});

test('one sender holds one place and a few spots of the line; one that goes leaves the line', async () => {
  const gate = new BodyGate({ places: 2, waiting: 20, waitingPerSender: 2, maxWaitMs: 60_000 });
  const held = await gate.enter('slow');
  const gone = new AbortController();
  const waiting = [gate.enter('slow', gone.signal), gate.enter('slow')];
  // Beyond its share of the line the sender is refused, while another still gets the free place.
  assert.equal(await gate.enter('slow'), null);
  const other = await gate.enter('staff');
  assert.ok(held && other);
  assert.deepEqual(gate.state, { taken: 2, waiting: 2 });
  gone.abort();
  assert.equal(await waiting[0], null);
  assert.deepEqual(gate.state, { taken: 2, waiting: 1 });
  // A freed place goes to the first sender of the line that holds none.
  other();
  assert.equal(await Promise.race([waiting[1], Promise.resolve('waiting')]), 'waiting');
  held();
  (await waiting[1])?.();
  assert.deepEqual(gate.state, { taken: 0, waiting: 0 });
});

test('long fields are read like short ones: refused when sent twice or where a short one belongs', async () => {
  const t = await startTestServer();
  try {
    const long = 'x'.repeat(100_000);
    // Written as raw bodies, since encodeForm would turn the broken escape "%G0" into the valid
    // "%25G0". The third case has no session, so either the encoding or the missing login may be
    // reported first.
    const cases: [string, RegExp][] = [
      [`type=user&action=login&password=a&username=${long}&username=${long}`, /"username" was sent more than once/],
      [`type=user&action=login&password=a&username=${long}`, /"username" is too long/],
      [`type=customer&action=namecard&image=data%3Aimage%2Fpng%3Bbase64%2C${long}%G0`, /percent-encoding|login first/],
    ];
    for (const [body, message] of cases) {
      const { http: code, answer } = await t.raw(body);
      assert.ok(code >= 400 && code < 500, `${code} ${answer.message}`);
      assert.match(answer.message, message);
    }
    // With a session the login message is ruled out, so the broken escape itself has to be
    // reported.
    const s = await t.login('sales');
    const session = new URLSearchParams(s).toString();
    const { answer } = await t.raw(`type=customer&action=namecard&image=data%3Aimage%2Fpng%3Bbase64%2C${long}%G0&${session}`);
    assert.match(answer.message, /not valid percent-encoding/);
  } finally {
    await t.close();
  }
});
