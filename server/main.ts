// Entry point: npm start (in server/) or npm run server (at the repository root).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer } from './server.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings.ts';
import { DEMO_USERS } from './seed/data.ts';

const settings = loadSettings();
const server = await startServer(settings);
const password =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `"${DEFAULT_DEMO_PASSWORD}" (the documented default; set ORVANE_DEMO_PASSWORD before the first start to change it)`
    : 'the one set in ORVANE_DEMO_PASSWORD';
/**
 * The upload listener as clients reach it: on the public host when the public address names the
 * main port (a machine on the local network), else as it listens here.
 */
function publicUploadUrl(): string {
  const base = new URL(server.base);
  const main = new URL(server.mainUrl);
  if (base.port !== main.port) return server.uploadUrl;
  base.port = new URL(server.uploadUrl).port;
  return base.origin;
}
const webApp = existsSync(path.join(settings.webDir, 'index.html'))
  ? `${server.base}/`
  : `none (no web build in ${settings.webDir})`;
console.log(
  [
    '',
    `Orvane Export server ${server.seeded ? '(demo data created) ' : ''}is running.`,
    `  Open the app:      ${webApp}`,
    `  Main endpoint:     ${server.base}/API/submit-api.php`,
    `  Upload endpoint:   ${publicUploadUrl()}/API/submit-api.php`,
    `  Listening on:      ${server.mainUrl} (main), ${server.uploadUrl} (upload)`,
    `  Database:          ${server.database.describe}`,
    `  Files:             ${settings.filesDir}`,
    `  Outgoing e-mail:   ${settings.smtpUrl ? 'SMTP' : `written to ${settings.outboxDir}`}`,
    `  Demo sign-ins:     ${DEMO_USERS.map((u) => `${u.username} (${u.permission})`).join(', ')}`,
    `  Demo password:     ${password}`,
    `  Log:               ${settings.logLevel === 'info' ? 'every request' : `${settings.logLevel} and above (ORVANE_LOG_LEVEL=info logs every request)`}`,
    '',
  ].join('\n'),
);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
