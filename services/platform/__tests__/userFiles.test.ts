/*
 * Checks which cache entries forgetUserFiles deletes, and that neither a failed deletion nor an
 * unreadable folder makes it reject.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { forgetUserFiles } from '../userFiles';

const fs = jest.mocked(ReactNativeBlobUtil.fs);

beforeEach(() => jest.clearAllMocks());

test("the documents the PDF view downloaded and the picker's and resizer's photos are deleted, the cache folder's other files left", async () => {
  fs.ls.mockResolvedValueOnce([
    '3f2a.pdf',
    '9c1b.pdf.tmp',
    'fonts',
    'ImagePicker',
    'ImageManipulator',
    'http-cache',
    'notes.PDF',
  ]);
  // The first deletion fails, yet all five paths are expected below: one failure must not stop the
  // rest.
  fs.unlink.mockRejectedValueOnce(new Error('gone already'));
  await forgetUserFiles();
  // Sorting leaves the order of deletion free; notes.PDF shows that the extension's case does not
  // matter.
  expect(fs.unlink.mock.calls.map(([path]) => path).sort()).toEqual([
    '/cache/3f2a.pdf',
    '/cache/9c1b.pdf.tmp',
    '/cache/ImageManipulator',
    '/cache/ImagePicker',
    '/cache/notes.PDF',
  ]);
});

test('a cache folder that cannot be read is no failure', async () => {
  fs.ls.mockRejectedValueOnce(new Error('no folder'));
  await expect(forgetUserFiles()).resolves.toBeUndefined();
  expect(fs.unlink).not.toHaveBeenCalled();
});
