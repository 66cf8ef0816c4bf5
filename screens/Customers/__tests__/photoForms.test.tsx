/*
 * Renders the photo chooser and the new-customer form, drives them by test id, and checks what
 * leaves the app and what stays in it. For the form, answers come either from the server helper,
 * which is keyed by action name and records each call, or from a replaced global.fetch when an
 * answer must be held back or fail. A test then compares the recorded fields, the stored keys, the
 * toasts and the navigation mock. Rendering comes after the answers are set, because the form asks
 * for its countries as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoUpload } from '../../../components/PhotoUpload';
import { isConnected } from '../../../services/platform/connectivity';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { fakeNavigation, formFields, screenProps } from '../../../test/helpers';
import {
  actionsOf,
  addPhoto,
  fill,
  MAIN,
  ownFields,
  pick,
  server,
  SESSION,
  UPLOAD,
  value,
} from '../../../test/photoForms';
import { ownerOf, readOutbox } from '../../../services/orders/outbox';
import { CUSTOMER_WAITS } from '../../../services/orders/outboxSender';
import { readAuthInfo } from '../../../services/server/session';
import { CustomerNew, NAMECARD_NEEDS_SERVER } from '../CustomerNew';

// Jest's Babel plugin lifts these mock calls above the imports, so the components already get the
// mocked modules when they load.
jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// The device is online unless a test says otherwise. watchConnection hands back a function that
// does nothing, so code that unsubscribes on unmount has something to call.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../../services/platform/picker', () => ({ pickPhoto: jest.fn() }));

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the implementations given to jest.fn, so isConnected
  // goes on answering true in the next test.
  jest.clearAllMocks();
  saveKey('AuthInfo', SESSION);
});

describe('the photo source chooser', () => {
  // Renders the chooser, opens its sheet with a press, and returns the owner's callback so that a
  // test can see what it was given.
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

  // One answer carries a photo and the other is a cancellation. Both must reach the owner
  // unchanged, so telling them apart is left to the owner.
  test.each([
    ['gallery', { assets: [{ base64: 'AAA' }] }],
    ['camera', { didCancel: true }],
  ])(
    '%s runs the picker with the size limits and hands over its answer once',
    async (source, answer) => {
      pick.mockResolvedValueOnce(answer);
      const onPhotoSelect = await showChooser();
      await fireEvent.press(screen.getByTestId(`chooser-${source}`));
      // The picker answers through a promise. This empty act lets it settle, so the callback has
      // run and the sheet has closed before the checks.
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

    // report takes over the promise's resolver, which keeps the picker open until the test
    // answers. The starting no-op only gives the variable a value before the promise is made.
    let report: (value: unknown) => void = () => undefined;
    pick.mockImplementationOnce(() => new Promise((resolve) => (report = resolve)));
    await fireEvent.press(screen.getByTestId('chooser'));
    await fireEvent.press(screen.getByTestId('chooser-gallery'));
    // The second tap lands while the first pick is still pending, which is the moment a duplicate
    // picker could open.
    await fireEvent.press(screen.getByTestId('chooser-gallery'));
    expect(screen.getByTestId('chooser-sheet')).toBeTruthy();
    await act(async () => report({ didCancel: true }));
    // The mock counts for the whole test, so one call also proves that the earlier Cancel never
    // ran the picker.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(onPhotoSelect).toHaveBeenCalledTimes(1);
  });
});

describe('new customer', () => {
  // The server's answer to a creation nests the person in a customer array, while a row of the
  // reloaded list is flat. The tests below tell from the shape which of the two was stored.
  const CREATED = {
    company_id: '44',
    company_name: 'Blue Ltd',
    customer: [{ customer_id: '88', customer_name: 'Ann Lee' }],
  };
  const LIST = [
    { company_id: '44', customer_id: '88', company_name: 'Blue Ltd', customer_name: 'Ann Lee' },
  ];

  // The optional callback travels as the route's return parameter. Waiting once after the render
  // lets the country request finish before the form is used.
  async function show(back?: jest.Mock) {
    const navigation = fakeNavigation();
    const params = back ? { return: back } : undefined;
    await render(<CustomerNew {...screenProps<'CustomerNew'>(navigation, params)} />);
    await act(async () => undefined);
    return navigation;
  }

  test('sends the fields in order to the upload endpoint, then stores, calls back once, reloads and leaves', async () => {
    // An old row is put in the cache first, so the final comparison with LIST proves that a good
    // reload replaces the cache and does not add to it.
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
    // The test plays the Country screen itself: it checks the parameters that screen would
    // receive, then calls their return function with the choice.
    const [route, params] = navigation.navigate.mock.calls[0];
    expect(route).toBe('Country');
    expect(params).toMatchObject({ list: ['Denmark', 'Germany'], selected: '' });
    await act(async () => params.return('Denmark'));
    await addPhoto('AAA');
    await addPhoto('/9j/BBB');

    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    // A second press follows at once, yet the action list below holds a single new2, so only one
    // customer is created.
    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    await act(async () => undefined);

    expect(actionsOf(calls)).toEqual(['component', 'new2', 'list']);
    // Only the creation goes to the upload address. The countries before it and the list after it
    // use the main one.
    expect(calls.map((call) => call.url)).toEqual([MAIN, UPLOAD, MAIN]);
    // An array comparison fixes the order as well as the values: attn comes before address
    // although the address was typed first. Both photos get the same data prefix and are joined by
    // six bars, with none at the end.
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
    // The token is looked up in the full body, since the exact list above has no user_token in it.
    expect(formFields(calls[1].init.body)).toContainEqual(['user_token', 't0k']);
    expect(back).toHaveBeenCalledTimes(1);
    // The arguments are company id, customer id, company name and customer name. The second and
    // fourth come from the first entry of the nested customer array.
    expect(back).toHaveBeenCalledWith('44', '88', 'Blue Ltd', 'Ann Lee');
    // The selection keeps the person under name, not customer_name as in the server's rows.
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
    // With the reload refused, the creation answer is appended as it came, so the cache holds a
    // nested record beside the flat one until a later reload succeeds.
    expect(await getKey('Customer')).toEqual([{ customer_id: '1' }, CREATED]);
    // No return callback was passed here, and nothing is selected. In the tests that pass one, the
    // new customer becomes the selection.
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
    // The failed country request must still take the loading layer away, or the form could not be
    // filled in.
    expect(screen.queryByTestId('page-loading')).toBeNull();
    await fill('customer-form-companyName', 'Blue');
    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    // Expecting the empty text, not undefined, proves that the photos field is sent even when
    // there is no photo.
    expect(new Map(formFields(calls[1].init.body)).get('photos')).toBe('');
    expect(showToast).toHaveBeenCalledWith('Please add a photo.');
    expect(value('customer-form-companyName')).toBe('Blue');
    expect(back).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('customer-form-country'));
    // After the failed country request the chooser still opens, with an empty list in place of an
    // undefined one.
    expect(navigation.navigate.mock.calls[0][1]).toMatchObject({ list: [] });
  });

  test('without a network the customer waits in the Outbox with its photos; the cart holds it meanwhile', async () => {
    const { calls } = server({ component: { status: 200, content: { country: [] } } });
    const back = jest.fn();
    const navigation = await show(back);
    await fill('customer-form-companyName', 'Fjord AS');
    await fill('customer-form-attn', 'Ola');
    await addPhoto('PHOTO');
    // Only the next connectivity check answers false. It is set after the form has loaded, so that
    // it is spent on the submit.
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    // (the outbox's sender tries again later by itself: its timer is not let run here)
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The three functions left real let promises and act go on while timers stand still. The
    // finally block drops pending timers before the real clock returns, even after a failed press,
    // so later tests do not inherit a fake clock.
    try {
      await fireEvent.press(screen.getByTestId('customer-new-submit'));
      await act(async () => undefined);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
    // No new2 was sent: the submit went to the Outbox without trying the server.
    expect(actionsOf(calls)).toEqual(['component']);
    expect(showToast).toHaveBeenCalledWith(CUSTOMER_WAITS);
    // The Outbox is read per owner, so the owner is worked out from the same session that was
    // saved before the test.
    const outbox = await readOutbox(ownerOf(readAuthInfo(SESSION))!);
    expect(outbox.orders).toMatchObject([
      {
        kind: 'customer',
        state: 'waiting',
        fields: { company_name: 'Fjord AS', attn: 'Ola', photos: 'data:image/png;base64,PHOTO' },
      },
    ]);
    // A waiting customer has no server id yet. Its customer id is made from the Outbox entry, so
    // entry 7 would give waiting:7, and its company id stays empty.
    const standIn = `waiting:${outbox.orders[0].id}`;
    expect(back).toHaveBeenCalledWith('', standIn, 'Fjord AS', 'Ola');
    expect(await getKey('SelectedCustomer')).toEqual({
      company_id: '',
      customer_id: standIn,
      company_name: 'Fjord AS',
      name: 'Ola',
    });
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('the add tile goes with the third photo and comes back when one is removed; a cancelled pick adds none', async () => {
    server({ component: { status: 200, content: { country: [] } } });
    await show();
    // A null photo stands for a cancelled pick, which must leave the gallery without a tile.
    await addPhoto(null);
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(0);
    await addPhoto('A');
    await addPhoto('B');
    await addPhoto('C');
    // Three photos fill this form's gallery. Removing the one at index 1 leaves two tiles, and the
    // add tile returns.
    expect(screen.queryByTestId('photo-add')).toBeNull();
    await fireEvent.press(screen.getByTestId('photo-remove-1'));
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(2);
    expect(screen.getByTestId('photo-add')).toBeTruthy();
  });

  test('while a name card is read, a layer says so over the form and its fields are locked', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // fetch is replaced by hand because one answer has to wait. Only the namecard action stops at
    // the held promise; the countries come back at once, so the form is ready before the card is
    // read.
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      const action = new Map(formFields(init.body)).get('action');
      if (action === 'namecard') await held;
      const body =
        action === 'namecard'
          ? { status: 200, content: { company: 'Blue Ltd', name: 'Ann Lee' } }
          : { status: 200, content: { country: ['Denmark'] } };
      return { text: async () => JSON.stringify(body) } as Response;
    }) as unknown as typeof fetch;
    await show();
    await addPhoto('CARD', 'customer-namecard');
    expect(screen.getByTestId('page-loading-message').props.children).toBe(
      'Reading the name card…',
    );
    for (const name of ['companyName', 'attn', 'email']) {
      expect(screen.getByTestId(`customer-form-${name}`).props.editable).toBe(false);
    }
    expect(screen.getByTestId('customer-form-country').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The first act releases the answer and the second lets the steps that follow it finish, so
    // the lock is gone and the values are in place.
    await act(async () => release());
    await act(async () => undefined);
    expect(screen.queryByTestId('page-loading-message')).toBeNull();
    expect(value('customer-form-companyName')).toBe('Blue Ltd');
    expect(screen.getByTestId('customer-form-companyName').props.editable).toBe(true);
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

    // The card travels alone in an image field to the main address, not in photos to the upload
    // address.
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
    // The address is one of the five values a reading sets. The answer has none, so the typed
    // address is replaced by the empty text, while the company code and telephone are left as
    // typed.
    expect(value('customer-form-address')).toBe('');
    expect(value('customer-form-companyCode')).toBe('B1');
    expect(value('customer-form-tel')).toBe('2');
    // The one tile is the photo added before: a card that was read does not join the gallery.
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(1);
    expect(navigation.navigate).not.toHaveBeenCalled();

    // New answers take over for the second card. A refused reading shows the screen's own fixed
    // text, not the server's message, and the earlier values stay.
    server({ namecard: { status: 400, message: 'No text could be read on the name card.' } });
    await addPhoto('CARD2', 'customer-namecard');
    expect(showToast).toHaveBeenCalledWith('Failed to grab namecard');
    expect(value('customer-form-companyName')).toBe('Blue Ltd');
  });

  test('with no server: the countries kept from before, and a name card says plainly it needs the server, keeping its picture', async () => {
    server({ component: { status: 200, content: { country: ['Denmark', 'Norway'] } } });
    await show();
    // The first visit stores the countries; after unmounting, the second visit has only that
    // stored copy to use.
    await screen.unmount();
    global.fetch = jest.fn(async () => {
      // fetch rejects with a TypeError when no server is reached. That differs from a refusal,
      // which is an answer with a status, and it leads to a different toast.
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await show();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(await getKey('Countries')).toEqual(['Denmark', 'Norway']);
    // (the list kept answers: the failed ask for a fresh one says nothing)
    expect(showToast).not.toHaveBeenCalled();
    await addPhoto('CARD', 'customer-namecard');
    expect(showToast).toHaveBeenCalledWith(NAMECARD_NEEDS_SERVER);
    // Unlike a card that was read, one that could not reach the server is kept as a photo tile, so
    // the picture is not lost.
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(1);
    expect(screen.queryByTestId('page-loading-message')).toBeNull();
  });
});
