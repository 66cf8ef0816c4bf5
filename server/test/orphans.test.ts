// Files that no row names (written for a transaction that rolled back, or cut short) are swept;
// a file a row names, and a file too young to tell, never are.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { folderFiles, newFileName } from '../db/files.ts';
import { ORPHAN_AGE_MS, sweepOrphans } from '../lib/sweep.ts';
import { record, startTestServer } from './helpers.ts';

test('a sweep removes old files no row names and keeps every named one', async () => {
  const t = await startTestServer();
  try {
    const staff = await t.login('admin');
    // The form orders one piece of item 5 at a unit price of 2. The answer's id and encode are
    // spread into the export below, which needs both to find the draft.
    const made = record(
      await t.post({
        type: 'order',
        action: 'quotation-new',
        quotation_type: 'quotation-draft',
        'item[5]': '1',
        'item_unitprice[5]': '2',
        ...staff,
      }),
    ) as { id: string; encode: string };
    const exp = await t.post({
      type: 'order',
      action: 'quotation-draft-export2',
      ...made,
      page_type: 'pdf',
      ...staff,
    });
    const pdf = String(record(exp).source);

    const files = folderFiles(t.settings.filesDir);
    const undone = newFileName('image/png');
    // The put writes to disk inside the transaction, so the throw undoes the rows but leaves the
    // file behind. That leaves one real orphan.
    await assert.rejects(
      t.server.store.transaction(async () => {
        await files.put(undone, Buffer.from('photo of an undone upload'));
        throw new Error('undone');
      }),
      /undone/,
    );
    const cutShort = `${newFileName('image/jpeg')}.4242.part`;
    fs.mkdirSync(path.join(t.settings.filesDir, cutShort.slice(0, 2)), { recursive: true });
    fs.writeFileSync(path.join(t.settings.filesDir, cutShort.slice(0, 2), cutShort), 'half');
    // Every file, named ones included, is dated twice the orphan age back, so age alone cannot be
    // what spares the named ones.
    const old = new Date(Date.now() - 2 * ORPHAN_AGE_MS);
    for await (const f of files.list()) {
      fs.utimesSync(path.join(t.settings.filesDir, f.name.slice(0, 2), f.name), old, old);
    }
    // Written after the ageing loop, so it keeps its fresh time. No row names it either; only its
    // youth protects it.
    const young = newFileName('image/png');
    await files.put(young, Buffer.from('written a moment ago'));

    // Two files qualify: the undone PNG and the half-written part file.
    assert.equal(await sweepOrphans(t.server.store, files), 2);
    const left = new Set<string>();
    for await (const f of files.list()) left.add(f.name);
    assert.equal(left.has(undone), false);
    assert.equal(left.has(cutShort), false);
    assert.equal(left.has(young), true);
    const named = await t.server.store.namedFiles();
    // Lists names held by a row whose file is gone; the list must be empty.
    assert.deepEqual(
      [...named].filter((n) => !left.has(n)),
      [],
    );
    assert.equal((await fetch(pdf)).status, 200);
  } finally {
    await t.close();
  }
});
