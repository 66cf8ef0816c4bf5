// Starting and stopping the whole server: database (seeded on first start), services, listeners.
import type { AddressInfo } from 'node:net';
import { buildServers } from './app.ts';
import type { Database } from './db/driver.ts';
import { openDatabase } from './db/open.ts';
import type { Store } from './db/store.ts';
import { AnswerCache } from './lib/answer-cache.ts';
import { BodyGate, LARGE_BODY_BYTES } from './lib/body-gate.ts';
import { BodyBudget } from './lib/body-budget.ts';
import { OpenConnections, addressTest, connectionCap } from './lib/open-connections.ts';
import { folderFiles, type FileStore } from './db/files.ts';
import { deviceCookies } from './lib/device-cookie.ts';
import { createMailer } from './lib/mail.ts';
import { createCardReader, type CardReader } from './lib/ocr.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInThrottle } from './lib/sign-in-limits.ts';
import { sweepOrphans } from './lib/sweep.ts';
import { seedInChild } from './seed/run.ts';
import type { Services } from './operations/context.ts';
import type { Settings } from './settings.ts';

const CLOSE_GRACE_MS = 2000;
const SIGN_IN_SWEEP_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface RunningServer {
  mainUrl: string;
  uploadUrl: string;
  /** base address used in answers */
  base: string;
  store: Store;
  database: Database;
  /** the places for large bodies, shared by both listeners */
  bodyGate: BodyGate;
  /** the caps on open connections */
  connections: OpenConnections;
  /** the bytes of bodies being read */
  bodyBudget: BodyBudget;
  /**
   * True only when the store was empty at start and the seed returned something other than null.
   */
  seeded: boolean;
  close(): Promise<void>;
}

// Once large bodies stop coming, their buffers (tens of megabytes each) are garbage that the
// collector would keep until something else fills the heap; where the process may ask for a
// collection (npm start gives --expose-gc), it does so a moment after the last one, so the
// memory goes back to the system while it is idle.
const collect = (globalThis as { gc?: () => void }).gc;
let collecting: NodeJS.Timeout | undefined;
function releaseLargeBodies(): void {
  if (!collect) return;
  clearTimeout(collecting);
  collecting = setTimeout(collect, 1000).unref();
}

export async function startServer(
  settings: Settings,
  options: { cardReader?: CardReader; files?: FileStore } = {},
): Promise<RunningServer> {
  const files = options.files ?? folderFiles(settings.filesDir);
  const database = await openDatabase(settings, files);
  const { store } = database;
  const seeded = (await store.isEmpty()) && (await seedInChild(settings)) !== null;
  let base = settings.publicUrl;
  let mainPort = settings.port;
  const cardReader = options.cardReader ?? createCardReader(settings.cardReaderIdleSeconds * 1000);
  const signInSecret = await store.serverSecret('sign-in');
  const throttle = new SignInThrottle(
    store,
    {
      ...DEFAULT_SIGN_IN_LIMITS,
      pairFree: settings.signInFreeTries,
      addressFree: settings.signInAddressFreeTries,
      accountFree: settings.signInAccountFreeTries,
      accountPerHour: settings.signInAccountTriesPerHour,
      deviceFree: settings.signInDeviceFreeTries,
      maxWaitMs: settings.signInMaxWaitSeconds * 1000,
    },
    signInSecret,
  );
  const services: Services = {
    store,
    files,
    settings,
    throttle,
    deviceCookies: deviceCookies(signInSecret, { secure: (settings.publicUrl || '').startsWith('https:') }),
    logoutSecret: await store.serverSecret('logout'),
    answers: new AnswerCache(settings.answerCacheBytes),
    bodyBudget: new BodyBudget({
      totalBytes: settings.bodyMemoryBytes,
      perAddressBytes: settings.bodyMemoryPerAddressBytes,
      smallBytes: LARGE_BODY_BYTES,
      onEmpty: releaseLargeBodies,
    }),
    connections: new OpenConnections({
      total: connectionCap(settings.maxConnections),
      perAddress: settings.connectionsPerAddress,
      trusted: addressTest(settings.trustedProxies),
    }),
    bodyGate: new BodyGate({
      places: settings.largeBodies,
      waiting: settings.largeBodiesWaiting,
      waitingPerSender: settings.largeBodiesWaitingPerAddress,
      maxWaitMs: 30_000,
      onEmpty: releaseLargeBodies,
    }),
    mailer: createMailer(settings.smtpUrl, settings.mailFrom, settings.outboxDir),
    cardReader,
    base: () => base,
    mainPort: () => mainPort,
  };
  const { main, upload } = buildServers(services);
  services.connections.watch(main.server);
  services.connections.watch(upload.server);
  await main.listen({ host: settings.host, port: settings.port });
  await upload.listen({ host: settings.host, port: settings.uploadPort });
  mainPort = (main.server.address() as AddressInfo).port;
  const uploadPort = (upload.server.address() as AddressInfo).port;
  if (!base) base = `http://localhost:${mainPort}`;
  // Sweeps run beside the requests; a failed one (the database away, say) waits for the next.
  const sweep = () =>
    sweepOrphans(store, files).then(
      (removed) => removed > 0 && main.log.info({ removed }, 'files no row names removed'),
      (error: Error) => main.log.warn({ reason: error.message }, 'sweep of unnamed files failed'),
    );
  let sweeping = sweep();
  const sweeps =
    settings.orphanSweepHours > 0
      ? setInterval(() => (sweeping = sweeping.then(sweep)), settings.orphanSweepHours * 3600_000).unref()
      : undefined;
  // Sign-in counts that hold nothing back any more go every minute, by their age (an index).
  const countSweeps = setInterval(() => {
    sweeping = sweeping.then(() =>
      throttle.sweep().then(
        () => undefined,
        (error: Error) => main.log.warn({ reason: error.message }, 'sweep of old sign-in counts failed'),
      ),
    );
  }, SIGN_IN_SWEEP_MS).unref();
  // Request keys older than their memory go once a day (and at start).
  const sweepKeys = () => {
    sweeping = sweeping.then(() =>
      store.sweepRequests(Date.now() - settings.requestKeyDays * DAY_MS).then(
        () => undefined,
        (error: Error) => main.log.warn({ reason: error.message }, 'sweep of old request keys failed'),
      ),
    );
  };
  sweepKeys();
  const keySweeps = setInterval(sweepKeys, DAY_MS).unref();
  const local = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return {
    mainUrl: `http://${local}:${mainPort}`,
    uploadUrl: `http://${local}:${uploadPort}`,
    base,
    store,
    database,
    bodyGate: services.bodyGate,
    connections: services.connections,
    bodyBudget: services.bodyBudget,
    seeded,
    async close() {
      clearInterval(sweeps);
      clearInterval(countSweeps);
      clearInterval(keySweeps);
      // Requests under way get a moment to finish; connections a client keeps open after that
      // (an unread answer, a keep-alive socket) do not hold the shutdown up.
      const cut = setTimeout(() => {
        main.server.closeAllConnections();
        upload.server.closeAllConnections();
      }, CLOSE_GRACE_MS);
      try {
        await Promise.all([main.close(), upload.close()]);
      } finally {
        clearTimeout(cut);
      }
      await cardReader.close();
      await sweeping;
      await store.close();
    },
  };
}
