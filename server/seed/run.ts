/*
 * Runs the demo seeding in a forked Node process and turns its one answer into a promise. The
 * settings go out over the IPC channel, and the reply resolves or rejects; an exit without a reply
 * rejects as well.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../settings.ts';
import type { SeedAnswer } from './child.ts';
import type { SeedReport } from './seed.ts';

/** Seeds the database in a child process; null when it already held data. */
export function seedInChild(settings: Settings): Promise<SeedReport | null> {
  return new Promise((resolve, reject) => {
    // The child is itself TypeScript, so the tsx loader is imported before it starts.
    const child = fork(fileURLToPath(new URL('./child.ts', import.meta.url)), [], {
      execArgv: ['--import', import.meta.resolve('tsx')],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let answered = false;
    child.once('message', (answer: SeedAnswer) => {
      answered = true;
      if (answer.ok) resolve(answer.report);
      else reject(new Error(`the demo data could not be written: ${answer.message}`));
    });
    child.once('exit', (code) => {
      // The ordinary exit after an answer arrives here too and is ignored.
      if (!answered)
        reject(
          new Error(
            `the seed process ended (${code ?? 'signal'}) before it had written the demo data`,
          ),
        );
    });
    child.send(settings);
  });
}
