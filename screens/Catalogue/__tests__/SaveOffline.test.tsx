/*
 * Drives the offline-saving screen with the saving service's actions mocked, so no catalogue is
 * fetched. show mounts the screen, which takes its first progress from mockFirst; later progress
 * reaches it through emit on SAVED_EVENT. The session and mockFirst must therefore be set before
 * show, and events sent after it, once the screen is listening. The tests compare the texts and
 * buttons with the progress and check which service calls a tap leads to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import { showAlert } from '../../../services/platform/alert';
import { isConnected } from '../../../services/platform/connectivity';
import { emit } from '../../../services/platform/events';
import {
  cancelSaving,
  deleteSavedCatalogue,
  SAVED_EVENT,
  type SaveProgress,
  type SavedState,
  startSaving,
} from '../../../services/saved/savedCatalogue';
import { saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { SaveOffline } from '../SaveOffline';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
}));
jest.mock('../../../services/saved/saveEstimate', () => ({
  estimateSave: jest.fn(async () => ({ products: 5040, bytes: 18 * 1024 * 1024 })),
}));
// The rest of the module stays real, so the tests emit on the same SAVED_EVENT the screen listens
// to. mockFirst is read when saveProgress is called, not when the factory runs, so it may be
// declared further down.
jest.mock('../../../services/saved/savedCatalogue', () => {
  const actual = jest.requireActual('../../../services/saved/savedCatalogue');
  return {
    ...actual,
    saveProgress: jest.fn(async () => mockFirst.value),
    startSaving: jest.fn(async () => undefined),
    continueSaving: jest.fn(async () => undefined),
    cancelSaving: jest.fn(async () => undefined),
    deleteSavedCatalogue: jest.fn(async () => undefined),
  };
});

const IDLE = {
  done: 0,
  total: 0,
  bytes: 0,
  running: false,
  counting: false,
  stopping: false,
  waiting: false,
  share: 0,
  step: null,
};
const mockFirst: { value: SaveProgress } = { value: { state: null, ...IDLE } };

/**
 * Starts from a save whose 5,040 products are all done; "change" is spread last and replaces any
 * of these fields.
 */
function state(change: Partial<SavedState>): SavedState {
  return {
    status: 'saving',
    owner: '1',
    staff: true,
    gallery: false,
    startedAt: 0,
    savedAt: null,
    pending: [],
    seen: [],
    productLists: [],
    pictured: [],
    categories: 0,
    products: 5040,
    productsDone: 5040,
    bytes: 18 * 1024 * 1024,
    customers: false,
    after: [],
    afterTotal: 0,
    partDone: 0,
    ...change,
  };
}

async function show() {
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    dispatch: jest.fn(),
  };
  const props = { navigation, route: { params: undefined } };
  await render(<SaveOffline {...(props as unknown as ScreenProps<'SaveOffline'>)} />);
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks does not touch this plain object, so a value set by one test would otherwise
  // stay for the next.
  mockFirst.value = { state: null, ...IDLE };
});

describe('before a save', () => {
  test('says what is saved for staff and about how much, then starts with the gallery choice', async () => {
    saveKey('AuthInfo', { user_id: 1, user_permission: 'sales' });
    await show();
    expect(
      screen.getByText(
        /Your prices, the customer list and the first page of each of your document lists with their PDFs are saved too\./,
      ),
    ).toBeTruthy();
    // The text is made of several children, hence the join. Megabytes count in steps of 1024: 18 *
    // 1024 * 1024 bytes reads "18 MB".
    expect(screen.getByTestId('save-estimate').props.children.join('')).toBe(
      'About 5,040 products · 18 MB',
    );
    await fireEvent.press(screen.getByTestId('save-gallery'));
    await fireEvent.press(screen.getByTestId('save-start'));
    // An empty act gives the press handler's awaits time to finish before the check.
    await act(async () => undefined);
    expect(startSaving).toHaveBeenCalledWith(true);
  });

  test('offline, the tap says so and starts nothing', async () => {
    await show();
    expect(screen.queryByText(/Your prices/)).toBeNull();
    // Set after show, so that the tap uses up the offline answer and not something that ran while
    // mounting.
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByTestId('save-start'));
    await act(async () => undefined);
    expect(showToast).toHaveBeenCalledWith('No internet connection.');
    expect(startSaving).not.toHaveBeenCalled();
  });
});

test('while saving: the bar and "312 of 5,040 products · 18 MB", and "Cancel"', async () => {
  await show();
  // productsDone is 300 and done is 312, which shows that the text and the bar follow "done".
  await act(async () =>
    emit<SaveProgress>(SAVED_EVENT, {
      ...IDLE,
      state: state({ productsDone: 300 }),
      done: 312,
      total: 5040,
      bytes: 18 * 1024 * 1024,
      running: true,
      share: 0.06,
    }),
  );
  expect(screen.getByText('312 of 5,040 products · 18 MB')).toBeTruthy();
  expect(screen.queryByText('Waiting for the server…')).toBeNull();
  expect(screen.getByTestId('save-progress-bar').props.accessibilityValue).toEqual({
    min: 0,
    max: 5040,
    now: 312,
  });
  await fireEvent.press(screen.getByText('Cancel'));
  expect(cancelSaving).toHaveBeenCalledTimes(1);
});

const running = { ...IDLE, running: true, total: 5040, bytes: 18 * 1024 * 1024 };
// Each row gives the progress, the saved state, the texts expected and whether "Cancel" is
// offered. While counting, "total" is the number found so far. In the stopping row "waiting" is
// also true, yet "Stopping…" takes its place and "Cancel" is gone.
test.each<[string, Partial<SaveProgress>, Partial<SavedState>, string[], boolean]>([
  [
    'counting',
    { counting: true, total: 1200 },
    { pending: ['7'] },
    ['Counting… 1,200 products so far'],
    true,
  ],
  [
    'a server out of reach',
    { done: 312, waiting: true },
    {},
    ['312 of 5,040 products · 18 MB', 'Waiting for the server…'],
    true,
  ],
  ['stopping', { done: 312, stopping: true, waiting: true }, {}, ['Stopping…'], false],
  [
    'the documents after the products',
    { done: 5040, step: 'documents' },
    {},
    ['5,040 of 5,040 products · 18 MB', 'Saving your documents…'],
    true,
  ],
  [
    'stopped by "Cancel"',
    { running: false, done: 312 },
    { status: 'stopped', reason: 'cancelled' },
    ['Stopped at 312 of 5,040 products · 18 MB.'],
    false,
  ],
])('%s: the screen says %j', async (_, progress, change, texts, cancel) => {
  await show();
  // The row's progress overrides the running defaults, so the last row can set running to false.
  await act(async () =>
    emit<SaveProgress>(SAVED_EVENT, { ...running, ...progress, state: state(change) }),
  );
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  if (!texts.includes('Waiting for the server…')) {
    expect(screen.queryByText('Waiting for the server…')).toBeNull();
  }
  expect(screen.queryByTestId('save-cancel') !== null).toBe(cancel);
});

test('the gallery box shows a tick once ticked', async () => {
  await show();
  // A function, so that the box is looked up again after the press has redrawn it.
  const box = () => screen.getByTestId('save-gallery');
  expect(box()).not.toBeChecked();
  expect(screen.queryByTestId('save-gallery-tick')).toBeNull();
  await fireEvent.press(box());
  expect(box()).toBeChecked();
  expect(screen.getByTestId('save-gallery-tick')).toBeTruthy();
});

test('once saved: when, "Save again" and "Delete saved catalogue" after a confirmation', async () => {
  // Month 0 is January. The date is built in local time, so the expected text does not depend on
  // the time zone of the machine.
  const at = new Date(2027, 0, 2, 18, 40).getTime();
  mockFirst.value = {
    state: state({ status: 'saved', savedAt: at }),
    ...IDLE,
    done: 5040,
    total: 5040,
    share: 1,
  };
  await show();
  expect(screen.getByText('Saved for offline on 2 Jan 2027, 18:40')).toBeTruthy();
  await fireEvent.press(screen.getByText('Save again'));
  await act(async () => undefined);
  // The gallery box was not ticked, hence false.
  expect(startSaving).toHaveBeenCalledWith(false);
  await fireEvent.press(screen.getByText('Delete saved catalogue'));
  expect(deleteSavedCatalogue).not.toHaveBeenCalled();
  // The alert is mocked and shows nothing, so its buttons are taken from the third argument and
  // "Delete" is pressed by hand. The tap on the screen alone must not delete.
  const buttons = (showAlert as jest.Mock).mock.calls[0][2] as {
    text: string;
    onPress?: () => void;
  }[];
  await act(async () => buttons.find((button) => button.text === 'Delete')?.onPress?.());
  expect(deleteSavedCatalogue).toHaveBeenCalledTimes(1);
});
