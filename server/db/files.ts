// The files module: photos, name cards and PDFs are kept here, the database holds only their
// names. A folder by default; any store that keeps a name to its bytes can stand behind it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MediaRow, NewPhoto } from './store.ts';

export interface FileStore {
  put(name: string, data: Buffer): Promise<void>;
  /** the file's bytes, or undefined when there is none of that name */
  get(name: string): Promise<Buffer | undefined>;
  /** every file kept, with when it was last written (half-written ones under `partial`) */
  list(): AsyncIterable<{ name: string; writtenAt: number; partial: boolean }>;
  /** removes a file; a name that is gone already is no failure */
  remove(name: string): Promise<void>;
  describe: string;
}

/** Names are made here only: 32 hex digits and a known extension, so no name can leave the folder. */
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;
/** A file being written: its name, the writer's process id and ".part". */
const PART = /^([0-9a-f]{32}\.(jpg|png|webp|pdf))\.\d+\.part$/;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

export function newFileName(mime: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${EXTENSIONS[mime] ?? 'jpg'}`;
}

export function folderFiles(dir: string): FileStore {
  const root = path.resolve(dir);
  fs.mkdirSync(root, { recursive: true });
  // Two levels of sub-folders by the name's first digits keep any one folder small.
  const where = (name: string): string => {
    if (!NAME.test(name)) throw new Error('not a file name of this store');
    return path.join(root, name.slice(0, 2), name);
  };
  return {
    describe: root,
    async put(name, data) {
      const file = where(name);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // Written aside and moved in place, so a reader never sees half a file.
      const part = `${file}.${process.pid}.part`;
      await fs.promises.writeFile(part, data);
      await fs.promises.rename(part, file);
    },
    async get(name) {
      if (!NAME.test(name)) return undefined;
      try {
        return await fs.promises.readFile(where(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async *list() {
      for (const sub of await fs.promises.readdir(root)) {
        if (!/^[0-9a-f]{2}$/.test(sub)) continue;
        for (const entry of await fs.promises.readdir(path.join(root, sub))) {
          const partial = PART.test(entry);
          if (!partial && !NAME.test(entry)) continue;
          const stat = await fs.promises.stat(path.join(root, sub, entry)).catch(() => undefined);
          if (stat) yield { name: entry, writtenAt: stat.mtimeMs, partial };
        }
      }
    },
    async remove(name) {
      const m = PART.exec(name);
      const file = m ? `${where(m[1])}${name.slice(m[1].length)}` : where(name);
      await fs.promises.rm(file, { force: true });
    },
  };
}

/** Keeps incoming photos in the files module; answers their rows for the database. */
export async function keepPhotos(files: FileStore, photos: NewPhoto[]): Promise<MediaRow[]> {
  return Promise.all(
    photos.map(async (p) => {
      const file = newFileName(p.mime);
      await files.put(file, p.data);
      return { mime: p.mime, file };
    }),
  );
}
