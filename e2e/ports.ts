// Where one run of the browser tests lives: its ports, its web build and its server's files.
// Different E2E_PORT values give runs that do not share anything.
import os from 'node:os';
import path from 'node:path';

export const mainPort = Number(process.env.E2E_PORT || 8080);
export const uploadPort = mainPort + 2;
export const serverUrl = `http://localhost:${mainPort}`;
export const uploadUrl = `http://localhost:${uploadPort}`;
export const repoDir = path.resolve(__dirname, '..');
export const runDir = path.join(os.tmpdir(), `orvane-e2e-${mainPort}`);
export const webDir = path.join(repoDir, '.e2e', `web-${mainPort}`);
export const dbPath = path.join(runDir, 'orvane.sqlite');
export const outboxDir = path.join(runDir, 'outbox');
/** How long the app built for the browser tests lets a read wait for the server. */
export const READ_TIMEOUT_MS = 8000;
/**
 * How long it lets a send that makes a record wait: longer than any slow answer a test holds
 * back on purpose, short enough that a test can wait it out.
 */
export const RECORD_TIMEOUT_MS = 20_000;
