// npm run backup -- DIR   a snapshot of the database and its files into the empty folder DIR
// npm run restore -- DIR  that snapshot into an empty database and an empty files folder
// Both read the same settings as the server (ORVANE_DB or ORVANE_DATABASE_URL, ORVANE_FILES_DIR).
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { backup, restore } from './backup.ts';

const [command, dirArg] = process.argv.slice(2);
if ((command !== 'backup' && command !== 'restore') || !dirArg) {
  console.error('Usage: npm run backup -- DIR   or   npm run restore -- DIR');
  process.exit(2);
}
// npm runs scripts in the server folder; DIR is meant from where the command was typed.
const dir = path.resolve(process.env.INIT_CWD ?? process.cwd(), dirArg);
const settings = loadSettings();
try {
  const report = await (command === 'backup' ? backup(settings, dir) : restore(settings, dir));
  console.log(
    command === 'backup'
      ? `Backed up the ${report.database} database and ${report.files} files into ${dir}.`
      : `Restored the ${report.database} database and ${report.files} files from ${dir}.`,
  );
} catch (error) {
  console.error(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
