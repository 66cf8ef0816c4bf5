/*
 * Exercises AnswerCache through its answer(key, version, build) call and its size, using build
 * functions that count how often they run. That count is what tells a kept answer from one built
 * again, while writtenBytes reaches the bytes an answer was written as. Each test makes a cache of
 * its own, so nothing passes from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AnswerCache } from '../lib/answer-cache.ts';
import { ok, writtenBytes, type Answer } from '../lib/protocol.ts';

/** A list answer of about `bytes` bytes of JSON; `built` counts the builds. */
function lister(bytes: number) {
  // An object, so that the test and the build share one count; a plain number handed back would
  // stay at 0.
  const counter = { built: 0 };
  const build = async (): Promise<Answer> => {
    counter.built++;
    return ok([{ text: 'x'.repeat(bytes) }], 'product-list');
  };
  return { counter, build };
}

const json = (answer: Answer) => writtenBytes(answer)?.body.toString('utf8') ?? JSON.stringify(answer);

describe('the kept list answers', () => {
  test('a list of several megabytes is kept: asked again, it is the same bytes, not built again', async () => {
    const cache = new AnswerCache();
    const { counter, build } = lister(5 * 1024 * 1024);
    const first = await cache.answer('bulk', 1, build);
    const again = await cache.answer('bulk', 1, build);
    assert.equal(counter.built, 1);
    // Strict equality compares objects by identity, so this asks for the very same Buffer, not
    // just equal contents.
    assert.equal(writtenBytes(again)?.body, writtenBytes(first)?.body);
    assert.ok(cache.size > 5 * 1024 * 1024);
  });

  test('many asking at once wait for one build', async () => {
    const cache = new AnswerCache();
    let release = () => {};
    // The executor runs at once, so release already resolves the gate before the first build waits
    // on it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let built = 0;
    const build = async () => {
      built++;
      await gate;
      return ok(['one'], 'product-list');
    };
    const asked = Array.from({ length: 20 }, () => cache.answer('list', 1, build));
    release();
    const answers = await Promise.all(asked);
    assert.equal(built, 1);
    for (const answer of answers) assert.equal(answer, answers[0]);
  });

  test('stay within their byte budget: the least recently asked go first; one over the whole budget is not kept', async () => {
    // Each small list is a little over 1000 bytes, so the budget holds two but not three. Asking
    // a, b, a leaves b as the oldest, and c pushes it out; a and c are then still kept, and b is
    // built a second time.
    const cache = new AnswerCache(2500);
    const lists = Object.fromEntries(['a', 'b', 'c', 'huge'].map((k) => [k, lister(k === 'huge' ? 3000 : 1000)]));
    const ask = (key: string) => cache.answer(key, 1, lists[key].build);
    await ask('a');
    await ask('b');
    await ask('a');
    await ask('c');
    assert.ok(cache.size <= 2500, `${cache.size} bytes kept`);
    await ask('a');
    await ask('c');
    await ask('b');
    assert.deepEqual(
      Object.entries(lists).map(([k, l]) => [k, l.counter.built]),
      [['a', 1], ['b', 2], ['c', 1], ['huge', 0]],
    );
    const huge = await ask('huge');
    assert.match(json(huge), /x{3000}/, 'the answer is sent all the same');
    await ask('huge');
    assert.equal(lists.huge.counter.built, 2);
  });

  test('a change of the catalogue builds again and lets every older answer go', async () => {
    const cache = new AnswerCache();
    const a = lister(1000);
    const b = lister(1000);
    await cache.answer('a', 1, a.build);
    await cache.answer('b', 1, b.build);
    // Version 2 drops the answers of version 1 under every key: a and b together would be over
    // 2000 bytes.
    await cache.answer('a', 2, a.build);
    assert.equal(a.counter.built, 2);
    assert.ok(cache.size < 2000, 'the old answer of b is gone too');
    // A build of the old version that ends after the change is answered, never kept.
    await cache.answer('b', 1, b.build);
    // Builds of b: one before the change, one for the late ask at version 1, and this one, since
    // the late answer was not kept.
    await cache.answer('b', 2, b.build);
    assert.equal(b.counter.built, 3);
  });

  test('a failed build is not kept: the next ask builds again', async () => {
    const cache = new AnswerCache();
    let calls = 0;
    const build = async () => {
      calls++;
      if (calls === 1) throw new Error('database away');
      return ok([], 'product-list');
    };
    await assert.rejects(Promise.resolve(cache.answer('list', 1, build)), /database away/);
    assert.equal((await cache.answer('list', 1, build)).status, 200);
    assert.equal(calls, 2);
  });

  test('compressed copies are made once and count against the budget', async () => {
    const cache = new AnswerCache();
    const answer = await cache.answer('list', 1, lister(100_000).build);
    const before = cache.size;
    const bytes = writtenBytes(answer);
    assert.ok(bytes);
    // Both asks start in one turn, so the second cannot rely on a finished copy; two separate
    // compressions would give two different Buffers.
    const [gzip, again] = await Promise.all([bytes.encoded('gzip'), bytes.encoded('gzip')]);
    assert.equal(gzip, again);
    assert.equal(cache.size, before + gzip.length);
  });
});
