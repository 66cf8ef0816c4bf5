/*
 * Checks the pure functions behind a customer form: building the photo text, searching loaded
 * lists, and turning server answers or stored values into complete records. None of them needs a
 * server or storage here; each test passes a value in and compares what comes out. The readers
 * share one habit, which is to turn missing or malformed input into empty texts and lists, so that
 * a form never has to handle null.
 */
import {
  createdCustomer,
  customerRecordValues,
  namecardValues,
  type PhotoEntry,
  photoEntryFrom,
  photoListText,
  readCountryList,
  readSelectedCustomer,
  searchCustomers,
  searchCountries,
  withoutPhoto,
} from '../customer';

const local = (file: string): PhotoEntry => ({ media_id: '', type: 'local', file });

describe('the photo list text', () => {
  // Six bars stand between entries and none at the ends, so one photo is just its own text and an
  // empty gallery is an empty text.
  test.each([
    [[], ''],
    [[local('data:image/png;base64,AAA')], 'data:image/png;base64,AAA'],
    [
      [
        local('data:image/png;base64,A'),
        local('data:image/png;base64,B'),
        local('data:image/png;base64,C'),
      ],
      'data:image/png;base64,A||||||data:image/png;base64,B||||||data:image/png;base64,C',
    ],
  ])('joins %j as %p', (gallery, text) => {
    expect(photoListText(gallery)).toBe(text);
  });

  test('a picked JPEG is still named PNG; cancelled and failed picks give no entry', () => {
    // The prefix is fixed and not worked out from the picture's data, so whatever reads the text
    // cannot rely on it for the format.
    expect(photoEntryFrom({ assets: [{ base64: '/9j/4AAQ' }] })).toEqual({
      media_id: '',
      type: 'local',
      file: 'data:image/png;base64,/9j/4AAQ',
    });
    expect(photoEntryFrom({ didCancel: true })).toBeNull();
    expect(photoEntryFrom({ errorCode: 'failed', errorMessage: 'x' })).toBeNull();
    expect(photoEntryFrom({ assets: [{ base64: null }] })).toBeNull();
    expect(photoEntryFrom({ assets: [] })).toBeNull();
  });

  test('removing drops only a local entry at that place; online entries stay', () => {
    // Place 0 is local and goes. Place 1 is online and place 7 is past the end, so both calls give
    // back an equal list.
    const gallery: PhotoEntry[] = [
      local('a'),
      { media_id: '9', type: 'online', file: 'http://x/1.jpg' },
      local('c'),
    ];
    expect(withoutPhoto(gallery, 0).map((e) => e.file)).toEqual(['http://x/1.jpg', 'c']);
    expect(withoutPhoto(gallery, 1)).toEqual(gallery);
    expect(withoutPhoto(gallery, 7)).toEqual(gallery);
  });
});

describe('searching', () => {
  // The second row has the searched word in the contact name alone, the third has an empty company
  // name and the fourth lacks the field, which must not make the search throw.
  const rows = [
    { customer_id: '1', company_name: 'Bluewater TRADING', customer_name: 'Ann' },
    { customer_id: '2', company_name: 'Harbour', customer_name: 'trading Tom' },
    { customer_id: '3', company_name: '', customer_name: 'Nobody' },
    { customer_id: '4', customer_name: 'No company field' },
  ];

  test('matches the company name in any case and never the contact name', () => {
    expect(searchCustomers(rows, 'trad').map((r) => r.customer_id)).toEqual(['1']);
  });

  test('an empty text keeps every row, rows without a company name included; text is not trimmed', () => {
    expect(searchCustomers(rows, '')).toHaveLength(4);
    // A single space matches the one company name that contains a space. Trimmed, it would be an
    // empty text and keep all four rows.
    expect(searchCustomers(rows, ' ').map((r) => r.customer_id)).toEqual(['1']);
  });

  test('countries: upper-case text finds lower-case names; the empty name only for an empty text', () => {
    expect(searchCountries(['denmark', '', 'Germany'], 'DEN')).toEqual(['denmark']);
    expect(searchCountries(['denmark', '', 'Germany'], '')).toEqual(['denmark', '', 'Germany']);
  });
});

describe('reading answers', () => {
  test('a name-card answer gives the five values; missing fields become empty', () => {
    // The card's own names are mapped to form names, name becoming attn. The number 5 turns into a
    // text, and the absent address into an empty one.
    expect(
      namecardValues({ company: 'Blue Ltd', name: 'Ann Lee', email: 'a@b.c', mobile: 5 }),
    ).toEqual({
      companyName: 'Blue Ltd',
      address: '',
      attn: 'Ann Lee',
      email: 'a@b.c',
      mobile: '5',
    });
    expect(namecardValues(null)).toEqual({
      companyName: '',
      address: '',
      attn: '',
      email: '',
      mobile: '',
    });
  });

  test('a select answer fills the form by its own field names; null fields are empty', () => {
    // In the preview list 3 becomes "3" and null is dropped, so three entries give two. A null
    // field such as the fax stays in the form as an empty text.
    const { values, previews } = customerRecordValues({
      company_name: 'Blue',
      company_code: 'B1',
      company_address: '1 Road',
      customer_name: 'Ann',
      customer_email: 'a@b.c',
      customer_mobile: '123',
      customer_office: '456',
      customer_fax: null,
      company_country: 'Denmark',
      customer_fileprev: ['http://x/1.jpg', 3, null],
    });
    expect(values).toEqual({
      companyName: 'Blue',
      companyCode: 'B1',
      address: '1 Road',
      attn: 'Ann',
      email: 'a@b.c',
      mobile: '123',
      tel: '456',
      fax: '',
      country: 'Denmark',
    });
    expect(previews).toEqual(['http://x/1.jpg', '3']);
    expect(customerRecordValues('garbage').previews).toEqual([]);
  });

  test('a created record gives the company and its first contact, numbers as texts', () => {
    // Of the two contacts the first one supplies customer_id and name; the second is ignored.
    expect(
      createdCustomer({
        company_id: 12,
        company_name: 'Blue',
        customer: [
          { customer_id: 30, customer_name: 'Ann' },
          { customer_id: 31, customer_name: 'Bo' },
        ],
      }),
    ).toEqual({ company_id: '12', customer_id: '30', company_name: 'Blue', name: 'Ann' });
    // Without a contact list the company id is still kept and the contact fields are empty.
    expect(createdCustomer({ company_id: '5' })).toEqual({
      company_id: '5',
      customer_id: '',
      company_name: '',
      name: '',
    });
  });

  test('a corrupt stored choice or country list reads as empty', () => {
    expect(readSelectedCustomer('x')).toEqual({
      company_id: '',
      customer_id: '',
      company_name: '',
      name: '',
    });
    expect(readCountryList({ country: 'Denmark' })).toEqual([]);
    // Unlike the previews above, a null country is not dropped but becomes an empty text, so the
    // list keeps its length and positions.
    expect(readCountryList({ country: ['Denmark', null] })).toEqual(['Denmark', '']);
  });
});
