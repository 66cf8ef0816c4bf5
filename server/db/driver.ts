// What the shared queries need of a database: bound-parameter statements ("?" marks each
// parameter), transactions, and the few places where SQLite and PostgreSQL speak differently.

export type SqlValue = string | number | bigint | null;

export interface SqlDriver {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** runs a statement; answers how many rows it changed */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** runs an INSERT into a table with an `id` column; answers the new row's id */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** one transaction around the work; calls made inside it (across waits too) belong to it */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** true while the caller runs inside a transaction of this driver */
  inTransaction(): boolean;
  close(): Promise<void>;
}

export interface Dialect {
  name: 'sqlite' | 'postgres';
  /** an ordering of text that ignores case */
  noCase(column: string): string;
  /** a text column read as a number for sorting (texts that are no number sort as nothing) */
  asNumber(column: string): string;
  /** the operator of a LIKE that ignores case */
  like: string;
  /** added to a SELECT that locks the rows it reads until the transaction ends */
  forUpdate: string;
  /** the test that a text is among the texts bound to its one parameter by `textList` */
  inTextList: string;
  textList(texts: readonly string[]): SqlValue;
}

export interface Database {
  driver: SqlDriver;
  dialect: Dialect;
  /** where the data lives, for the start lines (never with a password) */
  describe: string;
  /** bulk rows for the seed, ids given; afterwards each table's next id follows the highest */
  insertRows(table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<void>;
  /** true when no table holds a user yet */
  isEmpty(): Promise<boolean>;
  /** runs the work while no other process runs such work on this database (migrating, seeding) */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** a text made safe to put inside a LIKE pattern written with ESCAPE '\' */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (m) => '\\' + m);
}

/**
 * The database could not be reached or did not answer in time (a lost connection, a restart, a
 * bounded wait run out). The request fails with a message to try again; the process carries on
 * and the next request tries a fresh connection.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`the database is not available: ${reason}`);
  }
}
