// Backup and restore of the database together with the files it names, taken while the server
// runs. A backup folder holds the database snapshot (SQLite's online backup, or a pg_dump archive
// taken in one exported snapshot), a files folder laid out as the server's own, and backup.json,
// written last, which names the kind of database and every file.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { folderFiles } from '../db/files.ts';
import type { Settings } from '../settings.ts';

const run = promisify(execFile);

/** The files the database names: pictures by their file, PDFs by their token. */
const NAMED_FILES_SQL =
  "SELECT file AS name FROM media UNION SELECT token || '.pdf' AS name FROM pdf_files";
const SQLITE_FILE = 'orvane.sqlite';
const PG_ARCHIVE = 'database.dump';
const MANIFEST = 'backup.json';

export interface Manifest {
  format: 1;
  database: 'sqlite' | 'postgres';
  madeAt: string;
  files: string[];
}

type Report = { database: Manifest['database']; files: number };

function emptyOrAbsent(dir: string, what: string): void {
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0)
    throw new Error(`${what} ${dir} is not empty`);
}

/** The address without its password, which goes to pg_dump and pg_restore in their environment. */
function pgTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return {
    dbname: u.toString(),
    env: password ? { ...process.env, PGPASSWORD: password } : process.env,
  };
}

const pgTool = (name: string, settings: Settings): string =>
  settings.pgBin ? path.join(settings.pgBin, name) : name;

async function copyFiles(names: string[], fromDir: string, toDir: string): Promise<void> {
  const from = folderFiles(fromDir);
  const to = folderFiles(toDir);
  for (const name of names) {
    const data = await from.get(name);
    if (!data)
      throw new Error(`the file ${name} that the database names is missing from ${fromDir}`);
    await to.put(name, data);
  }
}

async function snapshotSqlite(settings: Settings, dir: string): Promise<string[]> {
  if (!fs.existsSync(settings.dbPath))
    throw new Error(`there is no database at ${settings.dbPath}`);
  const live = new BetterSqlite(settings.dbPath, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    await live.backup(path.join(dir, SQLITE_FILE));
  } finally {
    live.close();
  }
  const copy = new BetterSqlite(path.join(dir, SQLITE_FILE), { readonly: true });
  try {
    return (copy.prepare(NAMED_FILES_SQL).all() as { name: string }[]).map((r) => r.name);
  } finally {
    copy.close();
  }
}

async function snapshotPostgres(settings: Settings, dir: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  client.on('error', () => undefined);
  await client.connect();
  try {
    // The names are read and the archive is written in one snapshot of the database.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id'))
      .rows[0].id;
    const names = (await client.query<{ name: string }>(NAMED_FILES_SQL)).rows.map((r) => r.name);
    const { dbname, env } = pgTarget(settings.databaseUrl);
    await run(
      pgTool('pg_dump', settings),
      [
        '--format=custom',
        '--no-owner',
        `--snapshot=${snapshot}`,
        `--file=${path.join(dir, PG_ARCHIVE)}`,
        `--dbname=${dbname}`,
      ],
      { env },
    );
    await client.query('COMMIT');
    return names;
  } finally {
    await client.end();
  }
}

export async function backup(settings: Settings, dir: string): Promise<Report> {
  emptyOrAbsent(dir, 'the backup folder');
  fs.mkdirSync(dir, { recursive: true });
  const database = settings.databaseUrl ? 'postgres' : 'sqlite';
  const files =
    database === 'postgres'
      ? await snapshotPostgres(settings, dir)
      : await snapshotSqlite(settings, dir);
  // Files are written before the rows that name them and never changed after, so each named one is there.
  await copyFiles(files, settings.filesDir, path.join(dir, 'files'));
  const manifest: Manifest = { format: 1, database, madeAt: new Date().toISOString(), files };
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 1)}\n`);
  return { database, files: files.length };
}

export async function restore(settings: Settings, dir: string): Promise<Report> {
  const manifestFile = path.join(dir, MANIFEST);
  if (!fs.existsSync(manifestFile))
    throw new Error(`${dir} holds no complete backup (no ${MANIFEST})`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const database = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.format !== 1 || manifest.database !== database) {
    throw new Error(
      `the backup holds a ${manifest.database} database; the settings name a ${database} one`,
    );
  }
  emptyOrAbsent(settings.filesDir, 'the files folder');
  if (database === 'sqlite') {
    if (fs.existsSync(settings.dbPath))
      throw new Error(`a database already exists at ${settings.dbPath}`);
    fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true });
    fs.copyFileSync(path.join(dir, SQLITE_FILE), settings.dbPath, fs.constants.COPYFILE_EXCL);
  } else {
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    await client.connect();
    try {
      const tables = await client.query(
        "SELECT 1 FROM pg_tables WHERE schemaname = 'public' LIMIT 1",
      );
      if (tables.rowCount)
        throw new Error('the database named by ORVANE_DATABASE_URL is not empty');
    } finally {
      await client.end();
    }
    const { dbname, env } = pgTarget(settings.databaseUrl);
    await run(
      pgTool('pg_restore', settings),
      [
        '--no-owner',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${dbname}`,
        path.join(dir, PG_ARCHIVE),
      ],
      { env },
    );
  }
  await copyFiles(manifest.files, path.join(dir, 'files'), settings.filesDir);
  return { database, files: manifest.files.length };
}
