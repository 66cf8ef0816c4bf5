// The queries of users, their sessions and the counts of failed sign-ins.
import crypto from 'node:crypto';
import type { Dialect, SqlDriver } from './driver.ts';
import { gatheredSessionReads, type ManySessions } from './session-batch.ts';
import type { Permission, SignInCount, Store, UserRow } from './store.ts';

/**
 * company_id is not a column of users: it comes from the joined contact, so it is null whenever
 * contact_id is.
 */
interface UserDbRow {
  id: number;
  username: string;
  fullname: string;
  email: string;
  permission: Permission;
  password_hash: string;
  contact_id: number | null;
  company_id: number | null;
}

/**
 * The LEFT JOIN keeps users without a contact. The text stops before any WHERE, so a reader can
 * append a condition or a further JOIN, or wrap it as a subquery.
 */
const USER_SELECT = `SELECT u.id, u.username, u.fullname, u.email, u.permission, u.password_hash,
  u.contact_id, c.company_id AS company_id FROM users u LEFT JOIN contacts c ON c.id = u.contact_id`;

/**
 * A missing row passes through as undefined, so the lookups below need no check of their own.
 */
function toUser(row: UserDbRow | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    username: row.username,
    fullname: row.fullname,
    email: row.email,
    permission: row.permission,
    passwordHash: row.password_hash,
    customerId: row.contact_id,
    companyId: row.company_id,
  };
}

export function userQueries(db: SqlDriver, dialect: Dialect) {
  return {
    isEmpty: async () =>
      Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM users'))?.n ?? 0) === 0,

    userByName: async (username) =>
      toUser(await db.get<UserDbRow>(`${USER_SELECT} WHERE u.username = ?`, [username])),
    userById: async (id) => toUser(await db.get<UserDbRow>(`${USER_SELECT} WHERE u.id = ?`, [id])),
    // Each new session also clears out the expired ones of all users, in the same transaction as
    // the insert.
    createSession: async (userId, tokenHash, expiresAt) => {
      await db.transaction(async () => {
        await db.run('DELETE FROM sessions WHERE expires_at < ?', [Date.now()]);
        await db.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
          tokenHash,
          userId,
          expiresAt,
        ]);
      });
    },
    // The hash and the user id must both match. A session with expires_at 1000 is refused at now
    // 1000, though createSession's delete would still leave its row at that moment.
    sessionUser: async (userId, tokenHash, now) =>
      toUser(
        await db.get<UserDbRow>(
          `${USER_SELECT} JOIN sessions s ON s.user_id = u.id
         WHERE s.token_hash = ? AND s.user_id = ? AND s.expires_at > ?`,
          [tokenHash, userId, now],
        ),
      ),
    // The lists' hot path: the requests of one turn of the event loop read their sessions together.
    sessionUserWithCatalogueVersion: gatheredSessionReads(sessionsByTokens(db, dialect), () => db.inTransaction()),
    endSession: async (userId, tokenHash) => {
      await db.run('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?', [
        tokenHash,
        userId,
      ]);
    },
    sessionHashes: async (userId, now) =>
      (
        await db.all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?', [
          userId,
          now,
        ])
      ).map((row) => row.token_hash),
    setPushToken: async (userId, token) => {
      await db.run('UPDATE users SET push_token = ? WHERE id = ?', [token, userId]);
    },
    // Test and mark are one UPDATE, so the changed-row count tells whether this call won. With
    // since 1000, an earlier mark of 999 is replaced (true) and one of 1000 stands (false); an
    // unknown user also gives false.
    claimPasswordReminder: async (userId, now, since) =>
      (await db.run(
        `UPDATE users SET reset_requested_at = ?
       WHERE id = ? AND (reset_requested_at IS NULL OR reset_requested_at < ?)`,
        [now, userId, since],
      )) === 1,

    // A row that does not exist cannot be locked, so each key first gets a zero row, and an
    // existing count is left alone.
    signInCounts: async (keys) => {
      for (const key of keys) {
        await db.run(
          'INSERT INTO sign_in_counts (key, failures, last_at) VALUES (?, 0, 0) ON CONFLICT DO NOTHING',
          [key],
        );
      }
      // The dialect's suffix locks the rows where the database has row locks. Answers come in key
      // order, not in the order of the keys passed, and a repeated key yields one row.
      const rows = await db.all<{ key: string; failures: number; last_at: number }>(
        `SELECT key, failures, last_at FROM sign_in_counts WHERE key IN (${keys.map(() => '?').join(', ')})
       ORDER BY key${dialect.forUpdate}`,
        keys,
      );
      return rows.map((r): SignInCount => ({
        key: r.key,
        failures: Number(r.failures),
        lastAt: Number(r.last_at),
      }));
    },
    // This only updates, so the row must exist already; signInCounts makes it earlier in the same
    // transaction.
    setSignInCount: async (c) => {
      await db.run('UPDATE sign_in_counts SET failures = ?, last_at = ? WHERE key = ?', [
        c.failures,
        c.lastAt,
        c.key,
      ]);
    },
    clearSignInCounts: async (keys) => {
      await db.run(`DELETE FROM sign_in_counts WHERE key IN (${keys.map(() => '?').join(', ')})`, keys);
    },
    // A row made by signInCounts but never set still has last_at 0, so a sweep with a positive
    // limit takes it too.
    sweepSignInCounts: (olderThan) => db.run('DELETE FROM sign_in_counts WHERE last_at < ?', [olderThan]),
    // The random value, 64 hex characters, is stored only if the name is new. Reading it back
    // matters: when another process inserted first, its value is the one returned.
    serverSecret: async (name) => {
      await db.run('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
        name,
        crypto.randomBytes(32).toString('hex'),
      ]);
      const row = await db.get<{ value: string }>('SELECT value FROM server_secrets WHERE name = ?', [name]);
      return row!.value;
    },
  } satisfies Partial<Store>;
}

/** Reads the unexpired sessions of many token hashes and the catalogue's version in one statement. */
function sessionsByTokens(db: SqlDriver, dialect: Dialect): ManySessions {
  return async (tokenHashes, now) => {
    // The version row is the left side of the join, so it comes back even when no session matches.
    // Two live sessions give two rows with the same version; none gives one row whose session
    // columns are null.
    const rows = await db.all<UserDbRow & { catalogue_version: number; token_hash: string | null }>(
      `SELECT v.n AS catalogue_version, s.* FROM catalogue_version v LEFT JOIN (
         SELECT x.token_hash, w.* FROM sessions x JOIN (${USER_SELECT}) w ON w.id = x.user_id
         WHERE x.token_hash ${dialect.inTextList} AND x.expires_at > ?) s ON 1 = 1
       WHERE v.id = 1`,
      [dialect.textList(tokenHashes), now],
    );
    return {
      version: Number(rows[0]?.catalogue_version ?? 0),
      sessions: rows.flatMap((row) => {
        // A null token_hash marks that lone version row, which must not become a session.
        const user = row.token_hash === null ? undefined : toUser(row);
        return user ? [{ tokenHash: row.token_hash!, user }] : [];
      }),
    };
  };
}
