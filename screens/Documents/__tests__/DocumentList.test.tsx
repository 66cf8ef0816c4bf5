/*
 * Checks the five document list screens by rendering them against a fake server and a fake
 * navigator. `show` mounts a screen and lets its first request settle; the tests then press,
 * scroll, search or refresh, and compare the rows shown, the form fields sent, the toasts and the
 * navigation calls. The toast, the connection check and the document files are mocked, while the
 * saved lists and the session go through the real store modules. That store is emptied and the
 * session put back before each test, so a test that needs an earlier visit has to make it itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ScreenProps } from '../../../app/types';
import { isConnected } from '../../../services/platform/connectivity';
import { forgetDocumentFiles } from '../../../services/saved/documentFiles';
import { readRows } from '../../../services/documentKinds';
import { saveListPage } from '../../../services/saved/savedDocuments';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import type { DocumentKind } from '../../../services/documentKinds';
import { Invoice } from '../Invoice';
import { ProformaInvoice } from '../ProformaInvoice';
import { ProformaInvoiceDraft } from '../ProformaInvoiceDraft';
import { Quotation } from '../Quotation';
import { QuotationDraft } from '../QuotationDraft';

// Jest lifts these mocks above the imports, so the screens get the mocked modules when they load.
jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/saved/documentFiles', () => ({
  keepDocumentFile: jest.fn(async () => null),
  documentCopyAddress: jest.fn(async () => null),
  forgetDocumentFiles: jest.fn(async () => undefined),
}));
// Connected unless a test says otherwise. The tests use `mockResolvedValueOnce(false)`, which
// fails one check only, so the one after it is connected again.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));

const SESSION = { user_name: 'ann', user_id: 7, user_permission: 'sales', user_token: 't0k' };

/**
 * The ids run on from `from`: `rows(11, 4)` gives SO-11 to SO-14, so a test can tell by a number
 * which page a row came from.
 */
function rows(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    encode: `e${from + i}`,
    company_name: `Company ${from + i}`,
    so: `SO-${from + i}`,
    date: '2025-03-04',
    extra: 'ignored',
  }));
}

/**
 * It moves nowhere and only records calls. `addListener` never fires by itself: a test that needs
 * the focus event takes the listener out of the mock's calls and runs it.
 */
function navigator() {
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn((_name: string, _listener: () => void) => () => undefined),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    getState: jest.fn(() => ({ type: 'stack', key: 'stack-1', index: 1, routes: [] })),
  };
}

/**
 * Each screen is typed for its own kind; the casts let one table and one `show` serve all five.
 */
const SCREENS: Record<DocumentKind, ComponentType<ScreenProps<DocumentKind>>> = {
  QuotationDraft: QuotationDraft as ComponentType<ScreenProps<DocumentKind>>,
  Quotation: Quotation as ComponentType<ScreenProps<DocumentKind>>,
  ProformaInvoiceDraft: ProformaInvoiceDraft as ComponentType<ScreenProps<DocumentKind>>,
  ProformaInvoice: ProformaInvoice as ComponentType<ScreenProps<DocumentKind>>,
  Invoice: Invoice as ComponentType<ScreenProps<DocumentKind>>,
};

async function show(kind: DocumentKind) {
  const navigation = navigator();
  const Screen = SCREENS[kind];
  await render(<Screen {...({ navigation, route: {} } as unknown as ScreenProps<DocumentKind>)} />);
  // The first page comes through a chain of promises. Ten turns of the microtask queue inside
  // `act` let it finish and its state updates land before the test looks at the screen.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  return navigation;
}

/** Answers each list request from a queue of pages. */
function server(pages: unknown[]) {
  // Each request takes the next page, whatever it asked for, so the queue must be in the order of
  // the requests. Once it runs out, the answer is an empty page, which ends a list without an
  // error.
  const queue = [...pages];
  return answerWith(() => queue.shift() ?? { status: 200, content: [] });
}

const listOf = (calls: { init: RequestInit }[]) =>
  calls.map((call) => new Map(formFields(call.init.body)));

beforeEach(async () => {
  await AsyncStorage.clear();
  // This clears the recorded calls but keeps the implementations given above, so the connection
  // mock still answers true.
  jest.clearAllMocks();
  saveKey('AuthInfo', SESSION);
});

describe('the five lists', () => {
  // The third column tells which field identifies the request: true expects `device`, false
  // expects the `user_name` of the saved session.
  test.each([
    ['QuotationDraft', 'quotation-draft', false, 'Draft Quotation', 'Your quotation is empty.'],
    ['Quotation', 'quotation', false, 'Quotation', 'Your quotation is empty.'],
    [
      'ProformaInvoiceDraft',
      'proforma-invoice-draft',
      true,
      'Draft Proforma Invoice',
      'Your draft proforma invoice is empty.',
    ],
    [
      'ProformaInvoice',
      'proforma-invoice',
      true,
      'Proforma Invoice',
      'Your proforma invoice is empty.',
    ],
    ['Invoice', 'invoice', false, 'Invoice', 'Your invoice is empty.'],
  ] as const)(
    '%s lists with %p and opens a row in the viewer by its kind and reference',
    async (kind, listAction, device, title, emptyText) => {
      const { calls } = server([{ status: 200, content: rows(1, 2) }]);
      const navigation = await show(kind);

      // Compared as an ordered list, so the order of these seven fields counts as well as their
      // values; fields after them are not checked.
      expect(formFields(calls[0].init.body).slice(0, 7)).toEqual([
        ['action', listAction],
        ['type', 'order'],
        ['current', '1'],
        ['search', ''],
        ['pagination', 'yes'],
        ['limit', '10'],
        ...(device ? [['device', 'ios']] : [['user_name', 'ann']]),
      ]);
      expect(screen.getByText('SO-2')).toBeTruthy();
      expect(screen.getAllByText('Company Name')).toHaveLength(2);
      // One comparison covers both cases: the QC control must be there for proforma invoices and
      // absent from the other four lists.
      expect(screen.queryByTestId('document-qc-0') !== null).toBe(kind === 'ProformaInvoice');

      // the viewer asks for the file itself
      await fireEvent.press(screen.getByTestId('document-print-0'));
      // Still the one list request: pressing print only passes the row's reference on.
      expect(calls).toHaveLength(1);
      expect(navigation.push).toHaveBeenCalledWith('PrintPdf', { title, id: '1', encode: 'e1' });

      // a failed first page after a refresh empties the list: the member's empty text shows
      answerWith({ status: 500 });
      // This failure is an answer that arrived, and it empties the list. A connection that breaks
      // during a refresh keeps the rows instead, as a test under paging checks.
      await fireEvent(screen.getByTestId('document-list'), 'refresh');
      expect(screen.getByText(emptyText)).toBeTruthy();
    },
  );

  test('the proforma invoice QC control opens the QC document as "QC"; a second tap opens nothing more', async () => {
    server([{ status: 200, content: rows(5, 1) }]);
    const navigation = await show('ProformaInvoice');
    await fireEvent.press(screen.getByTestId('document-qc-0'));
    // The press on print comes while the first opening still counts, so it must be ignored even
    // though it is another control of the row.
    await fireEvent.press(screen.getByTestId('document-print-0'));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(navigation.push).toHaveBeenCalledWith('PrintPdf', {
      title: 'QC',
      id: '5',
      encode: 'e5',
    });
    // back at the list, its rows open again
    const [, onFocus] = navigation.addListener.mock.calls.find(([name]) => name === 'focus') ?? [];
    // Running the recorded focus listener stands in for coming back to the list, which is what
    // lets its rows open again.
    await act(async () => (onFocus as () => void)());
    await fireEvent.press(screen.getByTestId('document-print-0'));
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['an empty id', { id: '', encode: 'x' }],
    ['an empty encode', { id: '3', encode: '' }],
    ['no fields at all', {}],
  ])('a row with %s prints nothing', async (_name, row) => {
    // The two entries that are not objects come along to show that they do not keep the list from
    // rendering; the row under test is the first one.
    const { calls } = server([{ status: 200, content: [row, 'not a row', null] }]);
    const navigation = await show('Invoice');
    await fireEvent.press(screen.getByTestId('document-print-0'));
    expect(calls).toHaveLength(1);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  test('pages follow one another; only an empty page ends the list; a trigger in flight sends nothing', async () => {
    let release: () => void = () => undefined;
    const pages: unknown[] = [
      { status: 200, content: rows(1, 10) },
      { status: 200, content: rows(11, 4) },
      { status: 200, content: [] },
      { status: 200, content: [] },
    ];
    const calls: { init: RequestInit }[] = [];
    // Written by hand rather than with `server`, because one answer has to be held back until the
    // test lets it go.
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      calls.push({ init });
      const page = pages.shift();
      // The length is read after the page is taken out: the first request leaves 3 and passes, the
      // second leaves 2 and waits for `release`, and the later ones leave 1 and 0.
      if (pages.length === 2) await new Promise<void>((resolve) => (release = resolve));
      return { text: async () => JSON.stringify(page) } as Response;
    }) as unknown as typeof fetch;
    await show('QuotationDraft');
    expect(screen.getByTestId('document-list-more')).toBeTruthy();

    const list = screen.getByTestId('document-list');
    await fireEvent(list, 'endReached');
    // page 2 is out: further triggers do not ask again for it
    await fireEvent(list, 'endReached');
    await fireEvent(list, 'endReached');
    // Three triggers but two requests in all: the first page and a single request for page 2.
    expect(calls).toHaveLength(2);
    // Released inside `act`, so the rows of page 2 are on screen before the next check; 10 and 4
    // make the 14 in the label.
    await act(async () => release());

    expect(list.props.accessibilityLabel).toBe('Draft Quotation list, 14 shown');
    expect(screen.getByText('SO-1')).toBeTruthy();
    // a short page keeps the footer spinner
    expect(screen.getByTestId('document-list-more')).toBeTruthy();

    await fireEvent(list, 'endReached');
    expect(screen.queryByTestId('document-list-more')).toBeNull();
    // after the end a trigger asks for the next page number all the same
    await fireEvent(list, 'endReached');
    // The fourth number shows that an empty page takes the spinner away but does not stop the
    // counting.
    expect(listOf(calls).map((fields) => fields.get('current'))).toEqual(['1', '2', '3', '4']);
    expect(list.props.accessibilityLabel).toBe('Draft Quotation list, 14 shown');
  });

  test('a search replaces the list and paging goes on from 2; refresh keeps the active search, not the typed text', async () => {
    const { calls } = server([
      { status: 200, content: rows(1, 10) },
      { status: 200, content: rows(50, 2) },
      { status: 200, content: rows(60, 1) },
      { status: 200, content: rows(50, 2) },
    ]);
    await show('Quotation');
    // The text holds `&` and `=`, which separate form fields, so it comes back whole only if the
    // request encodes it.
    await fireEvent.changeText(screen.getByTestId('document-search'), 'a&b=c');
    await fireEvent(screen.getByTestId('document-search'), 'submitEditing');
    expect(screen.queryByText('SO-1')).toBeNull();
    expect(screen.getByText('SO-51')).toBeTruthy();

    await fireEvent(screen.getByTestId('document-list'), 'endReached');
    await fireEvent.changeText(screen.getByTestId('document-search'), 'typed only');
    // The typed text was never submitted, so the refresh must send the search before it, and start
    // from page 1 again although page 2 had been asked for.
    await fireEvent(screen.getByTestId('document-list'), 'refresh');
    const sent = listOf(calls).map((fields) => [fields.get('current'), fields.get('search')]);
    expect(sent).toEqual([
      ['1', ''],
      ['1', 'a&b=c'],
      ['2', 'a&b=c'],
      ['1', 'a&b=c'],
    ]);
  });

  test('a search whose first page comes back empty shows the empty text; an empty later page keeps the rows', async () => {
    server([
      { status: 200, content: rows(1, 10) },
      { status: 200, content: [] },
      { status: 200, content: rows(1, 3) },
      { status: 200, content: [] },
      { status: 200, content: 'not a list' },
      { status: 400, message: 'bad search' },
    ]);
    await show('Invoice');
    // Takes the empty second answer from the queue: as a later page it must leave the ten rows
    // alone.
    await fireEvent(screen.getByTestId('document-list'), 'endReached');
    expect(screen.getByText('SO-10')).toBeTruthy();
    const submit = screen.getByTestId('document-search-submit');
    await fireEvent.changeText(screen.getByTestId('document-search'), 'oak');
    await fireEvent.press(submit);
    expect(screen.getByText('SO-3')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('document-search'), 'zzzzqqq');
    await fireEvent.press(submit);
    expect(screen.queryByText('SO-3')).toBeNull();
    expect(screen.getByText('Your invoice is empty.')).toBeTruthy();
    // an answer that is no list, then a refusal: the empty text either way
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    expect(screen.getByText('Your invoice is empty.')).toBeTruthy();
    // Even the refusal, which brings a message of its own, is shown only as the empty text.
    expect(showToast).not.toHaveBeenCalled();
  });

  test('without a network: the toast, no request, and the rows already shown stay', async () => {
    const { calls } = server([{ status: 200, content: rows(1, 10) }]);
    await show('ProformaInvoiceDraft');
    // Set after the list has loaded, so it is the check for page 2 that fails and not the one for
    // the first page.
    jest.mocked(isConnected).mockResolvedValueOnce(false);
    await fireEvent(screen.getByTestId('document-list'), 'endReached');
    expect(showToast).toHaveBeenCalledWith('No internet connection.');
    expect(calls).toHaveLength(1);
    expect(screen.getByText('SO-10')).toBeTruthy();
    expect(screen.queryByTestId('document-list-more')).toBeNull();
  });

  test.each([
    ['a broken connection', new TypeError('Failed to fetch')],
    ['an answer that is not JSON', '<html>gateway</html>'],
  ])('%s on a later page or a refresh keeps the rows, with one plain toast', async (_, failure) => {
    // Only the first request succeeds; page 2 and the refresh both fail. A text is returned as the
    // raw answer, while an error is thrown, as `fetch` does when the connection breaks.
    let calls = 0;
    answerWith(() => {
      calls += 1;
      if (calls === 1) return { status: 200, content: rows(1, 10) };
      if (typeof failure === 'string') return failure;
      throw failure;
    });
    await show('QuotationDraft');
    await fireEvent(screen.getByTestId('document-list'), 'endReached');
    await fireEvent(screen.getByTestId('document-list'), 'refresh');
    expect(screen.getByText('SO-10')).toBeTruthy();
    expect(screen.queryByText('Your quotation is empty.')).toBeNull();
    // Comparing all the calls proves one toast for each of the two failures, with the same words
    // for both kinds and no technical detail.
    expect(jest.mocked(showToast).mock.calls).toEqual([
      ['The server cannot be reached just now.'],
      ['The server cannot be reached just now.'],
    ]);
  });

  test('a first visit with the server out of reach says nothing is saved, not that it is empty', async () => {
    // Every request fails and the store was just emptied, so there is neither an answer nor a
    // saved page to show.
    answerWith(() => {
      throw new TypeError('Failed to fetch');
    });
    await show('QuotationDraft');
    expect(
      screen.getByText('Not saved on this device yet: the server cannot be reached.'),
    ).toBeTruthy();
    expect(screen.queryByText('Your quotation is empty.')).toBeNull();
  });

  test('the last first page shows when the list opens again without the server, marked "Saved on …"', async () => {
    server([{ status: 200, content: rows(1, 3) }]);
    await show('Invoice');
    expect(screen.queryByTestId('document-saved-at')).toBeNull();
    // Unmounting leaves only the store to carry the rows over, so the second visit can show SO-3
    // only from what the first one saved.
    await screen.unmount();
    jest.mocked(isConnected).mockResolvedValueOnce(false);
    await show('Invoice');
    expect(screen.getByText('SO-3')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('No internet connection.');
    // The time is that of the test run, so only its shape is checked; "Saved on 4 Jan 2027, 09:05"
    // would match.
    expect(screen.getByTestId('document-saved-at').props.children).toMatch(
      /^Saved on \d{1,2} \w{3} \d{4}, \d{2}:\d{2}$/,
    );
    // the server answering again takes the mark away
    server([{ status: 200, content: rows(4, 1) }]);
    await fireEvent(screen.getByTestId('document-list'), 'refresh');
    await act(async () => undefined);
    expect(screen.getByText('SO-4')).toBeTruthy();
    expect(screen.queryByTestId('document-saved-at')).toBeNull();
  });

  test('a page saved for offline shows on a first visit without the server', async () => {
    // Month 0 is January, and the date is built in local time, so the expected text is the same in
    // any time zone. Writing the page directly leaves the screen without an earlier visit of its
    // own.
    saveListPage('Quotation', readRows(rows(7, 2)), new Date(2027, 0, 4, 9, 5).getTime());
    jest.mocked(isConnected).mockResolvedValueOnce(false);
    await show('Quotation');
    expect(screen.getByText('SO-8')).toBeTruthy();
    expect(screen.getByText('Saved on 4 Jan 2027, 09:05')).toBeTruthy();
  });

  test('no network when first shown: the toast and the empty text', async () => {
    jest.mocked(isConnected).mockResolvedValueOnce(false);
    const { calls } = server([]);
    await show('ProformaInvoice');
    // With no network the request is not even tried, and the ordinary empty text shows. The "Not
    // saved on this device yet" text was for a request that was tried and failed.
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('No internet connection.');
    expect(screen.getByText('Your proforma invoice is empty.')).toBeTruthy();
  });
});

describe('a refused session', () => {
  test('a list answer with status "3" clears the whole store and goes home, without a toast', async () => {
    // Entries besides the session, so that finding no keys afterwards proves the whole store was
    // cleared and not just `AuthInfo`.
    saveKey('DraftCart', [{ id: 1 }]);
    saveKey('fcmToken', 'device', false);
    server([{ status: 404 }]);
    const navigation = await show('Quotation');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // the documents kept on this device go too
    expect(forgetDocumentFiles).toHaveBeenCalled();
    expect(await getKey('AuthInfo')).toBeNull();
    // With `pop`, React Navigation goes back to a Welcome screen already in the stack instead of
    // adding another on top.
    expect(navigation.navigate).toHaveBeenCalledWith('Welcome', undefined, { pop: true });
    expect(showToast).not.toHaveBeenCalled();
  });
});
