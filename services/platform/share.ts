import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

const DATA_PREFIX = 'data:image/png;base64,';

/**
 * Opens the share sheet for a picture given as a "data:image/png;base64," address, with a title.
 * iOS shares the data address itself; Android's sheet takes files only, so the picture goes
 * through a file in the cache. Yields whether the sheet opened; its outcome is not reported.
 */
export async function shareImage(title: string, dataAddress: string): Promise<boolean> {
  try {
    if (Platform.OS === 'android' && dataAddress.startsWith(DATA_PREFIX)) {
      if (!(await Sharing.isAvailableAsync())) return false;
      const file = new File(Paths.cache, 'shared-picture.png');
      if (file.exists) file.delete();
      file.create();
      // The write finishes later: the sheet must not open on a file still being written.
      await file.write(dataAddress.slice(DATA_PREFIX.length), { encoding: 'base64' });
      await Sharing.shareAsync(file.uri, { dialogTitle: title, mimeType: 'image/png' });
      return true;
    }
    await Share.share({ title, url: dataAddress }, { subject: title, dialogTitle: title });
    return true;
  } catch {
    // A sheet that fails or is dismissed leaves the screen as it is.
    return false;
  }
}
