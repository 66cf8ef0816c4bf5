// The remembered answers of keyed requests, so a request sent again is answered, not done again.
import type { SqlDriver } from './driver.ts';
import type { Store } from './store.ts';

export function requestQueries(db: SqlDriver) {
  return {
    claimRequest: async (scope, operation, key, now, keepMs) => {
      // The key is taken, or taken again when its answer is older than the memory (the others
      // go with the sweep), in one statement.
      const claimed = await db.run(
        `INSERT INTO request_answers (scope, operation, request_key, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope, operation, request_key)
       DO UPDATE SET created_at = excluded.created_at, answer = NULL WHERE request_answers.created_at < ?`,
        [scope, operation, key, now, now - keepMs],
      );
      if (claimed === 1) return null;
      const row = await db.get<{ answer: string | null }>(
        'SELECT answer FROM request_answers WHERE scope = ? AND operation = ? AND request_key = ?',
        [scope, operation, key],
      );
      return row?.answer ?? null;
    },
    keptRequest: async (scope, operation, key, now, keepMs) =>
      (
        await db.get<{ answer: string | null }>(
          `SELECT answer FROM request_answers
           WHERE scope = ? AND operation = ? AND request_key = ? AND created_at >= ?`,
          [scope, operation, key, now - keepMs],
        )
      )?.answer ?? null,
    finishRequest: async (scope, operation, key, answer) => {
      await db.run(
        'UPDATE request_answers SET answer = ? WHERE scope = ? AND operation = ? AND request_key = ?',
        [answer, scope, operation, key],
      );
    },
    sweepRequests: (before) => db.run('DELETE FROM request_answers WHERE created_at < ?', [before]),
  } satisfies Partial<Store>;
}
