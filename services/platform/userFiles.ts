// What the signed-in user fetched and the phone kept as files. The PDF view downloads every
// document into the app's cache folder, named after its address; the photo picker and the photo
// resizer keep each photo they handed over in folders of their own there (customers' and name
// cards' photos). Sign-out deletes them all, so that nobody who takes the phone next opens a
// sales document or a customer's photo from there.
import ReactNativeBlobUtil from 'react-native-blob-util';

const DOCUMENT_FILE = /\.pdf(\.tmp)?$/i;
/** The folders expo-image-picker and expo-image-manipulator write into, in the cache folder. */
const PHOTO_FOLDERS = new Set(['ImagePicker', 'ImageManipulator']);

/** Deletes the files that the signed-in user's screens kept on the device. Never fails. */
export async function forgetUserFiles(): Promise<void> {
  const folder = ReactNativeBlobUtil.fs.dirs.CacheDir;
  try {
    const names = await ReactNativeBlobUtil.fs.ls(folder);
    await Promise.all(
      names
        .filter((name) => DOCUMENT_FILE.test(name) || PHOTO_FOLDERS.has(name))
        // (a folder goes with everything in it)
        .map((name) => ReactNativeBlobUtil.fs.unlink(`${folder}/${name}`).catch(() => undefined)),
    );
  } catch {
    // No cache folder to read: nothing was kept there.
  }
}
