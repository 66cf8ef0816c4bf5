// npm run seed [-- --reset]: fills the database with the demo data; --reset first removes the
// SQLite file and its files folder (a PostgreSQL database is dropped and made anew by its owner).
import fs from 'node:fs';
import { removeSqliteFile } from '../db/sqlite.ts';
import { loadSettings } from '../settings.ts';
import { seedInChild } from './run.ts';

const settings = loadSettings();
const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath;
if (process.argv.includes('--reset')) {
  if (settings.databaseUrl) {
    console.error('--reset removes only a SQLite file; drop and create the PostgreSQL database instead.');
    process.exit(1);
  }
  removeSqliteFile(settings.dbPath);
  fs.rmSync(settings.filesDir, { recursive: true, force: true });
}
const report = await seedInChild(settings);
if (!report) console.log(`${where} already holds data; use "npm run seed -- --reset" to rebuild it.`);
else {
  console.log(
    `Seeded ${where}: ${report.categories} categories, ${report.products} products, ` +
      `${report.documents} documents in ${report.ms} ms.`,
  );
}
