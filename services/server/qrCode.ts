// A QR code drawn by the app itself, for when the QR picture service cannot be reached: the same
// code (error correction M, as the service's pictures), as runs of dark modules per row.
import { create } from 'qrcode';

/** One run of dark modules in a row: its row, first column and length. */
export interface QrRun {
  row: number;
  column: number;
  length: number;
}

export interface QrDrawing {
  /** modules across (and down) */
  size: number;
  runs: QrRun[];
}

/** The code of a text as runs of dark modules; null when the text cannot be coded. */
export function qrDrawing(text: string): QrDrawing | null {
  if (text === '') return null;
  let modules;
  try {
    modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    // (a text too long for any QR code)
    return null;
  }
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    let start = -1;
    for (let column = 0; column <= modules.size; column += 1) {
      const dark = column < modules.size && modules.get(row, column) === 1;
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  }
  return { size: modules.size, runs };
}
