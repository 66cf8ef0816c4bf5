import { memo, useState } from 'react';
import { Image } from 'react-native';

import { toQrcode } from '../services/server/request';
import { QrCode } from './QrCode';

export interface QrPictureProps {
  text: string;
  size: number;
  testID?: string;
}

/**
 * The QR picture of a text from the picture service; when it cannot be had (no network) the app
 * draws the same code itself, so a page opened offline still shows a code that scans.
 */
export const QrPicture = memo(function QrPicture({ text, size, testID }: QrPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === text) return <QrCode text={text} size={size} testID={testID} />;
  return (
    <Image
      source={{ uri: toQrcode(text) }}
      style={{ width: size, height: size, backgroundColor: '#fff' }}
      onError={() => setFailed(text)}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
});
