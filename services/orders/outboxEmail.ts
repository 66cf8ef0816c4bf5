// A document's e-mail kept in the outbox: asked for while the server could not be reached, sent
// by itself once it can, with the request key it was (or would have been) sent with, so that the
// server sends one e-mail however often the send comes again.
import type { Fields } from '../fields';
import { type EntryBase, readBase, textOf } from './outboxEntry';

export const EMAIL_OPERATION = 'order/quotation-draft-email';

export interface EmailEntry extends EntryBase {
  kind: 'email';
  /** The document's id, encoded reference and file address, as the PDF viewer sends them. */
  document: { id: string; encode: string; source: string; so: string };
}

/** What the e-mail sends, its request key aside, in the order the PDF viewer sends it. */
export function emailFields(document: EmailEntry['document']): Fields {
  return {
    action: 'quotation-draft-email',
    type: 'order',
    id: document.id,
    encode: document.encode,
    source: document.source,
  };
}

/** "E-mail of QD-2027-0012". */
export const emailLabel = (entry: EmailEntry) =>
  `E-mail of ${entry.document.so || `document ${entry.document.id}`}`;

/** A stored e-mail as the app wrote it, or null. */
export function readEmailEntry(value: Record<string, unknown>): EmailEntry | null {
  const base = readBase(value, textOf(value.id));
  if (!base || value.kind !== 'email') return null;
  const stored =
    typeof value.document === 'object' && value.document !== null ? value.document : {};
  const field = (name: string) => textOf((stored as Record<string, unknown>)[name]);
  const document = {
    id: field('id'),
    encode: field('encode'),
    source: field('source'),
    so: field('so'),
  };
  if (document.id === '' || document.encode === '') return null;
  return { ...base, kind: 'email', document };
}
