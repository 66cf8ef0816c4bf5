// Every operation against a table of bad values in each of its fields: the answer is always a
// JSON envelope with a message, never a server failure, and a refusal never claims success.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { drawNamecard } from '../lib/namecard-picture.ts';
import { encodeForm, startTestServer, type Session, type TestServer } from './helpers.ts';

let t: TestServer;
let staff: Session;
let customer: Session;
/**
 * A real draft quotation, so that the export and email operations have a valid id and encode when
 * another field is the bad one.
 */
let doc: { id: string; encode: string };
const PNG = `data:image/png;base64,${drawNamecard(undefined, 120).toString('base64')}`;

before(async () => {
  t = await startTestServer();
  staff = await t.login('admin');
  customer = await t.login('customer');
  // Asks for a page of one row and takes that row, so at least one draft has to exist on a newly
  // started test server.
  const row = (
    await t.post({ type: 'order', action: 'quotation-draft', current: 1, search: '', pagination: 'yes', limit: 1, ...staff })
  ).content as { id: string; encode: string }[];
  doc = row[0];
});
after(() => t.close());

/**
 * The good values shared by the two customer operations, which add their own avatar or
 * customer_id.
 */
const customerForm = {
  company_name: 'Fjord Living',
  company_code: '',
  attn: 'Kari',
  address: '',
  mobile: '',
  tel: '',
  fax: '',
  country: 'Norway',
  email: 'kari@fjord.example',
  photos: PNG,
};

/** A good request of each operation; each of its fields is then replaced by every bad value. */
const operations = (): [string, Record<string, string>, boolean?][] => [
  ['user/login', { username: 'admin', password: 'wrong-password' }],
  ['user/token', { token: 'device-token', user_id: staff.user_id }],
  ['user/forgot-password', { email: 'nobody@example.com', username: 'nobody' }],
  ['webview/category', {}],
  ['version/version2', { device: 'android' }],
  ['website/about-us', {}],
  ['website/news', { current: '1', pagination: 'yes', limit: '10' }],
  ['website/video', { current: '1', pagination: 'yes', limit: '10' }],
  [
    'category/category-list',
    { id: 'main', search_product: '', sorttype: '', sortby: 'name', current: '1', pagination: 'no', limit: '10' },
  ],
  ['product/productdt', { id: '1' }],
  ['qrcode/scan', { qrcode: 'SP1' }],
  [
    'order/quotation-new',
    {
      company_id: '',
      customer_id: '',
      quotation_type: 'quotation-draft',
      is_draft: 'yes',
      'item[1]': '2',
      'item_unitprice[1]': '12.40',
      'item_remark[1]': 'a%20b',
    },
  ],
  ...['quotation-draft', 'quotation', 'proforma-invoice-draft', 'proforma-invoice', 'invoice'].map(
    (a): [string, Record<string, string>] => [`order/${a}`, { current: '1', search: '', pagination: 'yes', limit: '10' }],
  ),
  ...[
    'quotation-draft-export2',
    'quotation-export2',
    'proforma-invoice-draft-export2',
    'proforma-invoice-export2',
    'proforma-invoice-export-qc2',
    'invoice-export2',
  ].map((a): [string, Record<string, string>] => [`order/${a}`, { id: doc.id, encode: doc.encode, page_type: 'pdf' }]),
  ['order/quotation-draft-email', { id: doc.id, encode: doc.encode, source: 'http://localhost/x.pdf' }],
  ['customer/list', {}],
  ['customer/component', {}],
  ['customer/namecard', { image: PNG }],
  ['customer/select', { customer_id: '1' }],
  ['customer/new2', { avatar: '', ...customerForm }, true],
  ['customer/upload', { customer_id: '1', ...customerForm }, true],
  ['namecard/new', { photos: PNG }, true],
];

/**
 * Each entry is a label for the failure message and the value to send. An array stands for the
 * same field sent several times, which body() writes out as repeated pairs.
 */
const BAD_VALUES: [string, string | string[]][] = [
  ['empty', ''],
  ['blank', '   '],
  ['sent twice', ['1', '2']],
  ['negative', '-3'],
  ['not a number', 'abc'],
  ['exponent', '1e3'],
  ['fraction', '0.5'],
  ['huge number', '99999999999999999999'],
  ['broken percent', '%zz'],
  ['markup', '<script>alert(1)</script>'],
  ['SQL', "1' OR '1'='1"],
  ['control characters', '\u0000\u0008\r\n'],
  ['long', 'x'.repeat(20000)],
  ['photo list of junk', 'data:image/png;base64,AAAA||||||||||||'],
];

/**
 * Encodes one request as a form. A list of pairs is used rather than an object because an object
 * cannot hold a key twice: id with ['1', '2'] becomes id=1 followed by id=2.
 */
function body(type: string, action: string, fields: Record<string, string | string[]>, session: Session): string {
  const list: [string, string][] = [
    ['type', type],
    ['action', action],
  ];
  for (const [k, v] of Object.entries({ ...fields, ...session })) {
    for (const one of Array.isArray(v) ? v : [v]) list.push([k, one]);
  }
  return encodeForm(list);
}

describe('bad values in every field of every operation', () => {
  // Replaces one field at a time and leaves the others good, so a failure points at a single
  // field. With 14 bad values and two sessions each field costs 28 requests; product/productdt,
  // which has one field, is asked 28 times.
  test('answer a refusal or a plain answer, never a failure', async () => {
    const failures: string[] = [];
    let refused = 0;
    // The table is built here and not at load time, since it reads staff and doc, which before()
    // fills in.
    for (const [name, good, upload] of operations()) {
      const [type, action] = name.split('/');
      // Staff and customer are both tried because an operation may take another path, or refuse
      // earlier, depending on who asks.
      for (const session of [staff, customer]) {
        for (const field of Object.keys(good)) {
          for (const [label, value] of BAD_VALUES) {
            // raw() gives the HTTP status next to the envelope, and the checks below need both to
            // see whether they agree.
            const { http, answer } = await t.raw(body(type, action, { ...good, [field]: value }, session), undefined, {
              upload,
            });
            const where = `${name} ${field}=${label} as ${session.user_permission}`;
            // The checks go from worst to mildest, and one request adds at most one failure. An
            // envelope with status 400 passes when the HTTP status is also an error, but counts as
            // a failure when it came with HTTP 200 or with result "success".
            if (typeof answer.status !== 'number' || typeof answer.message !== 'string' || answer.message === '')
              failures.push(`${where}: no envelope`);
            else if (answer.status >= 500) failures.push(`${where}: ${answer.status} ${answer.message}`);
            else if (answer.status !== 200 && (answer.result === 'success' || http === 200))
              failures.push(`${where}: a refusal that looks like success`);
            // Counts every answer other than 200, whether or not it was also noted as a failure.
            if (answer.status !== 200) refused++;
          }
        }
      }
    }
    // Comparing with an empty list prints every failing combination at once instead of stopping at
    // the first.
    assert.deepEqual(failures, []);
    // Guards against a run in which nearly everything is accepted, which would leave the failure
    // list empty too.
    assert.ok(refused > 500, 'most bad values are refused');
  });

  test('every operation without its fields is refused or answers its defaults', async () => {
    // Starts from all operations and takes out those that can answer with no fields at all. The
    // last pattern is anchored at both ends, so order/quotation-draft is taken out while
    // order/quotation-draft-email and the exports stay in.
    const needFields = new Set(
      operations()
        .map(([name]) => name)
        .filter((n) => !['webview/category', 'version/version2', 'website/about-us', 'customer/list', 'customer/component'].includes(n))
        .filter((n) => !['website/news', 'website/video'].includes(n))
        .filter((n) => !/^order\/(quotation-draft|quotation|proforma-invoice-draft|proforma-invoice|invoice)$/.test(n)),
    );
    // The good fields are skipped over in the destructuring; only the name and the upload flag
    // matter here.
    for (const [name, , upload] of operations()) {
      const [type, action] = name.split('/');
      const { answer } = await t.raw(body(type, action, {}, staff), undefined, { upload });
      // Operations in the set must refuse, and the rest must answer 200, so a change of either
      // kind shows up.
      if (needFields.has(name)) assert.notEqual(answer.status, 200, name);
      else assert.equal(answer.status, 200, `${name}: ${answer.message}`);
    }
  });

  test('the server still answers after all of it', async () => {
    // Uses the same server that took all the bad requests, so this test has to stay last in the
    // group.
    const a = await t.post({ type: 'product', action: 'productdt', id: '1', ...staff });
    assert.equal(a.status, 200);
  });
});
