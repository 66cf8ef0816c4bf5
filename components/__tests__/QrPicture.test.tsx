/*
 * Checks the QR code at two levels: first the runs of modules that qrDrawing computes for a text,
 * then the component's change from the service's picture to that drawing once the image reports an
 * error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { qrDrawing } from '../../services/server/qrCode';
import { QrPicture } from '../QrPicture';

describe('the QR code the app draws itself', () => {
  test('codes a product code as the picture service does: finder squares in three corners', () => {
    const drawing = qrDrawing('SP10315');
    // 21 modules is the smallest QR size; a finder is 7 wide, so the one on the right starts at
    // column 21 - 7 = 14.
    expect(drawing?.size).toBe(21);
    const rowsOf = (row: number) => drawing?.runs.filter((run) => run.row === row) ?? [];
    // the top row: a finder's edge at each top corner, seven modules long
    expect(
      rowsOf(0)
        .filter((run) => run.length === 7)
        .map((run) => run.column),
    ).toEqual([0, 14]);
    // Row 20 is the last row, so its first run is the bottom edge of the lower left finder.
    expect(rowsOf(20)[0]).toEqual({ row: 20, column: 0, length: 7 });
    expect(qrDrawing('')).toBeNull();
  });

  test('the picture of the service first; with no network the drawn code instead', async () => {
    await render(<QrPicture text="SP7" size={90} testID="qr" />);
    const picture = screen.getByTestId('qr');
    expect(picture.props.source).toEqual({
      uri: expect.stringMatching(/\?chs=500x500&cht=qr&chl=SP7$/),
    });
    await fireEvent(picture, 'error');
    const drawn = screen.getByTestId('qr', { includeHiddenElements: true });
    expect(drawn.props.source).toBeUndefined();
    expect(drawn.children.length).toBeGreaterThan(20);
  });
});
