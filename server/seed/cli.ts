// npm run seed [-- --reset]: fills the database with the demo data; --reset rebuilds it first.
import fs from 'node:fs';
import { openSqliteStore } from '../db/sqlite.ts';
import { loadSettings } from '../settings.ts';
import { removeDatabase, seedDatabase } from './seed.ts';

const settings = loadSettings();
const reset = process.argv.includes('--reset');
if (reset) removeDatabase(settings.dbPath);
if (fs.existsSync(settings.dbPath)) {
  const store = openSqliteStore(settings.dbPath);
  const empty = store.isEmpty();
  store.close();
  if (!empty) {
    console.log(`${settings.dbPath} already holds data; use "npm run seed -- --reset" to rebuild it.`);
    process.exit(0);
  }
}
const report = await seedDatabase(settings.dbPath, settings.demoPassword);
console.log(
  `Seeded ${settings.dbPath}: ${report.categories} categories, ${report.products} products, ` +
    `${report.documents} documents in ${report.ms} ms.`,
);
