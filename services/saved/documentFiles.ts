// Where a phone keeps the PDFs of the signed-in user's documents: the app's cache folder, one
// file per address, named to end in ".pdf" so that sign-out deletes them with the viewer's own
// downloads (userFiles.ts).
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { fileNameOf } from './savedFiles';

const PREFIX = 'kept-';

function fileOf(address: string): File {
  return new File(Paths.cache, `${PREFIX}${fileNameOf(address).slice(-150)}.pdf`);
}

/** Fetches and keeps one PDF; its size in bytes, or null when it could not be had or kept. */
export async function keepDocumentFile(address: string): Promise<number | null> {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    const file = await File.downloadFileAsync(address, fileOf(address), { idempotent: true });
    const handle = file.open(FileMode.ReadOnly);
    let head: Uint8Array;
    try {
      head = await handle.readBytes(5);
    } finally {
      handle.close();
    }
    // A captive portal's page or an error page is no document.
    if (String.fromCharCode(...head) !== '%PDF-') {
      file.delete();
      return null;
    }
    return file.size ?? 0;
  } catch {
    return null;
  }
}

export async function hasDocumentFile(address: string): Promise<boolean> {
  try {
    return fileOf(address).exists;
  } catch {
    return false;
  }
}

/** The kept copy's file address for the PDF viewer, or null when none is kept. */
export async function documentCopyAddress(address: string): Promise<string | null> {
  try {
    const file = fileOf(address);
    return file.exists ? file.uri : null;
  } catch {
    return null;
  }
}

/** Deletes every kept PDF. Never fails. */
export async function forgetDocumentFiles(): Promise<void> {
  try {
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof File && entry.name.startsWith(PREFIX)) entry.delete();
    }
  } catch {
    // Deliberately ignored: sign-out deletes the user's files again.
  }
}
