/*
 * Checks what the page header and the tiles do when pressed, the text made from product codes, and
 * the tile sizes for a window width. Components get a navigator made of mocks, so a press is
 * judged by the calls that reach `dispatch` or `goBack`, not by a change of screen. The alert and
 * the address opener are mocked for all tests, while the sizes come from the real `tileGrid`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '../../services/platform/alert';
import { device } from '../../services/platform/device';
import { openAddress } from '../../services/platform/openAddress';
import { codeText, HalfWidth } from '../HalfWidth';
import { tileGrid } from '../layout';
import { PageHeader } from '../PageHeader';

// Jest lifts these calls above the imports, so the components and this file share the same mocks.
jest.mock('../../services/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../services/platform/openAddress', () => ({
  openAddress: jest.fn(async () => true),
}));

/**
 * `index` is the place in the stack: 0 is the first screen, where `canGoBack` answers false.
 * `routes` stays empty, so only the index tells how deep the stack is.
 */
function navigator(index = 3) {
  return {
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => index > 0),
    getState: jest.fn(() => ({ type: 'stack', key: 'stack-1', index, routes: [] })),
  };
}

// Clears the recorded calls but keeps the implementations: `openAddress` still resolves to true.
beforeEach(() => jest.clearAllMocks());

describe('PageHeader', () => {
  test('on the home screen there is no chevron and the left area changes nothing', async () => {
    const navigation = navigator(0);
    await render(<PageHeader navigation={navigation} main="yes" />);
    // nothing to see, nothing for the keyboard or a screen reader
    expect(screen.queryByTestId('header-back')).toBeNull();
    // The area stays in the tree although hidden, so the query must ask for hidden elements to
    // reach it.
    const back = screen.getByTestId('header-back', { includeHiddenElements: true });
    expect(back.children).toHaveLength(0);
    expect(back.props.tabIndex).toBe(-1);
    await fireEvent.press(back);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('the logo pops the stack to its first screen and shows the drawer screen "Welcome"', async () => {
    const navigation = navigator(3);
    await render(<PageHeader navigation={navigation} main="no" />);
    await fireEvent.press(screen.getByTestId('header-logo'));
    // The order counts: the stack is popped first, then the drawer jumps. Only the action types
    // are compared.
    expect(navigation.dispatch.mock.calls.map(([action]) => action.type)).toEqual([
      'POP_TO_TOP',
      'JUMP_TO',
    ]);
    await fireEvent.press(screen.getByTestId('header-menu'));
    expect(navigation.dispatch).toHaveBeenLastCalledWith({ type: 'OPEN_DRAWER' });
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('the 60-high row starts below the status bar', async () => {
    const insets = { top: 44, bottom: 34, left: 0, right: 0 };
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
        <PageHeader navigation={navigator()} />
      </SafeAreaProvider>,
    );
    const header = screen.getByTestId('page-header');
    // 44 of top inset plus the row's 60 makes 104; the bottom inset of 34 adds nothing.
    expect(StyleSheet.flatten(header.props.style)).toMatchObject({ paddingTop: 44, height: 104 });
  });
});

describe('HalfWidth', () => {
  test.each([
    [
      { code: 'A1', code_5: '', code_8: '', code_12: 'C12', price: 'USD 5' },
      'Code: A1\n12-digit code: C12\nPrice: USD 5',
    ],
    [{ code: 'A1', price: '' }, 'Code: A1\n'],
    [{ code_5: '50001', code_8: 88, price: 3 }, '5-digit code: 50001\n8-digit code: 88\nPrice: 3'],
    [{}, ''],
  ])('code text of %j is %p', (codes, expected) => {
    // An empty or absent code gives no line. Each code line ends with a line break and the price
    // has none after it, so a lone "A1" keeps its trailing break. Numbers are taken as well as
    // strings.
    expect(codeText(codes)).toBe(expected);
  });

  test.each([
    [2, true],
    ['2', true],
    [1, false],
    ['x', false],
    [undefined, false],
  ])('mode %p is half width: %p', (mode, half) => {
    // Only 2 and "2" halve the tile; other modes fall back to one per row. These formulas hold for
    // a `device.width` below 768.
    const { width } = tileGrid(device.width, 'square', mode);
    expect(width).toBe(half ? (device.width - 30) / 2 : device.width - 20);
  });

  test('square pictures are as high as wide, others 180; prices add 10 to the text area', () => {
    expect(tileGrid(device.width, 'square', 1, 'yes')).toMatchObject({
      columns: 1,
      width: device.width - 20,
      pictureHeight: device.width - 20,
      height: device.width - 20 + 50,
    });
    // 180 of picture plus 40 of text; with prices the text area is 50.
    expect(tileGrid(device.width, 'rectangle', 1, 'no').height).toBe(220);
  });

  // From 768 on the mode no longer matters. For 820 and square, 810 / 250 rounds up to 4 columns,
  // and 810 / 4 - 10 rounds down to 192. For 1280 and rectangle, 4 columns of 307 give pictures of
  // 307 * 9 / 16, rounded to 173.
  test.each([
    // window, type, mode: tiles per row, tile width, picture height
    [390, 'square', 2, 2, 180, 180],
    [767, 'square', 1, 1, 747, 747],
    [767, 'rectangle', '1', 1, 747, 180],
    [820, 'square', 2, 4, 192, 192],
    [820, 'square', 1, 4, 192, 192],
    [1280, 'square', 2, 6, 201, 201],
    [1280, 'rectangle', '1', 4, 307, 173],
    [1920, 'square', 2, 8, 228, 228],
  ])(
    'a %p wide window lays %p tiles (mode %p) %p to a row, %p wide, pictures %p high',
    (window, type, mode, columns, width, pictureHeight) => {
      const grid = tileGrid(window, type, mode);
      expect(grid).toMatchObject({ columns, width, pictureHeight });
      if (window >= 768) {
        expect(grid.width).toBeGreaterThanOrEqual(160);
        expect(grid.width).toBeLessThanOrEqual(320);
        // The row fills the window: a gap of 10 at the left and after every tile.
        expect(10 + columns * (grid.width + 10)).toBeLessThanOrEqual(window);
        // One more tile would not fit: at 820, four tiles end at 818 and a fifth at 1020.
        expect(10 + (columns + 1) * (grid.width + 10)).toBeGreaterThan(window);
      }
    },
  );

  test('a video tile opens its address outside and leaves the stack alone', async () => {
    const navigation = navigator();
    await render(
      <HalfWidth
        navigation={navigation}
        goTo="CustomLinking"
        goToParam="https://example.com/v"
        title="Clip"
        testID="tile"
      />,
    );
    await fireEvent.press(screen.getByTestId('tile'));
    expect(openAddress).toHaveBeenCalledWith('https://example.com/v');
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  test('a product tile pushes its route; its code button shows the alert instead', async () => {
    const navigation = navigator();
    await render(
      <HalfWidth
        navigation={navigation}
        goTo="ProductDetails"
        goToParam={{ id: 3 }}
        showPrice="yes"
        title="Cup"
        code="C-1"
        price="9.00"
        testID="tile"
      />,
    );
    // named by what it shows
    expect(screen.getByRole('button', { name: 'Codes of Cup' })).toBeTruthy();
    expect(screen.getByText('Codes')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tile-codes'));
    expect(showAlert).toHaveBeenCalledWith('Product Code Information', 'Code: C-1\nPrice: 9.00', [
      { text: 'OK' },
    ]);
    // Must come before the tile itself is pressed, which does dispatch.
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('tile'));
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'ProductDetails', params: { id: 3 } },
    });
  });
});
