// npm run backup / restore: documents, PDFs and photos made before a backup taken under load are
// all found again after a restore into a fresh database and files folder.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { folderFiles } from '../db/files.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import {
  freshPostgres,
  record,
  startTestServer,
  TEST_DATABASE_URL,
  type Session,
  type TestServer,
} from './helpers.ts';

/**
 * The promise rejects when the child exits with an error code, and the error's message includes
 * what the child wrote to stderr. The refusal test matches its pattern against that text.
 */
const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PNG = `data:image/png;base64,${drawNamecard(undefined, 200).toString('base64')}`;

/** The npm script's command, with the database and files folder given as the server takes them. */
const npmRun = (
  command: 'backup' | 'restore',
  dir: string,
  where: { dbPath: string; databaseUrl: string; filesDir: string },
) =>
  run(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'backup', 'cli.ts'), command, dir],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        ORVANE_DB: where.dbPath,
        ORVANE_DATABASE_URL: where.databaseUrl,
        ORVANE_FILES_DIR: where.filesDir,
      },
    },
  );

/**
 * One live server and one work folder serve both tests; each test puts its backup in a subfolder
 * of its own.
 */
let live: TestServer;
let staff: Session;
let work = '';
before(async () => {
  live = await startTestServer();
  staff = await live.login('admin');
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-backup-'));
});
after(async () => {
  await live.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * The key must differ from call to call, because the server remembers request keys with their
 * answers. The prefixes "before-" and "during-" keep the two loops apart.
 */
const quotation = (key: string) => ({
  type: 'order',
  action: 'quotation-new',
  quotation_type: 'quotation-draft',
  'item[5]': '2',
  'item_unitprice[5]': '3.5',
  request_key: key,
  ...staff,
});

// Three steps: make documents, photos and a name card; back up while more documents are being
// made; restore elsewhere and compare with what was noted in the first step.
test('a backup taken under load restores every document, PDF and photo made before it', async () => {
  const made: { id: string; encode: string; pdf: string }[] = [];
  for (let i = 0; i < 3; i++) {
    const { id, encode } = record(await live.post(quotation(`before-${i}`))) as {
      id: string;
      encode: string;
    };
    const exp = await live.post({
      type: 'order',
      action: 'quotation-draft-export2',
      id,
      encode,
      page_type: 'pdf',
      ...staff,
    });
    // Only the path is noted, because host and port belong to the server that answered and the
    // restored one has its own.
    made.push({ id, encode, pdf: new URL(String(record(exp).source)).pathname });
  }
  const created = await live.post(
    {
      type: 'customer',
      action: 'new2',
      company_name: 'Backup Ltd',
      company_code: 'BK',
      attn: 'Kari',
      address: '1 Quay',
      mobile: '+47 1',
      tel: '',
      fax: '',
      country: 'Norway',
      email: 'kari@backup.example',
      photos: `${PNG}||||||${PNG}`,
      ...staff,
    },
    { upload: true },
  );
  assert.equal(created.status, 200, created.message);
  const customer = record(created) as { customer: { customer_id: string }[] };
  const customerId = customer.customer[0].customer_id;
  assert.equal(
    (await live.post({ type: 'namecard', action: 'new', photos: PNG }, { upload: true })).status,
    200,
  );

  // Quotations with their PDFs go on being made while the backup runs.
  let loading = true;
  // Started without await, so it runs beside the backup. The flag is read only at the start of a
  // round, so a round under way still makes both its quotation and its PDF.
  const load = (async () => {
    for (let i = 0; loading; i++) {
      const a = await live.post(quotation(`during-${i}`));
      const { id, encode } = record(a) as { id: string; encode: string };
      await live.post({
        type: 'order',
        action: 'quotation-draft-export2',
        id,
        encode,
        page_type: 'pdf',
        ...staff,
      });
    }
  })();
  const backupDir = path.join(work, 'backup');
  try {
    await npmRun('backup', backupDir, live.settings);
  } finally {
    // The loop is stopped and waited for even when the backup fails; otherwise it would go on
    // posting to a server that the after hook closes.
    loading = false;
    await load;
  }

  // With a test PostgreSQL database configured, the restore goes into a new one; without it
  // databaseUrl stays "" and the SQLite file in the work folder is used.
  const fresh = TEST_DATABASE_URL ? await freshPostgres() : undefined;
  const target = {
    dbPath: path.join(work, 'restored.sqlite'),
    databaseUrl: fresh?.url ?? '',
    filesDir: path.join(work, 'restored-files'),
  };
  await npmRun('restore', backupDir, target);
  const restored = await startTestServer(target);
  try {
    const admin = await restored.login('admin');
    for (const doc of made) {
      const exp = await restored.post({
        type: 'order',
        action: 'quotation-draft-export2',
        id: doc.id,
        encode: doc.encode,
        page_type: 'pdf',
        ...admin,
      });
      // Exporting a restored document again must lead to the path noted before the backup, not to
      // a newly named PDF.
      assert.equal(
        new URL(String(record(exp).source)).pathname,
        doc.pdf,
        'the document keeps its PDF',
      );
      const pdf = Buffer.from(
        await (await fetch(`${restored.server.mainUrl}${doc.pdf}`)).arrayBuffer(),
      );
      // The path could match although the file was lost, so the file is fetched as well and its
      // first five bytes are compared with the signature that opens a PDF.
      assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    }
    const selected = record(
      await restored.post({
        type: 'customer',
        action: 'select',
        customer_id: customerId,
        ...admin,
      }),
    );
    const previews = selected.customer_fileprev as string[];
    // The customer was sent with two pictures joined by "||||||", hence two previews.
    assert.equal(previews.length, 2);
    for (const preview of previews) {
      const picture = await fetch(`${restored.server.mainUrl}${new URL(preview).pathname}`);
      assert.equal(picture.status, 200);
    }
    // Every file a restored row names is there, those of the sends made during the backup too.
    const { driver } = restored.server.database;
    // A row of pdf_files holds only the token, so ".pdf" is added to get the file's name; media
    // rows hold the full name.
    const named = await driver.all<{ name: string }>(
      "SELECT file AS name FROM media UNION SELECT token || '.pdf' AS name FROM pdf_files",
    );
    const files = folderFiles(target.filesDir);
    const missing: string[] = [];
    // Missing names are collected rather than failing at the first, so the assertion prints all of
    // them.
    for (const { name } of named) if (!(await files.get(name))) missing.push(name);
    assert.deepEqual(missing, []);
  } finally {
    // The server is closed before its database is dropped. On SQLite fresh is undefined and the
    // drop is skipped.
    await restored.close();
    await fresh?.drop();
  }
});

test('restore refuses a database or files folder that already holds data', async () => {
  const backupDir = path.join(work, 'refusal');
  await npmRun('backup', backupDir, live.settings);
  // The target here is the live server's own database and files folder, both already filled.
  // Either wording of the refusal will do, depending on what the restore meets first.
  await assert.rejects(npmRun('restore', backupDir, live.settings), /not empty|already exists/);
});
