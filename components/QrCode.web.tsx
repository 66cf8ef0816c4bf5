/*
 * Turns a text into one SVG path measured in modules, which the viewBox scales to the requested
 * size.
 */
import { memo, useMemo } from 'react';

import { qrDrawing } from '../services/server/qrCode';
import type { QrCodeProps } from './QrCode';

export type { QrCodeProps };

const QUIET = 2;

/** A QR code drawn by the app, as one path of the dark runs. */
export const QrCode = memo(function QrCode({ text, size, testID }: QrCodeProps) {
  const drawing = useMemo(() => qrDrawing(text), [text]);
  // 21 modules give 25 units; without a drawing, 1 keeps the viewBox non-empty around an empty
  // path.
  const across = drawing ? drawing.size + 2 * QUIET : 1;
  // A run of 7 at column 0, row 0 becomes "M2 2h7v1h-7z".
  const path =
    drawing?.runs
      .map((run) => `M${run.column + QUIET} ${run.row + QUIET}h${run.length}v1h-${run.length}z`)
      .join('') ?? '';
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${across} ${across}`}
      shapeRendering="crispEdges"
      aria-hidden
      data-testid={testID}
      style={{ display: 'block', backgroundColor: '#fff' }}
    >
      <path d={path} fill="#000" />
    </svg>
  );
});
