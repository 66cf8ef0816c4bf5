import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoUpload } from '../../../components/PhotoUpload';
import { isConnected } from '../../../services/connectivity';
import { pickPhoto } from '../../../services/picker';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/toast';
import { answerWith, fakeNavigation, formFields, screenProps } from '../../../test/helpers';
import { CustomerNew } from '../CustomerNew';
import { CustomerUpload } from '../CustomerUpload';
import { Namecard } from '../Namecard';

jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../../services/picker', () => ({ pickPhoto: jest.fn() }));

const MAIN = 'http://localhost:8080/API/submit-api.php';
const UPLOAD = 'http://localhost:8082/API/submit-api.php';
const SESSION = { user_name: 'ann', user_id: 7, user_permission: 'admin', user_token: 't0k' };
const pick = pickPhoto as jest.Mock;

type Answers = Record<string, unknown>;

/** Answers each request by its action; records every request. */
function server(answers: Answers) {
  return answerWith((_url: string, init: RequestInit) => {
    const action = new Map(formFields(init.body)).get('action') ?? '';
    return answers[action] ?? { status: 500 };
  });
}

const actionsOf = (calls: { init: RequestInit }[]) =>
  calls.map((call) => new Map(formFields(call.init.body)).get('action'));

/** Without the session fields that every request carries. */
// The form's own fields: without the session and the duplicate-send key the request layer adds.
const ownFields = (body: BodyInit | null | undefined) =>
  formFields(body).filter(([name]) => !name.startsWith('user_') && name !== 'request_key');

async function addPhoto(base64: string | null, tile = 'photo-add') {
  pick.mockResolvedValueOnce(base64 === null ? { didCancel: true } : { assets: [{ base64 }] });
  await fireEvent.press(screen.getByTestId(tile));
  await fireEvent.press(screen.getByTestId(`${tile}-gallery`));
  await act(async () => undefined);
}

async function fill(testID: string, value: string) {
  await fireEvent.changeText(screen.getByTestId(testID), value);
}

const value = (testID: string) => screen.getByTestId(testID).props.value as string;

beforeEach(() => {
  jest.clearAllMocks();
  saveKey('AuthInfo', SESSION);
});

describe('the photo source chooser', () => {
  async function showChooser() {
    const onPhotoSelect = jest.fn();
    await render(
      <PhotoUpload
        width={1000}
        height={1000}
        onPhotoSelect={onPhotoSelect}
        accessibilityLabel="Add"
        testID="chooser"
      >
        {null}
      </PhotoUpload>,
    );
    await fireEvent.press(screen.getByTestId('chooser'));
    return onPhotoSelect;
  }

  test.each([
    ['gallery', { assets: [{ base64: 'AAA' }] }],
    ['camera', { didCancel: true }],
  ])(
    '%s runs the picker with the size limits and hands over its answer once',
    async (source, answer) => {
      pick.mockResolvedValueOnce(answer);
      const onPhotoSelect = await showChooser();
      await fireEvent.press(screen.getByTestId(`chooser-${source}`));
      await act(async () => undefined);
      expect(pick).toHaveBeenCalledWith(source, {
        maxWidth: 1000,
        maxHeight: 1000,
        includeBase64: true,
      });
      expect(onPhotoSelect).toHaveBeenCalledTimes(1);
      expect(onPhotoSelect).toHaveBeenCalledWith(answer);
      expect(screen.queryByTestId('chooser-sheet')).toBeNull();
    },
  );

  test('"Cancel" closes the sheet and never calls the owner; a double tap opens one picker', async () => {
    const onPhotoSelect = await showChooser();
    await fireEvent.press(screen.getByTestId('chooser-cancel'));
    expect(screen.queryByTestId('chooser-sheet')).toBeNull();
    expect(onPhotoSelect).not.toHaveBeenCalled();

    let report: (value: unknown) => void = () => undefined;
    pick.mockImplementationOnce(() => new Promise((resolve) => (report = resolve)));
    await fireEvent.press(screen.getByTestId('chooser'));
    await fireEvent.press(screen.getByTestId('chooser-gallery'));
    await fireEvent.press(screen.getByTestId('chooser-gallery'));
    expect(screen.getByTestId('chooser-sheet')).toBeTruthy();
    await act(async () => report({ didCancel: true }));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(onPhotoSelect).toHaveBeenCalledTimes(1);
  });
});

describe('new customer', () => {
  const CREATED = {
    company_id: '44',
    company_name: 'Blue Ltd',
    customer: [{ customer_id: '88', customer_name: 'Ann Lee' }],
  };
  const LIST = [
    { company_id: '44', customer_id: '88', company_name: 'Blue Ltd', customer_name: 'Ann Lee' },
  ];

  async function show(back?: jest.Mock) {
    const navigation = fakeNavigation();
    const params = back ? { return: back } : undefined;
    await render(<CustomerNew {...screenProps<'CustomerNew'>(navigation, params)} />);
    await act(async () => undefined);
    return navigation;
  }

  test('sends the fields in order to the upload endpoint, then stores, calls back once, reloads and leaves', async () => {
    saveKey('Customer', [{ customer_id: '1', company_name: 'Old' }]);
    const { calls } = server({
      component: { status: 200, content: { country: ['Denmark', 'Germany'] } },
      new2: { status: 200, content: CREATED },
      list: { status: 200, content: LIST },
    });
    const back = jest.fn();
    const navigation = await show(back);
    await fill('customer-form-companyName', 'Blue Ltd');
    await fill('customer-form-companyCode', 'B1');
    await fill('customer-form-address', '1 Road');
    await fill('customer-form-attn', 'Ann Lee');
    await fill('customer-form-mobile', '+45 1');
    await fill('customer-form-tel', '2');
    await fill('customer-form-fax', '3');
    await fill('customer-form-email', 'a@b.c');
    await fireEvent.press(screen.getByTestId('customer-form-country'));
    const [route, params] = navigation.navigate.mock.calls[0];
    expect(route).toBe('Country');
    expect(params).toMatchObject({ list: ['Denmark', 'Germany'], selected: '' });
    await act(async () => params.return('Denmark'));
    await addPhoto('AAA');
    await addPhoto('/9j/BBB');

    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    await act(async () => undefined);

    expect(actionsOf(calls)).toEqual(['component', 'new2', 'list']);
    expect(calls.map((call) => call.url)).toEqual([MAIN, UPLOAD, MAIN]);
    expect(ownFields(calls[1].init.body)).toEqual([
      ['action', 'new2'],
      ['type', 'customer'],
      ['avatar', ''],
      ['company_name', 'Blue Ltd'],
      ['company_code', 'B1'],
      ['attn', 'Ann Lee'],
      ['address', '1 Road'],
      ['mobile', '+45 1'],
      ['tel', '2'],
      ['fax', '3'],
      ['country', 'Denmark'],
      ['email', 'a@b.c'],
      ['photos', 'data:image/png;base64,AAA||||||data:image/png;base64,/9j/BBB'],
    ]);
    expect(formFields(calls[1].init.body)).toContainEqual(['user_token', 't0k']);
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith('44', '88', 'Blue Ltd', 'Ann Lee');
    expect(await getKey('SelectedCustomer')).toEqual({
      company_id: '44',
      customer_id: '88',
      company_name: 'Blue Ltd',
      name: 'Ann Lee',
    });
    expect(await getKey('Customer')).toEqual(LIST);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a failed reload keeps the earlier cache with the new record appended; the screen still leaves', async () => {
    saveKey('Customer', [{ customer_id: '1' }]);
    server({
      component: { status: 500 },
      new2: { status: 200, content: CREATED },
      list: { status: 403, message: 'No' },
    });
    const navigation = await show();
    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    await act(async () => undefined);
    expect(await getKey('Customer')).toEqual([{ customer_id: '1' }, CREATED]);
    expect(await getKey('SelectedCustomer')).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a refusal shows the server message and keeps the form; empty photos are the empty text', async () => {
    const { calls } = server({
      component: { status: 500 },
      new2: { status: 400, message: 'Please add a photo.' },
    });
    const back = jest.fn();
    const navigation = await show(back);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    await fill('customer-form-companyName', 'Blue');
    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    expect(new Map(formFields(calls[1].init.body)).get('photos')).toBe('');
    expect(showToast).toHaveBeenCalledWith('Please add a photo.');
    expect(value('customer-form-companyName')).toBe('Blue');
    expect(back).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('customer-form-country'));
    expect(navigation.navigate.mock.calls[0][1]).toMatchObject({ list: [] });
  });

  test('without a network nothing is sent and the form stays', async () => {
    const { calls } = server({ component: { status: 200, content: { country: [] } } });
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    await show();
    await fill('customer-form-email', 'a@b.c');
    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    expect(actionsOf(calls)).toEqual(['component']);
    expect(showToast).toHaveBeenCalledWith('Please connect to the internet.');
    expect(value('customer-form-email')).toBe('a@b.c');
  });

  test('the add tile goes with the third photo and comes back when one is removed; a cancelled pick adds none', async () => {
    server({ component: { status: 200, content: { country: [] } } });
    await show();
    await addPhoto(null);
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(0);
    await addPhoto('A');
    await addPhoto('B');
    await addPhoto('C');
    expect(screen.queryByTestId('photo-add')).toBeNull();
    await fireEvent.press(screen.getByTestId('photo-remove-1'));
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(2);
    expect(screen.getByTestId('photo-add')).toBeTruthy();
  });

  test('a name-card reading fills five values, leaves the others and the photos; a failure changes nothing', async () => {
    const { calls } = server({
      component: { status: 200, content: { country: ['Denmark'] } },
      namecard: {
        status: 200,
        content: { company: 'Blue Ltd', name: 'Ann Lee', email: 'a@b.c', mobile: '+45 1' },
      },
    });
    const navigation = await show();
    await fill('customer-form-address', 'typed address');
    await fill('customer-form-companyCode', 'B1');
    await fill('customer-form-tel', '2');
    await addPhoto('PHOTO');
    await addPhoto('CARD', 'customer-namecard');

    expect(ownFields(calls[1].init.body)).toEqual([
      ['type', 'customer'],
      ['action', 'namecard'],
      ['image', 'data:image/png;base64,CARD'],
    ]);
    expect(calls[1].url).toBe(MAIN);
    expect(value('customer-form-companyName')).toBe('Blue Ltd');
    expect(value('customer-form-attn')).toBe('Ann Lee');
    expect(value('customer-form-email')).toBe('a@b.c');
    expect(value('customer-form-mobile')).toBe('+45 1');
    expect(value('customer-form-address')).toBe('');
    expect(value('customer-form-companyCode')).toBe('B1');
    expect(value('customer-form-tel')).toBe('2');
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(1);
    expect(navigation.navigate).not.toHaveBeenCalled();

    server({ namecard: { status: 400, message: 'No text could be read on the name card.' } });
    await addPhoto('CARD2', 'customer-namecard');
    expect(showToast).toHaveBeenCalledWith('Failed to grab namecard');
    expect(value('customer-form-companyName')).toBe('Blue Ltd');
  });
});

describe('customer upload', () => {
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

  async function show() {
    const navigation = fakeNavigation();
    await render(
      <CustomerUpload {...screenProps<'CustomerUpload'>(navigation, { customer_id: 88 })} />,
    );
    await act(async () => undefined);
    return navigation;
  }

  test('loads the countries then the record, and sends the loaded form with added photos, once', async () => {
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
    for (const photo of ['A', 'B', 'C', 'D']) await addPhoto(photo);
    expect(screen.getByTestId('photo-add')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('customer-upload-submit'));
    await fireEvent.press(screen.getByTestId('customer-upload-submit'));
    await act(async () => undefined);

    expect(actionsOf(calls)).toEqual(['component', 'select', 'upload']);
    expect(ownFields(calls[1].init.body)).toEqual([
      ['type', 'customer'],
      ['action', 'select'],
      ['customer_id', '88'],
    ]);
    expect(calls[2].url).toBe(UPLOAD);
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
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // A keyboard reaches the button beneath the layer on the web.
    await fireEvent.press(screen.getByTestId('customer-upload-submit'));
    await act(async () => undefined);
    expect(actionsOf(calls)).toEqual(['component', 'select']);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('a refused upload shows its message and keeps the photos', async () => {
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
  async function show() {
    const navigation = fakeNavigation();
    await render(<Namecard {...screenProps<'Namecard'>(navigation)} />);
    return navigation;
  }

  test('two photos go to the upload endpoint joined by one separator, without session fields', async () => {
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
    expect(formFields(calls[0].init.body)).toEqual([
      ['action', 'new'],
      ['type', 'namecard'],
      ['photos', 'data:image/png;base64,A||||||data:image/png;base64,B'],
      ['request_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(0);
  });

  test('a second tap while the send is in flight sends nothing', async () => {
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
    await fireEvent.press(screen.getByTestId('namecard-submit'));
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
