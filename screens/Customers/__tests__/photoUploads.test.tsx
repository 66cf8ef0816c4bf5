/*
 * Checks the two screens that send photos apart from the new-customer form: the upload for an
 * existing customer and the visitor's name card. Each test sets the server's answers, renders the
 * screen, adds photos through the mocked picker and submits, then reads the recorded calls. The
 * customer screen must load its record before it may send, so its order of requests is part of
 * what is tested; the name card sends without loading anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { fakeNavigation, formFields, screenProps } from '../../../test/helpers';
import {
  actionsOf,
  addPhoto,
  ownFields,
  server,
  SESSION,
  UPLOAD,
  value,
} from '../../../test/photoForms';
import { CustomerUpload } from '../CustomerUpload';
import { Namecard } from '../Namecard';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../../services/platform/picker', () => ({ pickPhoto: jest.fn() }));

beforeEach(() => {
  // Recorded calls are forgotten but the mocks keep their implementations, so the device still
  // counts as online.
  jest.clearAllMocks();
  saveKey('AuthInfo', SESSION);
});

describe('customer upload', () => {
  // The record's names differ from the form's: customer_office fills tel and company_address fills
  // address. The null fax must turn into the empty text, both in the field and in what is sent.
  const RECORD = {
    company_name: 'Blue Ltd',
    company_code: 'B1',
    company_address: '1 Road',
    customer_name: 'Ann Lee',
    customer_email: 'a@b.c',
    customer_mobile: '+45 1',
    customer_office: '22',
    customer_fax: null,
    company_country: 'Denmark',
    customer_fileprev: ['http://localhost:8080/media/1.jpg'],
  };

  // The id is passed as a number and is expected in the requests as the text 88. The empty act
  // waits for the countries and the record.
  async function show() {
    const navigation = fakeNavigation();
    await render(
      <CustomerUpload {...screenProps<'CustomerUpload'>(navigation, { customer_id: 88 })} />,
    );
    await act(async () => undefined);
    return navigation;
  }

  test('loads the countries then the record, and sends the loaded form with added photos, once', async () => {
    // The cached row is there to be compared at the end: an upload must leave the customer cache
    // and the selection alone.
    saveKey('Customer', [{ customer_id: '1' }]);
    const { calls } = server({
      component: { status: 200, content: { country: ['Denmark'] } },
      select: { status: 200, content: RECORD },
      upload: { status: 200, content: {} },
    });
    const navigation = await show();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(value('customer-form-tel')).toBe('22');
    expect(value('customer-form-address')).toBe('1 Road');
    expect(value('customer-form-fax')).toBe('');
    expect(screen.getByTestId('customer-preview-0')).toBeTruthy();
    // Four photos are added and the add tile is still offered, so the limit of three on the
    // new-customer form does not hold here.
    for (const photo of ['A', 'B', 'C', 'D']) await addPhoto(photo);
    expect(screen.getByTestId('photo-add')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('customer-upload-submit'));
    await fireEvent.press(screen.getByTestId('customer-upload-submit'));
    await act(async () => undefined);

    // The order is countries, record, upload, and the double press yields one upload only.
    expect(actionsOf(calls)).toEqual(['component', 'select', 'upload']);
    expect(ownFields(calls[1].init.body)).toEqual([
      ['type', 'customer'],
      ['action', 'select'],
      ['customer_id', '88'],
    ]);
    expect(calls[2].url).toBe(UPLOAD);
    // Nothing was typed, so these values show that the loaded record passes through the form
    // unchanged. The existing preview picture is not among the photos; only the four new ones are.
    expect(ownFields(calls[2].init.body)).toEqual([
      ['action', 'upload'],
      ['type', 'customer'],
      ['customer_id', '88'],
      ['company_name', 'Blue Ltd'],
      ['company_code', 'B1'],
      ['attn', 'Ann Lee'],
      ['address', '1 Road'],
      ['mobile', '+45 1'],
      ['tel', '22'],
      ['fax', ''],
      ['country', 'Denmark'],
      ['email', 'a@b.c'],
      ['photos', ['A', 'B', 'C', 'D'].map((b) => `data:image/png;base64,${b}`).join('||||||')],
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(await getKey('Customer')).toEqual([{ customer_id: '1' }]);
    expect(await getKey('SelectedCustomer')).toBeNull();
  });

  test('a refused record keeps the loading layer over the screen and the form unsent', async () => {
    const { calls } = server({
      component: { status: 200, content: { country: ['Denmark'] } },
      select: { status: 400, message: 'No customer has the id 88.' },
      upload: { status: 200, content: {} },
    });
    const navigation = await show();
    expect(actionsOf(calls)).toEqual(['component', 'select']);
    // With no record the layer never lifts. Sending from this state would put an empty form in
    // place of the customer's details.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // A keyboard reaches the button beneath the layer on the web.
    await fireEvent.press(screen.getByTestId('customer-upload-submit'));
    await act(async () => undefined);
    expect(actionsOf(calls)).toEqual(['component', 'select']);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('a refused upload shows its message and keeps the photos', async () => {
    // The countries fail here but the record loads, and that is enough for the form to be sent.
    server({
      component: { status: 500 },
      select: { status: 200, content: RECORD },
      upload: { status: 400, message: '"Narnia" is not a country of the list.' },
    });
    const navigation = await show();
    await addPhoto('A');
    await fireEvent.press(screen.getByTestId('customer-upload-submit'));
    expect(showToast).toHaveBeenCalledWith('"Narnia" is not a country of the list.');
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('visitor name card', () => {
  // Nothing is awaited after the render, because this screen makes no request before the submit.
  async function show() {
    const navigation = fakeNavigation();
    await render(<Namecard {...screenProps<'Namecard'>(navigation)} />);
    return navigation;
  }

  test('two photos go to the upload endpoint joined by one separator, without session fields', async () => {
    // The session is removed, since a visitor is not signed in and the screen must work without
    // one.
    saveKey('AuthInfo', null);
    const { calls } = server({ new: { status: 200, content: { id: '1' } } });
    const navigation = await show();
    await addPhoto('A');
    await addPhoto('B');
    await fireEvent.press(screen.getByTestId('namecard-submit'));
    await fireEvent.press(screen.getByTestId('namecard-submit'));
    await act(async () => undefined);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(UPLOAD);
    // The whole body is compared, not a filtered one, so a session field would fail the test. The
    // request key differs from send to send and is matched by its form, 32 lowercase hex digits.
    expect(formFields(calls[0].init.body)).toEqual([
      ['action', 'new'],
      ['type', 'namecard'],
      ['photos', 'data:image/png;base64,A||||||data:image/png;base64,B'],
      ['request_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // After a successful send the gallery is emptied as well as the screen left.
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(0);
  });

  test('a second tap while the send is in flight sends nothing', async () => {
    // The answer is held back, so both presses fall within the same send. Resolving it at the end
    // lets the screen finish inside act.
    let answer: (value: Response) => void = () => undefined;
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await show();
    await fireEvent.press(screen.getByTestId('namecard-submit'));
    await fireEvent.press(screen.getByTestId('namecard-submit'));
    await act(async () => {
      answer({ text: async () => JSON.stringify({ status: 400, message: 'No' }) } as Response);
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('an empty gallery is sent as the empty text; a refusal keeps what was added', async () => {
    const { calls } = server({ new: { status: 400, message: 'Please add a photo.' } });
    const navigation = await show();
    await fireEvent.press(screen.getByTestId('namecard-submit'));
    expect(new Map(formFields(calls[0].init.body)).get('photos')).toBe('');
    expect(showToast).toHaveBeenCalledWith('Please add a photo.');
    await addPhoto('A');
    // The second attempt is refused too, now with a photo present, and the tile must survive it so
    // the visitor can try again.
    await fireEvent.press(screen.getByTestId('namecard-submit'));
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
