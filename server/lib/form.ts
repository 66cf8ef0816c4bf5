// Reading request fields. The form reader is strict (a broken percent sequence is refused rather
// than passed on) and builds a prototype-free record, so a field named "__proto__" is just a field.
import { z } from 'zod';
import { bad } from './protocol.ts';

export type FormRecord = Record<string, string | string[]>;

/** Values longer than this are kept as they came (percent-encoded bytes) until an operation reads them. */
export const LARGE_VALUE_BYTES = 64 * 1024;
/** No form of the app has nearly as many fields (a quotation of 500 lines has about 1,500). */
export const MAX_FIELDS = 5000;
/** Work done on the one event loop between two pauses that let other requests in. */
export const STEP_BYTES = 1024 * 1024;

export const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// The large values of each form, by field name, still percent-encoded.
const largeValues = new WeakMap<FormRecord, Map<string, Buffer[]>>();

function decodePart(body: Buffer, start: number, end: number): string {
  // Most names and values are plain ASCII with nothing escaped: those are read as they are.
  let plain = true;
  for (let i = start; i < end; i += 1) {
    const byte = body[i];
    if (byte === 0x25 || byte === 0x2b || byte > 0x7e) {
      plain = false;
      break;
    }
  }
  if (plain) return body.toString('latin1', start, end);
  const text = body.toString('utf8', start, end);
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw bad('The form is not valid percent-encoding.');
  }
}

/**
 * Reads a form body. Small values are decoded at once; a large value (a photo list) is kept as it
 * came, to be read by the operation that wants it, after the session and the limits have been
 * checked. The work pauses every megabyte, so a large body does not hold other requests up.
 */
export async function readForm(body: Buffer): Promise<FormRecord> {
  const out: FormRecord = Object.create(null) as FormRecord;
  const large = new Map<string, Buffer[]>();
  let fields = 0;
  let sincePause = 0;
  for (let start = 0; start < body.length; ) {
    const amp = body.indexOf(0x26, start);
    const end = amp < 0 ? body.length : amp;
    if (end > start) {
      if (++fields > MAX_FIELDS) throw bad(`The form has more than ${MAX_FIELDS} fields.`);
      const eq = body.subarray(start, end).indexOf(0x3d);
      const nameEnd = eq < 0 ? end : start + eq;
      if (nameEnd - start > 1000) throw bad('A field name is longer than 1000 characters.');
      const name = decodePart(body, start, nameEnd);
      if (name.includes('\u0000')) throw bad('A field holds the character NUL, which is no text.');
      const valueStart = Math.min(nameEnd + 1, end);
      if (end - valueStart > LARGE_VALUE_BYTES) {
        large.set(name, [...(large.get(name) ?? []), body.subarray(valueStart, end)]);
      } else {
        const value = decodePart(body, valueStart, end);
        // No database keeps the character NUL in a text, and no form field of the app holds one.
        if (value.includes('\u0000')) throw bad('A field holds the character NUL, which is no text.');
        const prev = out[name];
        if (prev === undefined) out[name] = value;
        else if (Array.isArray(prev)) prev.push(value);
        else out[name] = [prev, value];
        sincePause += end - start;
        if (sincePause > STEP_BYTES) {
          sincePause = 0;
          await pause();
        }
      }
    }
    start = end + 1;
  }
  for (const name of large.keys()) {
    if (out[name] !== undefined) throw bad(`The field "${name}" was sent more than once.`);
  }
  if (large.size > 0) largeValues.set(out, large);
  return out;
}

/** The names of the form's large values. */
export function largeFieldNames(record: FormRecord): string[] {
  return [...(largeValues.get(record)?.keys() ?? [])];
}

/**
 * A field's value as bytes: a large value as it came (percent-encoded, `encoded` true), else the
 * decoded text; undefined when the field was not sent. A field sent twice is refused.
 */
export function fieldBytes(record: FormRecord, name: string): { bytes: Buffer; encoded: boolean } | undefined {
  const raw = largeValues.get(record)?.get(name);
  if (raw) {
    if (raw.length > 1) throw bad(`The field "${name}" was sent more than once.`);
    return { bytes: raw[0], encoded: true };
  }
  const value = single(record, name);
  return record[name] === undefined ? undefined : { bytes: Buffer.from(value, 'utf8'), encoded: false };
}

/** Required one-line text, trimmed, not empty, at most `max` characters. */
export const text = (max: number) => z.string().trim().min(1).max(max);
/** Optional text: absent reads as "". */
export const optionalText = (max: number) => z.string().trim().max(max).default('');
/** Whole number written in decimal digits, within bounds. */
export const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,9}$/, { message: 'must be a whole number' })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { message: `must be between ${min} and ${max}` });
export const yesNo = z.enum(['yes', 'no']);

/**
 * The fields a person types, named as their forms label them, so a refusal reads as the form's
 * own words; the other fields are the app's own and keep their request names.
 */
const TYPED_FIELDS: Record<string, { label: string; whose: 'your' | 'the'; verb?: 'choose' }> = {
  username: { label: 'user name', whose: 'your' },
  password: { label: 'password', whose: 'your' },
  email: { label: 'email', whose: 'the' },
  company_name: { label: 'company name', whose: 'the' },
  company_code: { label: 'company code', whose: 'the' },
  attn: { label: 'attn (customer)', whose: 'the' },
  address: { label: 'address', whose: 'the' },
  mobile: { label: 'mobile', whose: 'the' },
  tel: { label: 'tel', whose: 'the' },
  fax: { label: 'fax', whose: 'the' },
  country: { label: 'country', whose: 'the', verb: 'choose' },
};

function describeTyped(issue: z.core.$ZodIssue, field: string): string | undefined {
  const typed = TYPED_FIELDS[field];
  if (typed === undefined) return undefined;
  const name = `The ${typed.label}`;
  switch (issue.code) {
    case 'too_small':
    case 'invalid_type':
      return `Please ${typed.verb ?? 'enter'} ${typed.whose} ${typed.label}.`;
    case 'too_big':
      return `${name} is too long (at most ${String(issue.maximum)} characters).`;
    case 'invalid_value':
      return `${name} must be one of: ${issue.values.map(String).join(', ')}.`;
    default:
      return `${name} ${issue.message}.`;
  }
}

function describe(issue: z.core.$ZodIssue, record: FormRecord): string {
  const field = String(issue.path[0] ?? 'form');
  const value = record[field];
  const large = largeValues.get(record)?.get(field);
  if (value === undefined && large) {
    return large.length > 1 ? `The field "${field}" was sent more than once.` : `The field "${field}" is too long.`;
  }
  if (Array.isArray(value)) return `The field "${field}" was sent more than once.`;
  const typed = describeTyped(issue, field);
  if (typed !== undefined) return typed;
  if (value === undefined) return `The field "${field}" is missing.`;
  switch (issue.code) {
    case 'too_small':
      return `The field "${field}" is empty.`;
    case 'too_big':
      return `The field "${field}" is too long (at most ${String(issue.maximum)} characters).`;
    case 'invalid_value':
      return `The field "${field}" must be one of: ${issue.values.map(String).join(', ')}.`;
    default:
      return `The field "${field}" ${issue.message}.`;
  }
}

/** Validates the fields an operation reads; unknown fields (session fields and the like) pass by. */
export function readFields<S extends z.ZodObject>(schema: S, record: FormRecord): z.output<S> {
  const result = schema.safeParse(record);
  if (!result.success) throw bad(describe(result.error.issues[0], record));
  return result.data;
}

/** One optional single text field, "" when absent; refuses repeated fields. */
export function single(record: FormRecord, name: string): string {
  const v = record[name];
  if (v === undefined) return '';
  if (Array.isArray(v)) throw bad(`The field "${name}" was sent more than once.`);
  return v;
}
