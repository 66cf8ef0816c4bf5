// Picks the database from the settings: PostgreSQL when ORVANE_DATABASE_URL is set, else the
// SQLite file.
import type { FileStore } from './files.ts';
import type { Settings } from '../settings.ts';
import type { Database } from './driver.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Store } from './store.ts';

export type OpenDatabase = Database & { store: Store };

/**
 * The file store goes only to the SQLite opener; the PostgreSQL one gets the address, pool size
 * and waits instead.
 */
export function openDatabase(settings: Settings, files: FileStore): Promise<OpenDatabase> {
  if (settings.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
      throw new Error('ORVANE_DATABASE_URL must be a postgres:// address');
    }
    return openPostgres(settings.databaseUrl, settings.databasePool, settings.databaseWaits);
  }
  return openSqlite(settings.dbPath, files);
}
