// The answer envelope of the app's protocol and the one error type that operations throw to
// refuse a request. Anything else thrown is a server failure (status 500, no details sent).

export interface Answer {
  status: number;
  result: 'success' | 'failed';
  message: string;
  content?: unknown;
  return_type?: string;
}

export class Refusal extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const SESSION_REFUSED = 'Please login first.';

export function ok(content: unknown = '', returnType?: string, message = 'Success'): Answer {
  const answer: Answer = { status: 200, result: 'success', message, content };
  if (returnType !== undefined) answer.return_type = returnType;
  return answer;
}

export function failed(status: number, message: string): Answer {
  return { status, result: 'failed', message };
}

export const bad = (message: string): Refusal => new Refusal(400, message);
export const forbidden = (message: string): Refusal => new Refusal(403, message);

// Answers already written as JSON (kept by the list cache) are sent as those bytes: a text would be
// measured and encoded again for every request that gets it.
const written = new WeakMap<Answer, Buffer>();

export function writtenAnswer(answer: Answer, json = JSON.stringify(answer)): Answer {
  const stub: Answer = { status: answer.status, result: answer.result, message: answer.message };
  written.set(stub, Buffer.from(json, 'utf8'));
  return stub;
}

export function writtenBytes(answer: Answer): Buffer | undefined {
  return written.get(answer);
}
