// A digest of a send's own fields, to tell a repeat of it from another send under the same
// request key. The session fields (a new sign-in changes the token) and the key itself stay out;
// the order of the fields does not count.
import crypto from 'node:crypto';
import { fieldBytes, largeFieldNames, pause, STEP_BYTES, type FormRecord } from './form.ts';

const LEFT_OUT = new Set([
  'request_key',
  'user_name',
  'user_type',
  'user_id',
  'user_customer',
  'user_permission',
  'user_token',
]);

export async function fieldsDigest(fields: FormRecord): Promise<string> {
  const hash = crypto.createHash('sha256');
  const large = new Set(largeFieldNames(fields));
  for (const name of [...Object.keys(fields), ...large].sort()) {
    if (LEFT_OUT.has(name)) continue;
    if (large.has(name)) {
      // Still as it came: hashed a megabyte at a time, so a large photo list holds nobody up.
      const value = fieldBytes(fields, name)?.bytes ?? Buffer.alloc(0);
      hash.update(`${name.length}:${name}~${value.length}:`);
      for (let at = 0; at < value.length; at += STEP_BYTES) {
        hash.update(value.subarray(at, at + STEP_BYTES));
        await pause();
      }
      continue;
    }
    const values = fields[name];
    for (const value of Array.isArray(values) ? values : [values]) {
      hash.update(`${name.length}:${name}=${Buffer.byteLength(value)}:`);
      hash.update(value);
    }
  }
  return hash.digest('hex');
}
