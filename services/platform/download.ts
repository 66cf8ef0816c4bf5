import { Linking } from 'react-native';

/**
 * Hands a file's web address to the phone, which downloads or opens it with the app it has for
 * it. Yields whether the phone took it; says nothing itself.
 */
export async function downloadFile(address: string, _name: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    // The caller says that the download failed.
    return false;
  }
}
