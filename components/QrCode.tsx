import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { qrDrawing } from '../services/server/qrCode';

export interface QrCodeProps {
  text: string;
  /** width and height, quiet zone included */
  size: number;
  testID?: string;
}

/** The space of two modules around the code, as the picture service leaves. */
const QUIET = 2;

/** A QR code drawn by the app: one dark bar per run of dark modules, on white. */
export const QrCode = memo(function QrCode({ text, size, testID }: QrCodeProps) {
  const drawing = useMemo(() => qrDrawing(text), [text]);
  const unit = drawing ? size / (drawing.size + 2 * QUIET) : 0;
  return (
    <View
      style={{ width: size, height: size, backgroundColor: '#fff' }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      {drawing?.runs.map((run, at) => (
        <View
          key={at}
          style={{
            position: 'absolute',
            left: (run.column + QUIET) * unit,
            top: (run.row + QUIET) * unit,
            width: run.length * unit,
            height: unit,
            backgroundColor: '#000',
          }}
        />
      ))}
    </View>
  );
});
