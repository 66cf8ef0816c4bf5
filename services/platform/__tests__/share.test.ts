/*
 * Exercises shareImage on both platform paths with the file system and the share sheet replaced by
 * fakes. On Android the picture goes through a cache file, and the fake write stays pending until
 * a test settles it, which exposes the order of writing and sharing. On iOS the data address goes
 * straight to React Native's Share, so no write may be recorded.
 */
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { shareImage } from '../share';

/** The picture file's writes: each is held until the test lets it finish. */
const writes: { resolve: () => void; reject: (error: Error) => void }[] = [];
const written: string[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache/' },
  File: class {
    uri: string;
    exists = false;
    constructor(folder: string, name: string) {
      this.uri = `${folder}${name}`;
    }
    create() {
      this.exists = true;
    }
    delete() {
      this.exists = false;
    }
    write(content: string) {
      return new Promise<void>((resolve, reject) => {
        writes.push({
          resolve: () => {
            // Content counts as written only on success; a rejected write leaves this list
            // unchanged.
            written.push(content);
            resolve();
          },
          reject,
        });
      });
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const sheet = Sharing.shareAsync as jest.Mock;
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/** Lets every promise that can settle now settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks resets only jest.fn records, so these plain arrays are emptied by hand;
  // otherwise writes[0] could belong to an earlier test.
  writes.length = 0;
  written.length = 0;
});

describe('sharing a picture on Android (through a file)', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('opens the sheet only once the whole picture is in the file', async () => {
    const shared = shareImage('QR code', PICTURE);
    // Gives shareImage time to reach its write, so that writes[0] exists and an early sheet would
    // show up.
    await settle();
    expect(writes).toHaveLength(1);
    expect(sheet).not.toHaveBeenCalled();

    writes[0].resolve();
    await expect(shared).resolves.toBe(true);
    // Only the part after the comma is written: "data:image/png;base64,iVBORw0KGgo=" becomes
    // "iVBORw0KGgo=".
    expect(written).toEqual(['iVBORw0KGgo=']);
    expect(sheet).toHaveBeenCalledWith('file:///cache/shared-picture.png', {
      dialogTitle: 'QR code',
      mimeType: 'image/png',
    });
  });

  test('a file that cannot be written opens no sheet', async () => {
    const shared = shareImage('QR code', PICTURE);
    await settle();
    writes[0].reject(new Error('disk full'));
    // The failed write must come back as false, not as a rejection.
    await expect(shared).resolves.toBe(false);
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('sharing a picture on iOS', () => {
  test('shares the data address itself, with no file', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    await expect(shareImage('QR code', PICTURE)).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith(
      { title: 'QR code', url: PICTURE },
      { subject: 'QR code', dialogTitle: 'QR code' },
    );
    expect(writes).toHaveLength(0);
  });
});
