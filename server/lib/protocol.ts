// The answer envelope of the app's protocol and the one error type that operations throw to
// refuse a request. Anything else thrown is a server failure (status 500, no details sent).
import { EncodedBytes } from './compression.ts';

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

// Answers already written as JSON (kept by the list cache) are sent as those bytes, and their
// compressed copies are made once: a text would be measured, encoded and compressed again for
// every request that gets it.
const written = new WeakMap<Answer, EncodedBytes>();

/** The answer written out, ready to send; `grew` hears the size of each compressed copy made. */
export function writtenAnswer(answer: Answer, json = JSON.stringify(answer), grew?: (bytes: number) => void): Answer {
  const stub: Answer = { status: answer.status, result: answer.result, message: answer.message };
  written.set(stub, new EncodedBytes(Buffer.from(json, 'utf8'), grew));
  return stub;
}

export function writtenBytes(answer: Answer): EncodedBytes | undefined {
  return written.get(answer);
}
