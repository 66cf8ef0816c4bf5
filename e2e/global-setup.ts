// Builds the web app for this run's ports (once), then starts the reference server on a fresh
// database with the demo data and gives back its teardown.
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, startServer } from './harness';
import {
  mainPort,
  READ_TIMEOUT_MS,
  RECORD_TIMEOUT_MS,
  repoDir,
  runDir,
  serverUrl,
  uploadUrl,
  webDir,
} from './ports';

function buildWeb(): void {
  const skip = process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(webDir, 'index.html'));
  if (skip) return;
  const started = Date.now();
  exportWeb(webDir, {
    url: serverUrl,
    uploadUrl,
    cacheDir: path.join(repoDir, '.e2e', `metro-cache-${mainPort}`),
    // Short enough that a test can hold an answer past them, long enough for any send here.
    env: {
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(READ_TIMEOUT_MS),
      EXPO_PUBLIC_RECORD_TIMEOUT_MS: String(RECORD_TIMEOUT_MS),
    },
  });
  console.log(`web build for ${serverUrl} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildWeb();
  return startServer({
    port: mainPort,
    webDir,
    dataDir: runDir,
    // a long category (Furniture → Chairs → Bulk Range) for the long-list test
    env: { ORVANE_SEED_BULK_PRODUCTS: '5000' },
  });
}
