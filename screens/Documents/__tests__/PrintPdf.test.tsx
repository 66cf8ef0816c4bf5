/*
 * Drives the PrintPdf screen through its buttons and through the callbacks it hands to the PDF
 * view. The view is a stub that keeps its latest props, so a test plays the viewer's part by
 * calling onLoadComplete, onPageChanged or onError itself. Toasts and address opening are mocked,
 * while e-mail requests are answered at the network level. A session is stored before each test,
 * and console.log is captured so its exact calls can be compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import { openAddress } from '../../../services/openAddress';
import { saveKey } from '../../../services/store';
import { showToast } from '../../../services/toast';
import { answerWith, formFields } from '../../../test/helpers';
import type { PdfViewProps } from '../PdfView';
import { PrintPdf, type PrintPdfParams } from '../PrintPdf';

jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/openAddress', () => ({ openAddress: jest.fn(async () => true) }));

// The view layer stands in with its props kept, so a test can report pages and errors.
const viewer: { props?: PdfViewProps; mounts: number } = { mounts: 0 };
jest.mock('../PdfView', () => {
  // Jest runs this factory ahead of the file's imports, so React and View are fetched inside it
  // rather than taken from the top of the file.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PdfView: (props: PdfViewProps) => {
      viewer.props = props;
      // The empty dependency list makes the effect run once per mount and not on a re-render, so
      // the count rises only when the screen creates the view anew.
      useEffect(() => {
        viewer.mounts += 1;
      }, []);
      return <View testID={props.testID} />;
    },
  };
});

const SOURCE = 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.pdf';
const SESSION = {
  user_name: 'ann',
  user_id: 7,
  user_permission: 'sales',
  user_token: 'secret-t0k',
};

/**
 * Only the navigation members listed here exist; the cast hides the rest from the type checker, so
 * a screen that starts using another one needs it added here.
 */
async function show(params: PrintPdfParams) {
  const navigation = {
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    getState: jest.fn(),
  };
  await render(
    <PrintPdf {...({ navigation, route: { params } } as unknown as ScreenProps<'PrintPdf'>)} />,
  );
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so openAddress still resolves to true in each
  // test. The mount counter is not reset here, which is why the retry test compares it with an
  // earlier reading.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  saveKey('AuthInfo', SESSION);
});
afterEach(() => log.mockRestore());

describe('the buttons', () => {
  test.each([
    ['Draft Quotation', true],
    ['Quotation', true],
    ['Draft Proforma Invoice', false],
    ['Proforma Invoice', false],
    ['QC', false],
    ['Invoice', false],
  ])('%s: e-mail offered %p; Download hands the address over', async (title, email) => {
    // Each title gets the same id and encode, so the title alone decides whether the e-mail button
    // appears.
    await show({ title, source: SOURCE, id: '5', encode: 'abc' });
    expect(screen.queryByTestId('pdf-send-email') !== null).toBe(email);
    expect(viewer.props?.source).toBe(SOURCE);
    await fireEvent.press(screen.getByTestId('pdf-download'));
    expect(openAddress).toHaveBeenCalledWith(SOURCE);
  });
});

describe('Send Email', () => {
  test.each(['Draft Quotation', 'Quotation'])(
    'on a %s sends "quotation-draft-email" with id, encode and source, and toasts the message',
    async (title) => {
      const { calls } = answerWith({ status: 200, content: { to: 'x@y' }, message: 'Sent.' });
      // The number 12 is expected on the wire as the text "12", and "e&=" must survive form
      // encoding as one value although it contains both separators.
      await show({ title, source: SOURCE, id: 12, encode: 'e&=' });
      await fireEvent.press(screen.getByTestId('pdf-send-email'));
      // Order matters as well as content. Only the first five fields are compared, so whatever
      // follows them is not checked here.
      expect(formFields(calls[0].init.body).slice(0, 5)).toEqual([
        ['action', 'quotation-draft-email'],
        ['type', 'order'],
        ['id', '12'],
        ['encode', 'e&='],
        ['source', SOURCE],
      ]);
      expect(showToast).toHaveBeenCalledWith('Success');
      expect(screen.getByTestId('screen-PrintPdf')).toBeTruthy();
      expect(screen.queryByTestId('page-loading')).toBeNull();
    },
  );

  test.each([
    ['a refusal', { status: 400, message: 'No e-mail address.' }, 'No e-mail address.'],
    ['a refused session', { status: 404 }, 'Please login first.'],
  ])('answered with %s: its message shows', async (_name, answer, text) => {
    answerWith(answer);
    await show({ title: 'Quotation', source: SOURCE, id: '3', encode: 'x' });
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(showToast).toHaveBeenCalledWith(text);
  });

  test('a second tap while the e-mail is in flight sends nothing; without an id nothing is sent', async () => {
    let answer: (value: Response) => void = () => undefined;
    // The promise stays pending until the test calls the captured resolve function, which holds
    // the request in flight across the second tap.
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await show({ title: 'Draft Quotation', source: SOURCE, id: '3', encode: 'x' });
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // Resolving inside act lets the screen finish its work on the answer before the count is
    // checked.
    await act(async () => answer({ text: async () => '{"status":200}' } as Response));
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // The same fetch mock stays in place for this second screen, so a count still at 1 proves that
    // the empty id sent no request.
    await show({ title: 'Draft Quotation', source: SOURCE, id: '', encode: 'x' });
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the debug log', () => {
  test('page count, page changes and load errors, and nothing else (no address, no token)', async () => {
    answerWith({ status: 200 });
    await show({ title: 'Quotation', source: SOURCE, id: '3', encode: 'x' });
    await act(async () => {
      viewer.props?.onLoadComplete(3);
      viewer.props?.onPageChanged(2, 3);
      viewer.props?.onError(new Error('broken file'));
    });
    // Both buttons are pressed before the log is compared, so anything they wrote, such as the
    // address or the token, would appear as an extra call and fail the exact match.
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    await fireEvent.press(screen.getByTestId('pdf-download'));
    expect(log.mock.calls).toEqual([
      ['number of pages: 3'],
      ['current page: 2'],
      [new Error('broken file')],
    ]);
    expect(screen.getByTestId('pdf-download')).toBeTruthy();
  });
});

describe('a file that fails to load', () => {
  test('says so and offers a retry that loads the file anew; Download keeps working', async () => {
    await show({ title: 'Invoice', source: SOURCE });
    expect(screen.queryByText('The document could not be loaded.')).toBeNull();
    // Read after the first mount; exactly one more mount after the retry shows that the view was
    // replaced, not merely re-rendered with the same source.
    const before = viewer.mounts;
    await act(async () => viewer.props?.onError(new Error('network down')));
    expect(screen.getByText('The document could not be loaded.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('pdf-download'));
    expect(openAddress).toHaveBeenCalledWith(SOURCE);

    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByText('The document could not be loaded.')).toBeNull();
    expect(viewer.mounts).toBe(before + 1);
    expect(viewer.props?.source).toBe(SOURCE);
  });
});
