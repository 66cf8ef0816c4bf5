// Sends that make something (a quotation, a customer, an upload, a name card, an e-mail) may carry
// a request key. A repeated send with a key this server already answered for the same caller gets
// that first answer again instead of making a second one. The key is taken inside the same
// transaction as the rows the send records, so two sends with one key at the same time cannot
// both record them; the work before (decoding photos, writing their files) runs outside it, so
// a large upload holds nobody else up.
// A digest of the send's fields is kept with the answer: the same key with other fields is
// refused, never answered as if it had been done.
import { fieldsDigest } from '../lib/form-digest.ts';
import { single } from '../lib/form.ts';
import { Refusal, bad, type Answer } from '../lib/protocol.ts';
import type { Context, Operation } from './context.ts';

export const ONCE_OPERATIONS = new Set([
  'order/quotation-new',
  'customer/new2',
  'customer/upload',
  'namecard/new',
  'order/quotation-draft-email',
]);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How long an answer is remembered under its key: as long as an order can wait on a phone
 * (offline, or with its session ended) before it is sent again with the same key.
 */
export const keepAnswersMs = (ctx: Context) => ctx.settings.requestKeyDays * DAY_MS;
const KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The request key sent, "" when none; a key of another shape is refused. */
export function requestKey(ctx: Context): string {
  const key = single(ctx.fields, 'request_key');
  if (key !== '' && !KEY.test(key)) {
    throw bad('The field "request_key" must be 1 to 64 letters, digits, "-" or "_".');
  }
  return key;
}

/** What is kept under a key: the answer and the digest of the fields it was made from. */
interface KeptAnswer {
  digest: string;
  answer: Answer;
}

/** The first answer given under the key, or the refusal of a key sent again with other fields. */
function firstAnswer(kept: string, digest: string): Answer {
  const earlier = JSON.parse(kept) as KeptAnswer | Answer;
  if (!('digest' in earlier)) return earlier;
  if (earlier.digest !== digest) {
    throw new Refusal(
      422,
      'This was sent before with other details, so it was not saved again. Please check what was saved, then send your changes once more.',
    );
  }
  return earlier.answer;
}

/** Thrown inside the recording transaction when another send took the key first. */
class AnsweredMeanwhile extends Error {
  constructor(readonly answer: Answer) {
    super('the request key was answered meanwhile');
  }
}

export async function answerOnce(ctx: Context, name: string, operation: Operation): Promise<Answer> {
  const key = requestKey(ctx);
  if (key === '') return operation(ctx);
  const user = await ctx.session();
  // A visitor's name card is remembered under its key and the visitor's address; everything
  // else needs a signed-in user, and a request without one is refused by the operation itself.
  if (!user && name !== 'namecard/new') return operation(ctx);
  const scope = user ? `user:${user.id}` : `visitor:${ctx.ip}`;
  const digest = await fieldsDigest(ctx.fields);
  const { store } = ctx;
  // A send already answered is answered again before any of its work is done.
  const kept = await store.keptRequest(scope, name, key, Date.now(), keepAnswersMs(ctx));
  if (kept !== null) return firstAnswer(kept, digest);
  const keyed: Context = Object.assign(Object.create(ctx) as Context, {
    record: (work: () => Promise<Answer>) =>
      store.transaction(async () => {
        const earlier = await store.claimRequest(scope, name, key, Date.now(), keepAnswersMs(ctx));
        if (earlier !== null) throw new AnsweredMeanwhile(firstAnswer(earlier, digest));
        const answer = await work();
        // A failure is not remembered: thrown, it undoes the taken key with the rest of the work.
        if (answer.result !== 'success') throw new Refusal(answer.status, answer.message);
        await store.finishRequest(scope, name, key, JSON.stringify({ digest, answer } satisfies KeptAnswer));
        return answer;
      }),
  });
  try {
    return await operation(keyed);
  } catch (error) {
    if (error instanceof AnsweredMeanwhile) return error.answer;
    throw error;
  }
}
