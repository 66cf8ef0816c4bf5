import type { FastifyBaseLogger } from 'fastify';
import type { Store, UserRow } from '../db/store.ts';
import type { Settings } from '../settings.ts';
import type { SignInThrottle } from '../lib/sign-in-limits.ts';
import type { DeviceCookies } from '../lib/device-cookie.ts';
import type { AnswerCache } from '../lib/answer-cache.ts';
import type { BodyGate } from '../lib/body-gate.ts';
import type { BodyBudget } from '../lib/body-budget.ts';
import type { OpenConnections } from '../lib/open-connections.ts';
import type { FileStore } from '../db/files.ts';
import { hashToken } from '../lib/auth.ts';
import { Refusal, SESSION_REFUSED, forbidden, type Answer } from '../lib/protocol.ts';
import { single, type FormRecord } from '../lib/form.ts';
import type { Mailer } from '../lib/mail.ts';
import type { CardReader } from '../lib/ocr.ts';

export interface Services {
  store: Store;
  files: FileStore;
  settings: Settings;
  throttle: SignInThrottle;
  /** the signed cookies by which a device shows that an account signed in on it before */
  deviceCookies: DeviceCookies;
  /** keys the logout tokens of sessions */
  logoutSecret: string;
  /** catalogue list answers, checked against the catalogue's version */
  answers: AnswerCache;
  mailer: Mailer;
  cardReader: CardReader;
  /** the bytes of request bodies being read at once, shared by both listeners */
  bodyBudget: BodyBudget;
  /** the caps on open connections, shared by both listeners */
  connections: OpenConnections;
  /** the few places for large request bodies, shared by both listeners */
  bodyGate: BodyGate;
  /** public base address of the main listener, e.g. http://localhost:8080 */
  base: () => string;
  /** port the main listener listens on (known once it listens) */
  mainPort: () => number;
}

export interface Context extends Services {
  fields: FormRecord;
  ip: string;
  /** the request's Cookie header ("" when none) */
  cookieHeader: string;
  /**
   * Whether the request came from the app itself: a page of one of its own origins, or no
   * browser page at all (a phone). Another page of the same site may send the device's cookies.
   */
  ownSite: boolean;
  /** Set-Cookie headers for the answer */
  setCookies: string[];
  log: FastifyBaseLogger;
  /** the signed-in user named by user_id + user_token, or null */
  session(): Promise<UserRow | null>;
  /** the session's user (as `session()`) and the catalogue's version, in one read */
  sessionWithCatalogueVersion(): Promise<{ user: UserRow | null; version: number }>;
  /** the signed-in user, or a refusal that the app shows as "Please login first." */
  requireUser(): Promise<UserRow>;
  /** a signed-in staff user */
  requireStaff(): Promise<UserRow>;
  /**
   * Records what a send makes, in one transaction. The work only writes rows: pictures are
   * decoded and their files written before, so nobody waits on the database for them. A keyed
   * send takes its key in the same transaction.
   */
  record(work: () => Promise<Answer>): Promise<Answer>;
}

export type Operation = (ctx: Context) => Answer | Promise<Answer>;
export type OperationGroup = Record<string, Operation>;

/** The two fields that prove a session (the other four are not trusted), or null when they cannot. */
function sessionProof(fields: FormRecord | Record<string, unknown>): { id: number; tokenHash: string } | null {
  const id = typeof fields.user_id === 'string' ? fields.user_id : '';
  const token = typeof fields.user_token === 'string' ? fields.user_token : '';
  if (!/^\d{1,9}$/.test(id) || !/^[0-9a-f]{64}$/.test(token)) return null;
  return { id: Number(id), tokenHash: hashToken(token) };
}

/** Resolves the session from the two fields that prove it. */
export async function sessionFrom(store: Store, fields: FormRecord | Record<string, unknown>): Promise<UserRow | null> {
  const proof = sessionProof(fields);
  return proof ? ((await store.sessionUser(proof.id, proof.tokenHash, Date.now())) ?? null) : null;
}

export function makeContext(
  services: Services,
  fields: FormRecord,
  ip: string,
  log: FastifyBaseLogger,
  cookieHeader = '',
  ownSite = true,
): Context {
  let resolved: Promise<UserRow | null> | undefined;
  // The services are the context's prototype, not copied into it: a copy of their dozen fields
  // took V8's slow path and cost more than the rest of a cached list's answer.
  const ctx: Context = Object.assign(Object.create(services) as Services, {
    fields,
    ip,
    log,
    cookieHeader,
    ownSite,
    setCookies: [] as string[],
    session() {
      if (resolved === undefined) {
        single(fields, 'user_id');
        single(fields, 'user_token');
        resolved = sessionFrom(services.store, fields);
      }
      return resolved;
    },
    async sessionWithCatalogueVersion() {
      if (resolved === undefined) {
        single(fields, 'user_id');
        single(fields, 'user_token');
        const proof = sessionProof(fields);
        if (proof) {
          const both = services.store.sessionUserWithCatalogueVersion(proof.id, proof.tokenHash, Date.now());
          resolved = both.then((b) => b.user ?? null);
          // A failure reaches the caller through `both`; this copy may never be asked for.
          resolved.catch(() => undefined);
          return both.then((b) => ({ user: b.user ?? null, version: b.version }));
        }
      }
      const [user, version] = await Promise.all([ctx.session(), services.store.catalogueVersion()]);
      return { user, version };
    },
    async requireUser() {
      const user = await ctx.session();
      if (!user) throw new Refusal(404, SESSION_REFUSED);
      return user;
    },
    async requireStaff() {
      const user = await ctx.requireUser();
      if (user.permission === 'customer') throw forbidden('This is for staff users only.');
      return user;
    },
    record: (work: () => Promise<Answer>) => services.store.transaction(work),
  });
  return ctx;
}

export const isStaff = (user: UserRow | null): boolean => !!user && user.permission !== 'customer';

export function mediaUrl(base: string, id: number | null | undefined): string {
  return id ? `${base}/media/${id}.jpg` : '';
}

export function privateMediaUrl(base: string, ref: string): string {
  return `${base}/media/${ref}.jpg`;
}
