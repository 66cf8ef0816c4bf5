// The data module's queries, shared by the SQLite and the PostgreSQL database, put together from
// one file per area. Every statement takes bound parameters; the few parts of SQL that vary (sort
// column and direction, the dialect's words) come from fixed tables, never from input.
import type { Dialect, SqlDriver } from './driver.ts';
import { catalogueQueries } from './sql-catalogue.ts';
import { customerQueries, mediaQueries } from './sql-customers.ts';
import { documentQueries } from './sql-documents.ts';
import { requestQueries } from './sql-requests.ts';
import { userQueries } from './sql-users.ts';
import type { Store } from './store.ts';

export { escapeLike } from './driver.ts';
export { CATEGORY_PATHS_SQL } from './sql-catalogue.ts';
export { newMediaRef } from './sql-customers.ts';
export { KIND_PREFIX } from './sql-documents.ts';

export function makeSqlStore(db: SqlDriver, dialect: Dialect): Store {
  return {
    transaction: (work) => db.transaction(work),
    close: () => db.close(),
    namedFiles: async () =>
      new Set(
        (
          await db.all<{ name: string }>(
            "SELECT file AS name FROM media UNION SELECT token || '.pdf' AS name FROM pdf_files",
          )
        ).map((r) => r.name),
      ),
    ...userQueries(db, dialect),
    ...customerQueries(db, dialect),
    ...mediaQueries(db),
    ...catalogueQueries(db, dialect),
    ...documentQueries(db, dialect),
    ...requestQueries(db),
  };
}
