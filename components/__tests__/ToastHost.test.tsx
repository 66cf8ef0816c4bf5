import { act, render, screen } from '@testing-library/react-native';

import { showToast, TOAST_MS } from '../../services/toast';
import { ToastHost } from '../ToastHost';

jest.mock('react-native-toast-message', () => {
  const Toast = () => null;
  Toast.show = jest.fn();
  return { __esModule: true, default: Toast };
});

describe('toast live region', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a toast text is put into the polite status region, then cleared', async () => {
    await render(<ToastHost />);
    const region = screen.getByTestId('toast-live-region');
    expect(region.props.role).toBe('status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    await act(async () => showToast('The user name or the password is not right.'));
    expect(screen.getByText('The user name or the password is not right.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(TOAST_MS + 10));
    expect(screen.queryByText('The user name or the password is not right.')).toBeNull();
  });

  test('an empty text says nothing', async () => {
    await render(<ToastHost />);
    await act(async () => showToast(''));
    expect(screen.getByTestId('toast-live-region')).toHaveTextContent('');
  });
});
