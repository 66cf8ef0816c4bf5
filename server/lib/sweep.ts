// Files written for a transaction that then rolled back (or by a write cut short) are named by no
// row; they are removed on start and then every few hours. Only files older than an hour are
// looked at: every transaction that writes a file ends long before (the database's waits are a
// few seconds), so a row that will name such a file has been written already, and the names are
// read after the files are listed.
import type { Store } from '../db/store.ts';
import type { FileStore } from '../db/files.ts';

export const ORPHAN_AGE_MS = 60 * 60 * 1000;

export async function sweepOrphans(
  store: Store,
  files: FileStore,
  now = Date.now(),
): Promise<number> {
  const old: { name: string; partial: boolean }[] = [];
  for await (const f of files.list()) if (f.writtenAt < now - ORPHAN_AGE_MS) old.push(f);
  if (old.length === 0) return 0;
  const named = await store.namedFiles();
  let removed = 0;
  for (const f of old) {
    if (!f.partial && named.has(f.name)) continue;
    await files.remove(f.name);
    removed++;
  }
  return removed;
}
