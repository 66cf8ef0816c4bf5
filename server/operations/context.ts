import type { FastifyBaseLogger } from 'fastify';
import type { Store, UserRow } from '../db/store.ts';
import type { Settings } from '../settings.ts';
import type { LoginThrottle } from '../lib/auth.ts';
import { hashToken } from '../lib/auth.ts';
import { Refusal, SESSION_REFUSED, forbidden, type Answer } from '../lib/protocol.ts';
import { single, type FormRecord } from '../lib/form.ts';
import type { Mailer } from '../lib/mail.ts';
import type { CardReader } from '../lib/ocr.ts';

export interface Services {
  store: Store;
  settings: Settings;
  throttle: LoginThrottle;
  mailer: Mailer;
  cardReader: CardReader;
  /** public base address of the main listener, e.g. http://localhost:8080 */
  base: () => string;
  /** port the main listener listens on (known once it listens) */
  mainPort: () => number;
}

export interface Context extends Services {
  fields: FormRecord;
  ip: string;
  log: FastifyBaseLogger;
  /** the signed-in user named by user_id + user_token, or null */
  session(): UserRow | null;
  /** the signed-in user, or a refusal that the app shows as "Please login first." */
  requireUser(): UserRow;
  /** a signed-in staff user */
  requireStaff(): UserRow;
}

export type Operation = (ctx: Context) => Answer | Promise<Answer>;
export type OperationGroup = Record<string, Operation>;

/** Resolves the session from the two fields that prove it; the other four are not trusted. */
export function sessionFrom(store: Store, fields: FormRecord | Record<string, unknown>): UserRow | null {
  const id = typeof fields.user_id === 'string' ? fields.user_id : '';
  const token = typeof fields.user_token === 'string' ? fields.user_token : '';
  if (!/^\d{1,9}$/.test(id) || !/^[0-9a-f]{64}$/.test(token)) return null;
  return store.sessionUser(Number(id), hashToken(token), Date.now()) ?? null;
}

export function makeContext(services: Services, fields: FormRecord, ip: string, log: FastifyBaseLogger): Context {
  let resolved: UserRow | null | undefined;
  const ctx: Context = {
    ...services,
    fields,
    ip,
    log,
    session() {
      if (resolved === undefined) {
        single(fields, 'user_id');
        single(fields, 'user_token');
        resolved = sessionFrom(services.store, fields);
      }
      return resolved;
    },
    requireUser() {
      const user = ctx.session();
      if (!user) throw new Refusal(404, SESSION_REFUSED);
      return user;
    },
    requireStaff() {
      const user = ctx.requireUser();
      if (user.permission === 'customer') throw forbidden('This is for staff users only.');
      return user;
    },
  };
  return ctx;
}

export const isStaff = (user: UserRow | null): boolean => !!user && user.permission !== 'customer';

export function mediaUrl(base: string, id: number | null | undefined): string {
  return id ? `${base}/media/${id}.jpg` : '';
}

export function privateMediaUrl(base: string, ref: string): string {
  return `${base}/media/${ref}.jpg`;
}
