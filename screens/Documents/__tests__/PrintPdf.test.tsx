import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import { keepDocumentFile } from '../../../services/saved/documentFiles';
import { downloadFile } from '../../../services/platform/download';
import { setting } from '../../../services/setting';
import { saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields, resetStore } from '../../../test/helpers';
import type { PdfViewProps } from '../PdfView';
import { NOT_DOWNLOADED, PrintPdf, type PrintPdfParams } from '../PrintPdf';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/platform/download', () => ({
  downloadFile: jest.fn(async () => true),
}));
const mockOnline = { value: true };
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => mockOnline.value),
}));
// The device's copies of documents: in memory, named after their addresses.
const mockFiles = new Set<string>();
jest.mock('../../../services/saved/documentFiles', () => ({
  keepDocumentFile: jest.fn(async (address: string) => {
    mockFiles.add(address);
    return 1000;
  }),
  documentCopyAddress: jest.fn(async (address: string) =>
    mockFiles.has(address) ? `copy:${address}` : null,
  ),
  forgetDocumentFiles: jest.fn(async () => mockFiles.clear()),
}));

// The view layer stands in with its props kept, so a test can report pages and errors.
const viewer: { props?: PdfViewProps; mounts: number } = { mounts: 0 };
jest.mock('../PdfView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PdfView: (props: PdfViewProps) => {
      viewer.props = props;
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
  // the file's address is asked for as the screen opens
  await act(async () => undefined);
}

/** The server: exports answer with `exported`, e-mails with a success. */
function server(exported: unknown = { status: 200, content: { source: SOURCE, so: 'SO-12' } }) {
  return answerWith((_url, init) =>
    new Map(formFields(init.body)).get('action') === 'quotation-draft-email'
      ? { status: 200, content: { to: 'x@y' } }
      : exported,
  );
}

const actionOf = (call: { init: RequestInit }) => new Map(formFields(call.init.body)).get('action');

let log: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  viewer.props = undefined;
  mockOnline.value = true;
  mockFiles.clear();
  await resetStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  saveKey('AuthInfo', SESSION);
});
afterEach(() => log.mockRestore());

describe('the file is asked for from the server as the screen opens', () => {
  test.each([
    ['Draft Quotation', 'quotation-draft-export2', true],
    ['Quotation', 'quotation-export2', true],
    ['Draft Proforma Invoice', 'proforma-invoice-draft-export2', false],
    ['Proforma Invoice', 'proforma-invoice-export2', false],
    ['QC', 'proforma-invoice-export-qc2', false],
    ['Invoice', 'invoice-export2', false],
  ])(
    '%s: exported with %p; e-mail offered %p; Download saves the file',
    async (title, action, email) => {
      const { calls } = server();
      await show({ title, id: '5', encode: 'abc' });
      expect(formFields(calls[0].init.body).slice(0, 5)).toEqual([
        ['action', action],
        ['type', 'order'],
        ['id', '5'],
        ['encode', 'abc'],
        ['page_type', 'pdf'],
      ]);
      expect(viewer.props?.source).toBe(SOURCE);
      expect(screen.queryByTestId('pdf-send-email') !== null).toBe(email);
      await fireEvent.press(screen.getByTestId('pdf-download'));
      expect(downloadFile).toHaveBeenCalledWith(SOURCE, `${title} SO-12.pdf`);
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  test('a file address among the parameters (an old link) is not used', async () => {
    const { calls } = server();
    const foreign = 'http://localhost:8080/files/ffffffffffffffffffffffffffffffff.pdf';
    await show({ title: 'Invoice', id: '5', encode: 'abc', source: foreign } as PrintPdfParams);
    expect(calls.map(actionOf)).toEqual(['invoice-export2']);
    expect(viewer.props?.source).toBe(SOURCE);
  });

  test('a reloaded address, which carries no encoded reference, uses the one this device remembers', async () => {
    const { calls } = server();
    await show({ title: 'Quotation', id: '5', encode: 'abc' });
    await show({ title: 'Quotation', id: '5' });
    expect(new Map(formFields(calls[1].init.body)).get('encode')).toBe('abc');
    expect(viewer.props?.source).toBe(SOURCE);
    // and the e-mail names it too
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(formFields(calls[2].init.body).slice(0, 5)).toEqual([
      ['action', 'quotation-draft-email'],
      ['type', 'order'],
      ['id', '5'],
      ['encode', 'abc'],
      ['source', SOURCE],
    ]);
  });

  test.each<[string, PrintPdfParams, unknown]>([
    ['an unknown document on this device', { title: 'Invoice', id: '9' }, undefined],
    ['an unknown kind', { title: 'Receipt', id: '9', encode: 'x' }, undefined],
    [
      'a refused export',
      { title: 'Invoice', id: '9', encode: 'x' },
      { status: 403, message: 'No.' },
    ],
    [
      'an address of another site',
      { title: 'Invoice', id: '9', encode: 'x' },
      { status: 200, content: { source: 'https://elsewhere.example/a.pdf' } },
    ],
    ['an answer without an address', { title: 'Invoice', id: '9', encode: 'x' }, { status: 200 }],
  ])('%s: says so, shows no file, and a Download says it failed', async (_case, params, answer) => {
    server(answer);
    await show(params);
    expect(screen.getByText('The document could not be loaded.')).toBeTruthy();
    expect(viewer.props).toBeUndefined();
    await fireEvent.press(screen.getByTestId('pdf-download'));
    expect(downloadFile).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(NOT_DOWNLOADED);
  });

  test('Try Again after a failed export asks again', async () => {
    let answer: unknown = { status: 500 };
    const { calls } = answerWith(() => answer);
    await show({ title: 'Invoice', id: '9', encode: 'x' });
    expect(screen.getByText('The document could not be loaded.')).toBeTruthy();
    answer = { status: 200, content: { source: SOURCE } };
    await fireEvent.press(screen.getByTestId('pdf-retry'));
    await act(async () => undefined);
    expect(calls.map(actionOf)).toEqual(['invoice-export2', 'invoice-export2']);
    expect(viewer.props?.source).toBe(SOURCE);
  });

  test('while the address is asked for, a spinner stands in for the file', async () => {
    global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
    await show({ title: 'Invoice', id: '9', encode: 'x' });
    expect(screen.getByTestId('pdf-asking')).toBeTruthy();
    expect(viewer.props).toBeUndefined();
  });

  test("the upload endpoint's host counts as the company's own", async () => {
    const upload = `${new URL(setting.api2).origin}/files/0123456789abcdef0123456789abcdef.pdf`;
    server({ status: 200, content: { source: upload } });
    await show({ title: 'Invoice', id: '9', encode: 'x' });
    expect(viewer.props?.source).toBe(upload);
  });
});

test('a Download that fails says so', async () => {
  server();
  jest.mocked(downloadFile).mockResolvedValueOnce(false);
  await show({ title: 'Invoice', id: '5', encode: 'abc' });
  await fireEvent.press(screen.getByTestId('pdf-download'));
  expect(showToast).toHaveBeenCalledWith(NOT_DOWNLOADED);
});

describe('Send Email', () => {
  test.each(['Draft Quotation', 'Quotation'])(
    'on a %s sends "quotation-draft-email" with id, encode and source, and toasts the message',
    async (title) => {
      const { calls } = server();
      await show({ title, id: 12, encode: 'e&=' });
      await fireEvent.press(screen.getByTestId('pdf-send-email'));
      expect(formFields(calls[1].init.body).slice(0, 5)).toEqual([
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
    answerWith((_url, init) =>
      new Map(formFields(init.body)).get('action') === 'quotation-draft-email'
        ? answer
        : { status: 200, content: { source: SOURCE } },
    );
    await show({ title: 'Quotation', id: '3', encode: 'x' });
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(showToast).toHaveBeenCalledWith(text);
  });

  test('a second tap while the e-mail is in flight sends nothing; without an id nothing is sent', async () => {
    server();
    await show({ title: 'Draft Quotation', id: '3', encode: 'x' });
    let answer: (value: Response) => void = () => undefined;
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => answer({ text: async () => '{"status":200}' } as Response));
    expect(fetchMock).toHaveBeenCalledTimes(1);

    await show({ title: 'Draft Quotation', id: '', encode: 'x' });
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the debug log', () => {
  test('page count, page changes and load errors, and nothing else (no address, no token)', async () => {
    server();
    await show({ title: 'Quotation', id: '3', encode: 'x' });
    await act(async () => {
      viewer.props?.onLoadComplete(3);
      viewer.props?.onPageChanged(2, 3);
      viewer.props?.onError(new Error('broken file'));
    });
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
    server();
    // (nor could a copy be kept)
    jest.mocked(keepDocumentFile).mockResolvedValueOnce(null);
    await show({ title: 'Invoice', id: '3', encode: 'x' });
    expect(screen.queryByText('The document could not be loaded.')).toBeNull();
    const before = viewer.mounts;
    await act(async () => viewer.props?.onError(new Error('network down')));
    expect(screen.getByText('The document could not be loaded.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('pdf-download'));
    expect(downloadFile).toHaveBeenCalledWith(SOURCE, 'Invoice SO-12.pdf');

    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByText('The document could not be loaded.')).toBeNull();
    expect(viewer.mounts).toBe(before + 1);
    expect(viewer.props?.source).toBe(SOURCE);
  });
});

describe('a document for the day without a network', () => {
  /** Opens the document once online, so that this device keeps it. */
  async function openedBefore() {
    server();
    await show({ title: 'Quotation', id: '5', encode: 'abc' });
    await act(async () => undefined);
    expect(mockFiles.has(SOURCE)).toBe(true);
    expect(screen.queryByTestId('pdf-kept')).toBeNull();
    viewer.props = undefined;
  }

  test.each<[string, () => void]>([
    ['offline', () => (mockOnline.value = false)],
    ["a hotel's login page in the way", () => answerWith('<html>Sign in to the Wi-Fi</html>')],
    [
      'a server that cannot be reached',
      () => {
        global.fetch = jest.fn(async () => {
          throw new TypeError('Failed to fetch');
        }) as unknown as typeof fetch;
      },
    ],
  ])('%s: a document opened before opens from its copy, marked as saved', async (_, cut) => {
    await openedBefore();
    cut();
    await show({ title: 'Quotation', id: '5', encode: 'abc' });
    await act(async () => undefined);
    expect(viewer.props?.copy).toBe(`copy:${SOURCE}`);
    expect(screen.getByTestId('pdf-kept').props.children).toMatch(
      /^Saved on \d{1,2} \w{3} \d{4}, /,
    );
    expect(screen.queryByText('The document could not be loaded.')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  test('a file that does not come although its address did is shown from the copy', async () => {
    await openedBefore();
    server();
    await show({ title: 'Quotation', id: '5', encode: 'abc' });
    expect(viewer.props?.copy).toBeUndefined();
    await act(async () => viewer.props?.onError(new Error('not a PDF')));
    await act(async () => undefined);
    expect(viewer.props?.copy).toBe(`copy:${SOURCE}`);
    expect(screen.queryByText('The document could not be loaded.')).toBeNull();
  });

  test('offline, a document never opened here says it could not be loaded', async () => {
    mockOnline.value = false;
    const { calls } = server();
    await show({ title: 'Quotation', id: '6', encode: 'abc' });
    expect(calls).toHaveLength(0);
    expect(screen.getByText('The document could not be loaded.')).toBeTruthy();
  });

  test('a copy that the device lost (a cleared cache) is not offered', async () => {
    await openedBefore();
    mockFiles.clear();
    mockOnline.value = false;
    await show({ title: 'Quotation', id: '5', encode: 'abc' });
    expect(screen.getByText('The document could not be loaded.')).toBeTruthy();
  });
});

describe('Send Email without the server', () => {
  const outboxOf = async () => {
    const { readOutbox, ownerOf } = jest.requireActual<
      typeof import('../../../services/orders/outbox')
    >('../../../services/orders/outbox');
    const { readAuthInfo } = jest.requireActual<typeof import('../../../services/server/session')>(
      '../../../services/server/session',
    );
    return (await readOutbox(ownerOf(readAuthInfo(SESSION))!)).orders;
  };

  test('offline: the e-mail waits in the Outbox, and nothing says it may have been sent', async () => {
    server();
    await show({ title: 'Draft Quotation', id: '12', encode: 'e1' });
    mockOnline.value = false;
    const { calls } = server();
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith(
      'The e-mail will be sent when the server can be reached.',
    );
    expect(jest.mocked(showToast).mock.calls.flat().join(' ')).not.toMatch(/may have been sent/);
    expect(await outboxOf()).toMatchObject([
      {
        kind: 'email',
        state: 'waiting',
        document: { id: '12', encode: 'e1', source: SOURCE, so: 'SO-12' },
      },
    ]);
  });

  test('a send whose answer was lost waits with the key it went with', async () => {
    server();
    await show({ title: 'Quotation', id: '12', encode: 'e1' });
    const bodies: string[] = [];
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await fireEvent.press(screen.getByTestId('pdf-send-email'));
    await act(async () => undefined);
    const sentKey = new Map(formFields(bodies[0])).get('request_key');
    expect(sentKey).toMatch(/^[0-9a-f]{32}$/);
    expect((await outboxOf()).map((entry) => [entry.kind, entry.id])).toEqual([['email', sentKey]]);
  });
});
