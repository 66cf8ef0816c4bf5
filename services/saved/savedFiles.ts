// Where a saved catalogue lies on a phone: in the app's own folder, one file per list and one per
// picture. Nothing of it is backed up or shared; deleting the folder deletes all of it.
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { isConnected } from '../platform/connectivity';
import { looksLikePicture, PICTURE_HEAD_BYTES } from '../platform/pictureBytes';
import { FETCH_LIMIT_MS, withinTime } from '../server/timeLimit';

const ROOT = 'saved-catalogue';

export type KeptPicture = number | 'missing' | 'unreachable' | 'full';

function folder(...parts: string[]): Directory {
  return new Directory(Paths.document, ROOT, ...parts);
}

function ensure(directory: Directory): void {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
}

/** A file name for any address or name: letters and digits kept, every other character coded. */
export function fileNameOf(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, (c) => `~${c.charCodeAt(0).toString(16)}~`).slice(-200);
}

function dataFile(name: string): File {
  return new File(folder('data'), `${fileNameOf(name)}.json`);
}

function pictureFile(address: string): File {
  return new File(folder('pictures'), fileNameOf(address));
}

/** Writes a saved text; yields whether it was written. */
export async function writeSavedText(name: string, text: string): Promise<boolean> {
  try {
    ensure(folder('data'));
    const file = dataFile(name);
    if (!file.exists) file.create();
    // The write finishes later: a full disk shows only then.
    await file.write(text);
    return true;
  } catch {
    // A full disk or a folder taken away: the saving stops with what it has.
    return false;
  }
}

/** A saved text, or null when none is saved under the name or it cannot be read. */
export async function readSavedText(name: string): Promise<string | null> {
  try {
    const file = dataFile(name);
    return file.exists ? await file.text() : null;
  } catch {
    return null;
  }
}

/**
 * Whether a kept file begins as a picture does; one that does not (a page some network gave in
 * its place) is deleted, so that it is fetched again and never shown.
 */
function isKeptPicture(file: File): boolean {
  let handle: FileHandle | undefined;
  try {
    handle = file.open(FileMode.ReadOnly);
    if (looksLikePicture(handle.readBytesSync(PICTURE_HEAD_BYTES))) return true;
  } catch {
    // An unreadable file is no picture either.
  } finally {
    handle?.close();
  }
  try {
    file.delete();
  } catch {
    // Deliberately ignored: the next saving or the next sign-out deletes it.
  }
  return false;
}

/** Whether the picture of this address is kept. */
export async function hasPicture(address: string): Promise<boolean> {
  try {
    const file = pictureFile(address);
    return file.exists && isKeptPicture(file);
  } catch {
    return false;
  }
}

/**
 * Fetches and keeps one picture: its size in bytes, or why not: the server has no such picture
 * ("missing"), it could not be reached ("unreachable"), there is no room to keep it ("full").
 */
export async function keepPicture(address: string, stop?: AbortSignal): Promise<KeptPicture> {
  try {
    ensure(folder('pictures'));
  } catch {
    return 'full';
  }
  // Never for ever: a sign-out waits for the saving to stop.
  const limit = withinTime(FETCH_LIMIT_MS, stop);
  try {
    const file = await File.downloadFileAsync(address, pictureFile(address), {
      idempotent: true,
      signal: limit.signal,
    });
    // Whatever came that is no picture is not kept: the server has no picture there for us.
    return isKeptPicture(file) ? (file.size ?? 0) : 'missing';
  } catch {
    if (limit.signal.aborted) return 'unreachable';
    // The download fails alike for a missing picture and a cut line: the line decides.
    return (await isConnected()) ? 'missing' : 'unreachable';
  } finally {
    limit.end();
  }
}

/** The address to draw a picture from: the kept file when there is one, else the address itself. */
export function pictureAddress(address: string): string {
  if (address === '') return address;
  try {
    const file = pictureFile(address);
    return file.exists ? file.uri : address;
  } catch {
    return address;
  }
}

/** Deletes everything saved. */
export async function deleteSavedFiles(): Promise<void> {
  try {
    const root = folder();
    if (root.exists) root.delete();
  } catch {
    // Deliberately ignored: a folder that cannot be deleted now is deleted at the next start.
  }
}
