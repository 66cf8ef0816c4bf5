/*
 * Checks the form fields built from cart lines for a price request and a draft quotation. Lines
 * made by the cart's `newLine` go through the field builders, and the results are compared as
 * entry lists, so the order of fields counts as well as their values. Remarks are encoded once
 * here and again by the request layer.
 */
import { encodeFields } from '../../server/request';
import { newLine } from '../cart';
import { draftQuotationFields, preEncode, priceRequestFields } from '../orderFields';

/**
 * The changes are spread last and nothing is recomputed from them: a case that changes `skucode2`
 * must give its own `unitprice` too.
 */
const line = (id: string | number, changes: Record<string, unknown>) => ({
  ...newLine({ id, title: `P${id}`, skucode2: '10.00' }),
  ...changes,
});

describe('pre-encoding of line values', () => {
  // A lone surrogate becomes the encoded replacement character; `encodeURIComponent` alone would
  // throw on it.
  test.each([
    [3, '3'],
    ['', ''],
    ['a b', 'a%20b'],
    ['x&y=z%', 'x%26y%3Dz%25'],
    ['é', '%C3%A9'],
    ['12.40', '12.40'],
    [12.4, '12.4'],
    ['\ud800', '%EF%BF%BD'],
  ])('%p travels to the request layer as %p', (value, encoded) => {
    expect(preEncode(value)).toBe(encoded);
  });
});

describe('request fields', () => {
  test('a price request: header fields, then each line quantity and remark in cart order', () => {
    // Names such as `item[57]` keep their insertion order in an object, whereas bare numeric keys
    // would be sorted, 9 before 57.
    const fields = priceRequestFields([line(57, { qty: 2 }), line('9', { qty: 5, remark: 'a b' })]);
    expect(Object.entries(fields)).toEqual([
      ['action', 'quotation-new'],
      ['type', 'order'],
      ['company_id', ''],
      ['customer_id', ''],
      ['quotation_type', 'quotation'],
      ['item[57]', '2'],
      ['item_remark[57]', ''],
      ['item[9]', '5'],
      ['item_remark[9]', 'a%20b'],
    ]);
    // the request layer encodes once more: the blank travels as %2520
    expect(encodeFields(Object.entries(fields))).toContain('item_remark[9]=a%2520b');
  });

  test('a draft quotation: customer, is_draft, then quantity, unit price and remark per line', () => {
    const fields = draftQuotationFields({
      companyId: '3',
      customerId: '7',
      isDraft: 'no',
      lines: [
        line(2, { qty: '', unitprice: '11.20', remark: 'x y' }),
        line(1, { unitprice: 12.4 }),
      ],
    });
    expect(Object.entries(fields)).toEqual([
      ['action', 'quotation-new'],
      ['type', 'order'],
      ['company_id', '3'],
      ['customer_id', '7'],
      ['quotation_type', 'quotation-draft'],
      ['is_draft', 'no'],
      ['item[2]', ''],
      ['item_unitprice[2]', '11.20'],
      ['item_remark[2]', 'x%20y'],
      ['item[1]', '1'],
      ['item_unitprice[1]', '12.4'],
      ['item_remark[1]', ''],
    ]);
  });

  // Price and discount are sent only when they lead to the unit price, lifted to the next tenth: 7
  // less 12.5% is 6.125, so 6.2 matches and 6 does not. Likewise 9.99 without discount would have
  // to be 10.00.
  test.each([
    [
      'the discount rule',
      { skucode2: '1200.50', discount: '10%', unitprice: '1080.50' },
      ['1200.50', '10'],
    ],
    [
      'the rule, "Aft." typed as the same',
      { skucode2: '7', discount: '12.5', unitprice: 6.2 },
      ['7.00', '12.5'],
    ],
    ['no discount', { skucode2: '9.50', discount: 0, unitprice: '9.50' }, ['9.50', '0']],
    ['"Aft." typed over', { skucode2: '7', discount: '12.5', unitprice: 6 }, null],
    ['a discount over 100', { skucode2: '100', discount: '101', unitprice: '0.00' }, null],
    ['the catalogue price, not lifted', { skucode2: '9.99', discount: 0, unitprice: '9.99' }, null],
  ])(
    'a line priced by %s sends the price and discount after its three values: %j',
    (_, values, sent) => {
      // The first six entries are the header fields, from `action` to `is_draft`; the slice leaves
      // those of the line.
      const fields = Object.entries(
        draftQuotationFields({
          companyId: '',
          customerId: '',
          isDraft: 'yes',
          lines: [line(5, values)],
        }),
      ).slice(6);
      expect(fields).toEqual([
        ['item[5]', '1'],
        ['item_unitprice[5]', String(values.unitprice)],
        ['item_remark[5]', ''],
        ...(sent
          ? [
              ['item_price[5]', sent[0]],
              ['item_discount[5]', sent[1]],
            ]
          : []),
      ]);
    },
  );
});
