// The seed runs in a child process of its own: drawing the demo pictures takes a few hundred MB
// that a long-running server should not keep. The parent sends the settings, the child answers
// with what it wrote (or null when the database already held data).
import { openDatabase } from '../db/open.ts';
import { folderFiles } from '../db/files.ts';
import type { Settings } from '../settings.ts';
import { seedDatabase, type SeedReport } from './seed.ts';

export type SeedAnswer = { ok: true; report: SeedReport | null } | { ok: false; message: string };

process.once('message', (settings: Settings) => {
  const answer = (message: SeedAnswer) => process.send?.(message, () => process.exit(0));
  void (async () => {
    const files = folderFiles(settings.filesDir);
    const database = await openDatabase(settings, files);
    try {
      const report = await database.exclusive(async () =>
        (await database.isEmpty())
          ? seedDatabase(
              { database, files },
              { demoPassword: settings.demoPassword, bulkProducts: settings.seedBulkProducts },
            )
          : null,
      );
      answer({ ok: true, report });
    } finally {
      await database.store.close();
    }
  })().catch((error: unknown) =>
    answer({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});
