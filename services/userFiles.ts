// What the signed-in user fetched and the phone kept as files. The PDF view downloads every
// document into the app's cache folder, named after its address; sign-out deletes them, so that
// nobody who takes the phone next opens a sales document from there.
import ReactNativeBlobUtil from 'react-native-blob-util';

const DOCUMENT_FILE = /\.pdf(\.tmp)?$/i;

/** Deletes the files that the signed-in user's screens kept on the device. Never fails. */
export async function forgetUserFiles(): Promise<void> {
  const folder = ReactNativeBlobUtil.fs.dirs.CacheDir;
  try {
    const names = await ReactNativeBlobUtil.fs.ls(folder);
    await Promise.all(
      names
        .filter((name) => DOCUMENT_FILE.test(name))
        .map((name) => ReactNativeBlobUtil.fs.unlink(`${folder}/${name}`).catch(() => undefined)),
    );
  } catch {
    // No cache folder to read: nothing was kept there.
  }
}
