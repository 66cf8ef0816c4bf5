import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
export const repoDir = path.resolve(serverDir, '..');

/** Everything the server can be told from outside, read once from the environment. */
export interface Settings {
  host: string;
  port: number;
  uploadPort: number;
  /** Base address used in answers for pictures, PDFs and the web build; "" means http://localhost:<port>. */
  publicUrl: string;
  /** SQLite file, used when no databaseUrl is set */
  dbPath: string;
  /** postgres://… : a PostgreSQL database instead of the SQLite file */
  databaseUrl: string;
  /** connections one process keeps to PostgreSQL */
  databasePool: number;
  /** bounded waits on PostgreSQL, so a silent or lost database fails a request instead of holding it */
  databaseWaits: DatabaseWaits;
  /** folder of pg_dump and pg_restore for backups ("" : found on PATH) */
  pgBin: string;
  /** folder of the files module (photos, name cards, PDFs) */
  filesDir: string;
  /** hours between sweeps of files no row names (one runs at start in any case; 0: only then) */
  orphanSweepHours: number;
  /** days request keys and their answers are remembered: as long as an order can wait on a phone */
  requestKeyDays: number;
  /** products of an extra long demo category written by the seed (0: none) */
  seedBulkProducts: number;
  webDir: string;
  outboxDir: string;
  smtpUrl: string;
  mailFrom: string;
  demoPassword: string;
  corsOrigins: string[];
  /** whether the development server's pages (port 8081 on this machine) may call the server too */
  devOrigins: boolean;
  /**
   * load balancers and proxies (addresses or ranges) whose X-Forwarded-For names the client;
   * none: every request is judged by the address it comes from
   */
  trustedProxies: string[];
  logLevel: string;
  /** bytes of catalogue list answers kept in memory, compressed copies included */
  answerCacheBytes: number;
  mainBodyLimit: number;
  uploadBodyLimit: number;
  sessionDays: number;
  /** visitors' name-card uploads per address and hour: how many, and how many bytes */
  visitorUploadsPerHour: number;
  visitorBytesPerHour: number;
  /** bytes of visitors' name cards per hour from all addresses together */
  visitorTotalBytesPerHour: number;
  /** seconds the name-card reader stays loaded after its last card */
  cardReaderIdleSeconds: number;
  /** wrong passwords for one account from one address before that address waits for it */
  signInFreeTries: number;
  /** wrong passwords from one address, all accounts together, before it waits */
  signInAddressFreeTries: number;
  /** wrong passwords for one account from all addresses before the addresses that failed wait */
  signInAccountFreeTries: number;
  /** the longest wait of an address that keeps failing */
  signInMaxWaitSeconds: number;
  /** request bodies over 1 MB read at once, and how many more may wait for their turn */
  largeBodies: number;
  largeBodiesWaiting: number;
  /** of the bodies waiting, how many may come from one address (which holds at most one place) */
  largeBodiesWaitingPerAddress: number;
  /** bytes of request bodies being read at once, and of bodies up to 1 MB from one address */
  bodyMemoryBytes: number;
  bodyMemoryPerAddressBytes: number;
  /** how long an idle kept-alive connection stays open */
  keepAliveSeconds: number;
  /** connections open at once, both listeners together (0: three quarters of the open-files limit) */
  maxConnections: number;
  /** connections open at once from one address (a trusted load balancer's are not counted so) */
  connectionsPerAddress: number;
  /** how long a client may take to send a request's headers */
  headerSeconds: number;
  /** how long a client may take to send a whole request, headers and body */
  requestSeconds: number;
  /** the least rate of a body after its first seconds: slower senders are cut off */
  bodyLeastBytesPerSecond: number;
  bodyGraceSeconds: number;
  /** the least average rate of a body over 1 MB (one that holds a place of the gate), after the grace */
  largeBodyLeastBytesPerSecond: number;
  /** wrong passwords checked per hour for one account from devices it has not signed in on */
  signInAccountTriesPerHour: number;
  /** wrong passwords a device the account signed in on has of its own before it waits */
  signInDeviceFreeTries: number;
}

/** Milliseconds of each bounded wait on PostgreSQL. */
export interface DatabaseWaits {
  /** to open a connection (or to wait for a free one of the pool) */
  connectMs: number;
  /** of one statement, on the database's side */
  statementMs: number;
  /** for the answer to one query, on this side (the database may not answer at all) */
  queryMs: number;
  /** a transaction left open without a statement is ended by the database after this */
  idleInTransactionMs: number;
  /** TCP keep-alive probes on an idle connection start after this */
  keepAliveMs: number;
}

export const DEFAULT_DEMO_PASSWORD = 'orvane-demo';

/** The names of address groups a proxy may be given by, besides addresses and ranges. */
const ADDRESS_GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address (IPv4 or IPv6), a range of them (address/prefix) or one of the named groups. */
function proxyAddresses(value: string | undefined): string[] {
  const entries = (value || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (ADDRESS_GROUPS.has(entry)) continue;
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const longest = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= longest);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`ORVANE_TRUSTED_PROXIES must list addresses or ranges (10.0.0.5, 10.0.0.0/24), not "${entry}"`);
    }
  }
  return entries;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mb = 1024 * 1024;
  const dbPath = env.ORVANE_DB || path.join(serverDir, 'data', 'orvane.sqlite');
  return {
    host: env.ORVANE_HOST || '127.0.0.1',
    port: int(env.ORVANE_PORT, 8080, 'ORVANE_PORT'),
    uploadPort: int(env.ORVANE_UPLOAD_PORT, 8082, 'ORVANE_UPLOAD_PORT'),
    publicUrl: (env.ORVANE_PUBLIC_URL || '').replace(/\/+$/, ''),
    dbPath,
    databaseUrl: env.ORVANE_DATABASE_URL || '',
    databasePool: int(env.ORVANE_DATABASE_POOL, 10, 'ORVANE_DATABASE_POOL') || 10,
    databaseWaits: {
      connectMs: int(env.ORVANE_DATABASE_CONNECT_MS, 5000, 'ORVANE_DATABASE_CONNECT_MS') || 5000,
      statementMs: int(env.ORVANE_DATABASE_STATEMENT_MS, 5000, 'ORVANE_DATABASE_STATEMENT_MS') || 5000,
      queryMs: int(env.ORVANE_DATABASE_QUERY_MS, 6000, 'ORVANE_DATABASE_QUERY_MS') || 6000,
      idleInTransactionMs: int(env.ORVANE_DATABASE_IDLE_TRANSACTION_MS, 10000, 'ORVANE_DATABASE_IDLE_TRANSACTION_MS') || 10000,
      keepAliveMs: int(env.ORVANE_DATABASE_KEEPALIVE_MS, 10000, 'ORVANE_DATABASE_KEEPALIVE_MS') || 10000,
    },
    pgBin: env.ORVANE_PG_BIN || '',
    filesDir: env.ORVANE_FILES_DIR || path.join(path.dirname(dbPath), 'files'),
    orphanSweepHours: int(env.ORVANE_ORPHAN_SWEEP_HOURS, 6, 'ORVANE_ORPHAN_SWEEP_HOURS'),
    requestKeyDays: int(env.ORVANE_REQUEST_KEY_DAYS, 90, 'ORVANE_REQUEST_KEY_DAYS') || 90,
    seedBulkProducts: int(env.ORVANE_SEED_BULK_PRODUCTS, 0, 'ORVANE_SEED_BULK_PRODUCTS'),
    webDir: env.ORVANE_WEB_DIR || path.join(repoDir, 'dist'),
    outboxDir: env.ORVANE_OUTBOX || path.join(serverDir, 'outbox'),
    smtpUrl: env.ORVANE_SMTP_URL || '',
    mailFrom: env.ORVANE_MAIL_FROM || 'Orvane Export <sales@orvane-export.example>',
    demoPassword: env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    // A server with an https address is a production one; the bundler's pages are for development.
    devOrigins: env.ORVANE_DEV_ORIGINS
      ? env.ORVANE_DEV_ORIGINS === 'yes'
      : !(env.ORVANE_PUBLIC_URL || '').startsWith('https:'),
    corsOrigins: (env.ORVANE_CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trustedProxies: proxyAddresses(env.ORVANE_TRUSTED_PROXIES),
    // Warnings and errors only; "info" adds a line per request.
    logLevel: env.ORVANE_LOG_LEVEL || 'warn',
    answerCacheBytes: int(env.ORVANE_ANSWER_CACHE_MB, 32, 'ORVANE_ANSWER_CACHE_MB') * mb,
    mainBodyLimit: int(env.ORVANE_MAIN_BODY_MB, 8, 'ORVANE_MAIN_BODY_MB') * mb,
    uploadBodyLimit: int(env.ORVANE_UPLOAD_BODY_MB, 40, 'ORVANE_UPLOAD_BODY_MB') * mb,
    sessionDays: int(env.ORVANE_SESSION_DAYS, 30, 'ORVANE_SESSION_DAYS'),
    visitorUploadsPerHour: int(env.ORVANE_VISITOR_UPLOADS_PER_HOUR, 20, 'ORVANE_VISITOR_UPLOADS_PER_HOUR'),
    visitorBytesPerHour: int(env.ORVANE_VISITOR_MB_PER_HOUR, 30, 'ORVANE_VISITOR_MB_PER_HOUR') * mb,
    visitorTotalBytesPerHour: int(env.ORVANE_VISITORS_TOTAL_MB_PER_HOUR, 300, 'ORVANE_VISITORS_TOTAL_MB_PER_HOUR') * mb,
    cardReaderIdleSeconds: int(env.ORVANE_CARD_READER_IDLE_SECONDS, 15, 'ORVANE_CARD_READER_IDLE_SECONDS'),
    signInFreeTries: int(env.ORVANE_SIGNIN_FREE_TRIES, 5, 'ORVANE_SIGNIN_FREE_TRIES'),
    signInAddressFreeTries: int(env.ORVANE_SIGNIN_ADDRESS_FREE_TRIES, 20, 'ORVANE_SIGNIN_ADDRESS_FREE_TRIES'),
    signInAccountFreeTries: int(env.ORVANE_SIGNIN_ACCOUNT_FREE_TRIES, 10, 'ORVANE_SIGNIN_ACCOUNT_FREE_TRIES'),
    signInMaxWaitSeconds: int(env.ORVANE_SIGNIN_MAX_WAIT_SECONDS, 900, 'ORVANE_SIGNIN_MAX_WAIT_SECONDS'),
    largeBodies: int(env.ORVANE_LARGE_BODIES, 2, 'ORVANE_LARGE_BODIES') || 1,
    largeBodiesWaiting: int(env.ORVANE_LARGE_BODIES_WAITING, 20, 'ORVANE_LARGE_BODIES_WAITING'),
    largeBodiesWaitingPerAddress: int(env.ORVANE_LARGE_BODIES_WAITING_PER_ADDRESS, 3, 'ORVANE_LARGE_BODIES_WAITING_PER_ADDRESS'),
    bodyMemoryBytes: (int(env.ORVANE_BODY_MEMORY_MB, 256, 'ORVANE_BODY_MEMORY_MB') || 256) * mb,
    bodyMemoryPerAddressBytes:
      (int(env.ORVANE_BODY_MEMORY_PER_ADDRESS_MB, 16, 'ORVANE_BODY_MEMORY_PER_ADDRESS_MB') || 16) * mb,
    keepAliveSeconds: int(env.ORVANE_KEEP_ALIVE_SECONDS, 5, 'ORVANE_KEEP_ALIVE_SECONDS') || 5,
    maxConnections: int(env.ORVANE_MAX_CONNECTIONS, 0, 'ORVANE_MAX_CONNECTIONS'),
    connectionsPerAddress: int(env.ORVANE_CONNECTIONS_PER_ADDRESS, 200, 'ORVANE_CONNECTIONS_PER_ADDRESS') || 200,
    headerSeconds: int(env.ORVANE_HEADER_SECONDS, 10, 'ORVANE_HEADER_SECONDS') || 10,
    requestSeconds: int(env.ORVANE_REQUEST_SECONDS, 600, 'ORVANE_REQUEST_SECONDS') || 600,
    bodyLeastBytesPerSecond: int(env.ORVANE_BODY_LEAST_KB_PER_SECOND, 8, 'ORVANE_BODY_LEAST_KB_PER_SECOND') * 1024,
    bodyGraceSeconds: int(env.ORVANE_BODY_GRACE_SECONDS, 10, 'ORVANE_BODY_GRACE_SECONDS') || 10,
    largeBodyLeastBytesPerSecond:
      int(env.ORVANE_LARGE_BODY_LEAST_KB_PER_SECOND, 64, 'ORVANE_LARGE_BODY_LEAST_KB_PER_SECOND') * 1024,
    signInAccountTriesPerHour: int(env.ORVANE_SIGNIN_ACCOUNT_TRIES_PER_HOUR, 100, 'ORVANE_SIGNIN_ACCOUNT_TRIES_PER_HOUR') || 100,
    signInDeviceFreeTries: int(env.ORVANE_SIGNIN_DEVICE_FREE_TRIES, 5, 'ORVANE_SIGNIN_DEVICE_FREE_TRIES') || 5,
  };
}
