/*
 * Tests the scanner screen inside a real navigation stack, and the camera view on its own, against
 * a fake camera. The fake keeps the latest properties given to the view, and a test reports a code
 * by calling the handler among them. Date.now is replaced by a clock that the tests move by hand,
 * which decides whether a code falls within the scan interval. Permission answers, camera
 * properties and clock are shared by the tests, so they are set again before each one.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { ComponentType } from 'react';
import { Linking, Vibration } from 'react-native';

import { QRCodeScanner, SCAN_INTERVAL_MS } from '../../Plugins/QRCodeScanner';
import { QrcodeScanner } from '../QrcodeScanner';

// The camera double: keeps the last properties the view gave it, so a test can report codes.
type CameraProps = {
  facing?: string;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  /**
   * The data is unknown so that tests can report a missing or non-text value.
   */
  onBarcodeScanned?: (result: { type: string | number; data: unknown }) => void;
};
const camera: { props?: CameraProps } = {};
jest.mock('expo-camera', () => {
  // Jest lifts this mock above the imports, so the factory fetches View for itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // These two have no answer of their own; beforeEach supplies it, and a test overrides it before
  // rendering.
  return {
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: CameraProps) => {
      // Each render overwrites the last properties, so tests reach the current handler. They stay
      // here after the view unmounts.
      camera.props = props;
      return <View testID="camera-view" />;
    },
  };
});

const permissions = Camera as unknown as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

let clock = 0;
// Only Date.now follows this clock. Timers such as the screen's re-arm delay are not moved by it.
jest.spyOn(Date, 'now').mockImplementation(() => clock);

/** Reports one code as the camera would, `after` ms after the previous one. */
async function report(data: unknown, after = SCAN_INTERVAL_MS, type: string | number = 'qr') {
  // The clock moves before the code is reported, so the handler already sees the new time.
  clock += after;
  await act(async () => camera.props?.onBarcodeScanned?.({ type, data }));
}

// A stack of two: the opener (a stand-in) and the scanner on top of it.
const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef();
const Opener = () => null;

function stack(): string[] {
  // There is no root state until the container is ready; the list is then empty.
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

async function openScanner(params: object) {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Welcome" component={Opener} />
        <Stack.Screen name="Scanner" component={QrcodeScanner as ComponentType} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The scanner is opened by navigation and not as the first screen, so that going back has a
  // screen to return to.
  await act(async () => {
    navigationRef.dispatch(CommonActions.navigate('Scanner', params));
  });
  expect(stack()).toEqual(['Welcome', 'Scanner']);
}

const given = (status: string) => ({ status, granted: status === 'granted' });

beforeEach(() => {
  jest.clearAllMocks();
  camera.props = undefined;
  clock = 1_000_000;
  // Clearing the mocks keeps their resolved values, so both are set again here. Otherwise a
  // "denied" from one test would carry over to the next.
  permissions.getCameraPermissionsAsync.mockResolvedValue(given('granted'));
  permissions.requestCameraPermissionsAsync.mockResolvedValue(given('granted'));
});

describe('the scanner screen', () => {
  test('with the permission already given the back camera shows at once, reading QR codes only', async () => {
    await openScanner({ return: jest.fn() });
    expect(await screen.findByTestId('camera-view')).toBeTruthy();
    expect(screen.getByText('Qrcode Scan')).toBeTruthy();
    expect(camera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    expect(permissions.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  test('asks for the permission when it is not given yet, and shows the camera once granted', async () => {
    permissions.getCameraPermissionsAsync.mockResolvedValue(given('undetermined'));
    await openScanner({ return: jest.fn() });
    expect(await screen.findByTestId('camera-view')).toBeTruthy();
    expect(permissions.requestCameraPermissionsAsync).toHaveBeenCalled();
  });

  // Both rows must end in the same notice: a request that rejects is treated like a refusal, not
  // left as an unhandled error.
  test.each([
    ['refused', () => permissions.requestCameraPermissionsAsync.mockResolvedValue(given('denied'))],
    [
      'a failing permissions service',
      () => permissions.requestCameraPermissionsAsync.mockRejectedValue(new Error('no camera')),
    ],
  ])(
    '%s: a message says so and opens the app settings; the chevron leaves, nothing is called back',
    async (_, answer) => {
      // Replaces the real call, so the press is counted without leaving the test.
      const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      permissions.getCameraPermissionsAsync.mockResolvedValue(given('denied'));
      answer();
      const back = jest.fn();
      await openScanner({ return: back });
      expect(await screen.findByText(/The camera is not allowed/)).toBeTruthy();
      expect(screen.queryByTestId('camera-view')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
      expect(settings).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('header-back')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('header-back'));
      expect(stack()).toEqual(['Welcome']);
      // Leaving by the chevron hands nothing over: the callback runs only when a code is read.
      expect(back).not.toHaveBeenCalled();
      expect(vibrate).not.toHaveBeenCalled();
    },
  );

  test('a code held in view is handed back once, with one vibration, and the screen goes back', async () => {
    const back = jest.fn();
    await openScanner({ return: back });
    await screen.findByTestId('camera-view');
    // The handler is kept because the screen removes the camera view after the first read. Calling
    // it again imitates frames that arrive late.
    const onBarcodeScanned = camera.props?.onBarcodeScanned;
    for (let frame = 0; frame < 5; frame += 1) {
      // A full interval passes before each frame, so the interval limit alone would let all five
      // through. What holds back the last four is the screen's own mark that a code was taken.
      clock += SCAN_INTERVAL_MS;
      await act(async () => onBarcodeScanned?.({ type: 'qr', data: 'SP12' }));
    }
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith('SP12');
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Welcome']);
  });

  // The return callback is optional for the opener; a scan without one still ends the screen in
  // the usual way.
  test('without a return parameter the code is read, the phone vibrates and the screen goes back', async () => {
    await openScanner({});
    await screen.findByTestId('camera-view');
    await report('SC3');
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Welcome']);
  });
});

describe('the camera view', () => {
  async function renderView() {
    const onread = jest.fn();
    await render(<QRCodeScanner onread={onread} />);
    await screen.findByTestId('camera-view');
    return onread;
  }

  // Counted from A, B comes at 50 ms, C one millisecond before the interval ends and D exactly at
  // its end. D passes only because the interval runs from the last code handed on; had B or C
  // restarted it, D would be dropped too.
  test('hands on at most one code per interval, however often the camera reports', async () => {
    const onread = await renderView();
    await report('A', 0);
    await report('B', 50);
    await report('C', SCAN_INTERVAL_MS - 51);
    expect(onread.mock.calls.map(([code]) => code.displayValue)).toEqual(['A']);
    await report('D', 1);
    await report('E', SCAN_INTERVAL_MS);
    expect(onread.mock.calls.map(([code]) => code.displayValue)).toEqual(['A', 'D', 'E']);
  });

  test.each([[''], [undefined], [42]])(
    'a code without a text (%p) is not handed on and does not hold back the next',
    async (data) => {
      const onread = await renderView();
      await report(data);
      // Just 1 ms later, so this code gets through only if the unusable one before it did not
      // start an interval.
      await report('SP1', 1);
      expect(onread).toHaveBeenCalledTimes(1);
      expect(onread).toHaveBeenCalledWith({ displayValue: 'SP1', type: 'qr' });
    },
  );

  test('shows nothing while the camera is not permitted', async () => {
    permissions.getCameraPermissionsAsync.mockResolvedValue(given('denied'));
    permissions.requestCameraPermissionsAsync.mockResolvedValue(given('denied'));
    await render(<QRCodeScanner onread={jest.fn()} />);
    // Lets the permission answers arrive first; otherwise the camera would be absent simply
    // because nothing had been decided yet.
    await act(async () => {});
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.queryByText('Qrcode Scan')).toBeNull();
  });
});
