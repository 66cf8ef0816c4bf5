// Reading request fields. The form parser is strict (a broken percent sequence is refused rather
// than passed on) and builds a prototype-free record, so a field named "__proto__" is just a field.
import { z } from 'zod';
import { bad } from './protocol.ts';

export type FormRecord = Record<string, string | string[]>;

export function parseForm(body: string): FormRecord {
  const out: FormRecord = Object.create(null) as FormRecord;
  if (body === '') return out;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw bad('The form is not valid percent-encoding.');
    }
    // No database keeps the character NUL in a text, and no form field of the app holds one.
    if (name.includes('\u0000') || value.includes('\u0000')) throw bad('A field holds the character NUL, which is no text.');
    const prev = out[name];
    if (prev === undefined) out[name] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[name] = [prev, value];
  }
  return out;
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

function describe(issue: z.core.$ZodIssue, record: FormRecord): string {
  const field = String(issue.path[0] ?? 'form');
  const value = record[field];
  if (value === undefined) return `The field "${field}" is missing.`;
  if (Array.isArray(value)) return `The field "${field}" was sent more than once.`;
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
