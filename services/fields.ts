// The shape of what a request sends (named values, form-encoded on the way), and the one way a
// received or stored value's fields are read: the record check and the text reader.

export type FieldValue = string | number;

/** The request's fields, in the order they are sent. */
export type Fields = Record<string, FieldValue>;

/** A parsed JSON object (not a list, not null), whose fields can be read one by one. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as text: a text as it is, a finite number as its text, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
