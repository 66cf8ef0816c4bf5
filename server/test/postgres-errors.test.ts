/*
 * Checks which errors count as the database being away and which are left as faults of a
 * statement. Two small builders shape errors like those of the database and of a socket, and a
 * table pairs each with the expected verdict. No database runs, since the errors are handed
 * straight to the function under test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { DatabaseUnavailable } from '../db/driver.ts';
import { unavailable } from '../db/postgres.ts';

/** An error as the database itself reports it, with its SQLSTATE. */
const fromDatabase = (code: string, message: string) =>
  Object.assign(new pg.DatabaseError(message, 0, 'error'), { code, severity: 'ERROR' });
/** A socket's error, with the system's code. */
const fromSocket = (code: string) => Object.assign(new Error(`write ${code}`), { code });

test('errors that say the database is away, and those that say a statement is wrong', () => {
  // The last value is true where the error must become DatabaseUnavailable. The connection that
  // ended carries no code at all, so its message has to be enough.
  const cases: [string, unknown, boolean][] = [
    ['the database shutting down', fromDatabase('57P01', 'terminating connection due to administrator command'), true],
    ['a statement over its time', fromDatabase('57014', 'canceling statement due to statement timeout'), true],
    ['too many connections', fromDatabase('53300', 'sorry, too many clients already'), true],
    ['a transaction left idle too long', fromDatabase('25P03', 'terminating connection due to idle-in-transaction timeout'), true],
    ['a broken pipe to a database that went', fromSocket('EPIPE'), true],
    ['a reset connection', fromSocket('ECONNRESET'), true],
    ['a refused connection', fromSocket('ECONNREFUSED'), true],
    ['a connection ended', new Error('Connection terminated unexpectedly'), true],
    ['a key that is taken', fromDatabase('23505', 'duplicate key value violates unique constraint'), false],
    ['a wrong statement', fromDatabase('42601', 'syntax error at or near "SELEC"'), false],
  ];
  for (const [what, error, away] of cases) {
    // The comparison works both ways: false also fails a row that is wrongly turned into
    // DatabaseUnavailable.
    assert.equal(unavailable(error) instanceof DatabaseUnavailable, away, what);
  }
});
