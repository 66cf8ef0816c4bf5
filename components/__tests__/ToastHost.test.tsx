/*
 * Renders ToastHost with the toast library mocked by a component that draws nothing and records
 * its props in shown, then checks the live region around it and the offset passed down.
 */
import { render, screen } from '@testing-library/react-native';

import { TOAST_BOTTOM_OFFSET } from '../../services/platform/toast';
import { ToastHost } from '../ToastHost';

const shown: { bottomOffset?: number }[] = [];
jest.mock('react-native-toast-message', () => {
  const Toast = (props: { bottomOffset?: number }) => {
    shown.push(props);
    return null;
  };
  Toast.show = jest.fn();
  return { __esModule: true, default: Toast, InfoToast: () => null };
});

test('toasts stand in a polite status region, above the bottom bars', async () => {
  await render(<ToastHost />);
  const region = screen.getByTestId('toast-live-region');
  expect(region.props.role).toBe('status');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  // The bottom inset is added to the constant, so "at least" also holds where the inset is zero.
  expect(shown[shown.length - 1].bottomOffset).toBeGreaterThanOrEqual(TOAST_BOTTOM_OFFSET);
});
