/*
 * Checks how the session and a year become the report page's address, and how the report screen
 * moves between years. The first group calls the address builders directly; the second renders the
 * screen with a mocked WebFrame that stores its latest props in the shared `frame`. Tests read the
 * address back through `uri()` and call the stored callbacks to play the page finishing or
 * failing. A session has to be saved before `show()`, because the screen is rendered there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { WebFrameProps } from '../../../components/WebFrame';
import type { ScreenProps } from '../../../app/types';
import { device } from '../../../services/platform/device';
import { readAuthInfo } from '../../../services/server/session';
import { setting } from '../../../services/setting';
import { saveKey } from '../../../services/store';
import { Report } from '../Report';
import { reportAddress, reportYearAddress } from '../reportAddress';

const frame: { props?: WebFrameProps } = {};
// Jest lifts this call above the imports, so the factory fetches React Native itself through
// `requireActual`. `frame` is touched only when the component renders, by which time it exists.
jest.mock('../../../components/WebFrame', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebFrame: (props: WebFrameProps) => {
      frame.props = props;
      return <View testID={props.testID} />;
    },
  };
});

jest.mock('../../../services/platform/device', () => ({
  device: { os: 'ios', width: 390, height: 844 },
}));

/**
 * The token holds `&`, `=` and `#` on purpose: unescaped, it would add a second `user_id` and turn
 * the rest of the address, year included, into a fragment.
 */
const SESSION = {
  user_name: 'ann lee',
  user_type: 'staff',
  user_id: 7,
  user_customer: '0',
  user_permission: 'sales',
  user_token: 'tok&user_id=1#x',
  user_fullname: 'Ann Lee',
};
const BASE = `${setting.url}/API/Custom/report.php`;
const YEAR = new Date().getFullYear();

/**
 * Gives '' when no frame has rendered or its source has no `uri`, so a comparison fails plainly
 * instead of throwing.
 */
function uri(): string {
  const source = frame.props?.source;
  return source && 'uri' in source ? source.uri : '';
}

async function show(params?: object) {
  const navigation = {
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    canGoBack: () => true,
    getState: jest.fn(),
  };
  await render(
    <Report {...({ navigation, route: { params } } as unknown as ScreenProps<'Report'>)} />,
  );
  // Lets promises and state updates started by the first render settle before a test looks at the
  // screen.
  await act(async () => undefined);
  return navigation;
}

beforeEach(() => {
  // Without this, props left by an earlier test would hide that the frame was not rendered.
  frame.props = undefined;
});

describe('the report address', () => {
  test.each([
    ['ann', 'ann'],
    ['a b', 'a%20b'],
    ['x&y=z', 'x%26y%3Dz'],
    ['#top', '%23top'],
    ['é', '%C3%A9'],
    ['50%', '50%25'],
  ])('a session value %p goes into the query as %p', (value, wire) => {
    // Only the name is set, so the other five keys must still appear, with empty values.
    const address = reportAddress('http://site.test', readAuthInfo({ user_name: value }));
    expect(address).toBe(
      `http://site.test/API/Custom/report.php?user_name=${wire}&user_type=&user_id=&user_customer=&user_permission=&user_token=`,
    );
  });

  test('six session values in their order, the year last; each one stays one query value', () => {
    const address = reportYearAddress(
      reportAddress('http://site.test', readAuthInfo(SESSION)),
      2024,
    );
    // Parsing decodes the values again, so a badly escaped token would show up as an extra or
    // shortened pair.
    const query = new URL(address).searchParams;
    expect([...query.entries()]).toEqual([
      ['user_name', 'ann lee'],
      ['user_type', 'staff'],
      ['user_id', '7'],
      ['user_customer', '0'],
      ['user_permission', 'sales'],
      ['user_token', 'tok&user_id=1#x'],
      ['year', '2024'],
    ]);
  });

  test('nobody signed in: no address', () => {
    expect(reportAddress('http://site.test', null)).toBe('');
  });
});

describe('the report screen', () => {
  test('opens on the current year; Prev twice and Next once show the year before, each step loading anew', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    saveKey('AuthInfo', SESSION);
    await show();
    expect(uri()).toBe(`${reportAddress(setting.url, readAuthInfo(SESSION))}&year=${YEAR}`);
    // Spells out the start of the address literally, since the line above compares it with the
    // builder's own result.
    expect(uri().startsWith(`${BASE}?user_name=ann%20lee&user_type=staff&user_id=7&`)).toBe(true);
    expect(screen.getByText(String(YEAR))).toBeTruthy();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => frame.props?.onLoadEnd?.());
    expect(screen.queryByTestId('page-loading')).toBeNull();

    await fireEvent.press(screen.getByTestId('report-prev'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(uri().endsWith(`&year=${YEAR - 1}`)).toBe(true);
    // A failed load must clear the loading layer just as a finished one does.
    await act(async () => frame.props?.onError?.());
    expect(screen.queryByTestId('page-loading')).toBeNull();
    await fireEvent.press(screen.getByTestId('report-prev'));
    await fireEvent.press(screen.getByTestId('report-next'));
    expect(uri().endsWith(`&year=${YEAR - 1}`)).toBe(true);
    expect(screen.getByText(String(YEAR - 1))).toBeTruthy();

    // past the current year all the same
    await fireEvent.press(screen.getByTestId('report-next'));
    // From YEAR - 1, the two presses pass YEAR and end on YEAR + 1.
    await fireEvent.press(screen.getByTestId('report-next'));
    expect(uri().endsWith(`&year=${YEAR + 1}`)).toBe(true);
    // the address carries the session token: it never goes to the log
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test("the year on show is the route's, so its address reopens it; a malformed one is ignored", async () => {
    saveKey('AuthInfo', SESSION);
    const navigation = await show({ year: '2019' });
    expect(uri().endsWith('&year=2019')).toBe(true);
    await fireEvent.press(screen.getByTestId('report-next'));
    // `setParams` is a mock, so the route stays at 2019; this checks only what the screen asks
    // for, a string and not a number.
    expect(navigation.setParams).toHaveBeenLastCalledWith({ year: '2020' });
    // Passed on as it stands, this value would put a second `user_token` into the query; the
    // current year is used instead.
    await show({ year: '2019&user_token=x' });
    expect(uri().endsWith(`&year=${YEAR}`)).toBe(true);
  });

  test.each([
    ['ios', false],
    ['android', true],
  ])('on %s the scroll indicators show: %p', async (os, shown) => {
    // The mocked device is one shared object, so the change outlasts the case; each case sets its
    // own value before rendering.
    (device as { os: string }).os = os;
    saveKey('AuthInfo', SESSION);
    await show();
    expect(frame.props?.scrollBars).toBe(shown);
  });

  test('nobody signed in: no report page and no loading layer left', async () => {
    await show();
    expect(frame.props).toBeUndefined();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });
});
