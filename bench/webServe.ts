// Builds and serves what the start-up bench measures: the app's web build, and the reference
// server with its demo data delivering a build on a port of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const repoDir = path.resolve(__dirname, '..');

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}\n${result.stderr}`);
}

/** The app's own build, with its service worker. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string>): void {
  const command = [process.execPath, path.join(repoDir, 'scripts', 'export-web.mjs'), outDir];
  run(command[0], command.slice(1), projectDir, {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...env,
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} stopped`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no answer from ${url}`);
}

/** The reference server with its demo data (kept under workDir), delivering one web build. */
export async function serve(port: number, webDir: string, workDir: string): Promise<ChildProcess> {
  const data = path.join(workDir, `server-${port}`);
  fs.rmSync(data, { recursive: true, force: true });
  fs.mkdirSync(data, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: String(port),
      ORVANE_UPLOAD_PORT: String(port + 2),
      ORVANE_PUBLIC_URL: `http://localhost:${port}`,
      ORVANE_DB: path.join(data, 'orvane.sqlite'),
      ORVANE_WEB_DIR: webDir,
      ORVANE_OUTBOX: path.join(data, 'outbox'),
      ORVANE_LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  await waitFor(`http://localhost:${port}/`, child);
  return child;
}
