// What the server tests, the benchmarks and the browser tests share to stand a server up: a process
// of its own (node main.ts, as npm start runs it), resolved once it says where it listens, and a
// sign-in. The app's side (bench/, e2e/) loads this file by its address, so that the app's type
// check stays out of the server package.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The C library's allocator settings that `npm start` gives the server too (as it does
 * --expose-gc, see server.ts): few arenas, and blocks from 32 KB up straight from the system, so
 * that the memory of large uploads (a body comes in pieces of up to 64 KB, each copied once and
 * then garbage) and of the picture decoder's threads goes back to the system instead of staying
 * scattered in the heap.
 */
export const ALLOCATOR_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '32768' };

export interface ServerProcess {
  child: ChildProcess;
  /** the main listener's base address as it listens, e.g. http://127.0.0.1:41234 */
  mainUrl: string;
  /** the upload listener's, as it listens */
  uploadUrl: string;
  /** the main listener's protocol endpoint */
  api: string;
  /** what the process has written so far, stdout and stderr together */
  output(): string;
  /** ends the process with SIGTERM (SIGKILL 10 s later); resolves once it has exited */
  stop(): Promise<void>;
}

export function startServerProcess(
  env: Record<string, string>,
  startWithinMs = 60_000,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(serverDir, 'main.ts')], {
    cwd: serverDir,
    env: {
      ...ALLOCATOR_ENV,
      ...process.env,
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: '0',
      ORVANE_UPLOAD_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      // one that has not ended 10 s after SIGTERM is killed, so that a stuck stop cannot hang a run
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no start within ${startWithinMs / 1000} s:\n${output}`));
    }, startWithinMs);
    const ended = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before it listened:\n${output}`));
    };
    child.once('exit', ended);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Where it listens, which is not the public address behind a load balancer.
      const listening = /Listening on:\s+(\S+) \(main\), (\S+) \(upload\)/.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      child.off('exit', ended);
      child.stdout?.off('data', read);
      child.stderr?.off('data', read);
      const keep = (more: Buffer) => {
        output += more.toString();
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      resolve({
        child,
        mainUrl: listening[1],
        uploadUrl: listening[2],
        api: `${listening[1]}/API/submit-api.php`,
        output: () => output,
        stop,
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
}

export type FormFields = [string, string | number][] | Record<string, string | number>;

/** The app's form encoding: names as they are, values percent-encoded (%20 for a blank). */
export function encodeForm(fields: FormFields): string {
  const list = Array.isArray(fields) ? fields : Object.entries(fields);
  return list.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/** The fields of a signed-in session that the app adds to every request. */
export const SESSION_FIELDS = ['user_name', 'user_type', 'user_id', 'user_customer', 'user_permission', 'user_token'];

/**
 * Signs a user in at a protocol endpoint (`api`, as ServerProcess.api) and gives the user's record
 * as the answer holds it (what the app keeps as the signed-in user); a refused sign-in throws,
 * with the server's message.
 */
export async function signInRecord(api: string, username: string, password: string): Promise<Record<string, string>> {
  const answer = (await (
    await fetch(api, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ type: 'user', action: 'login', username, password }),
    })
  ).json()) as { status: number; message: string; content?: Record<string, string> };
  if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${answer.message}`);
  return answer.content ?? {};
}

/** Signs a user in (as signInRecord) and gives the fields the app adds to every request. */
export async function signIn(api: string, username: string, password: string): Promise<Record<string, string>> {
  const record = await signInRecord(api, username, password);
  return Object.fromEntries(SESSION_FIELDS.filter((k) => k in record).map((k) => [k, record[k]]));
}
