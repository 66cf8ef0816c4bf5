// Starting and stopping the whole server: database (seeded on first start), services, listeners.
import type { AddressInfo } from 'node:net';
import { buildServers } from './app.ts';
import { openSqliteStore } from './db/sqlite.ts';
import type { Store } from './db/store.ts';
import { LoginThrottle } from './lib/auth.ts';
import { createMailer } from './lib/mail.ts';
import { createCardReader, type CardReader } from './lib/ocr.ts';
import { seedDatabase } from './seed/seed.ts';
import type { Services } from './operations/context.ts';
import type { Settings } from './settings.ts';

const CLOSE_GRACE_MS = 2000;

export interface RunningServer {
  mainUrl: string;
  uploadUrl: string;
  /** base address used in answers */
  base: string;
  store: Store;
  seeded: boolean;
  close(): Promise<void>;
}

export async function startServer(settings: Settings, options: { cardReader?: CardReader } = {}): Promise<RunningServer> {
  let store = openSqliteStore(settings.dbPath);
  let seeded = false;
  if (store.isEmpty()) {
    store.close();
    await seedDatabase(settings.dbPath, settings.demoPassword);
    store = openSqliteStore(settings.dbPath);
    seeded = true;
  }
  let base = settings.publicUrl;
  let mainPort = settings.port;
  const cardReader = options.cardReader ?? createCardReader();
  const services: Services = {
    store,
    settings,
    throttle: new LoginThrottle(),
    mailer: createMailer(settings.smtpUrl, settings.mailFrom, settings.outboxDir),
    cardReader,
    base: () => base,
    mainPort: () => mainPort,
  };
  const { main, upload } = buildServers(services);
  await main.listen({ host: settings.host, port: settings.port });
  await upload.listen({ host: settings.host, port: settings.uploadPort });
  mainPort = (main.server.address() as AddressInfo).port;
  const uploadPort = (upload.server.address() as AddressInfo).port;
  if (!base) base = `http://localhost:${mainPort}`;
  const local = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return {
    mainUrl: `http://${local}:${mainPort}`,
    uploadUrl: `http://${local}:${uploadPort}`,
    base,
    store,
    seeded,
    async close() {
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
      store.close();
    },
  };
}
