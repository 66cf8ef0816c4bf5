/*
 * Tests three editing controls, a quantity stepper, a text sheet and a checkbox, through what they
 * show and what they report to a callback or the store. The stepper and the sheet remember what
 * was typed, so several tests draw them again with a new or a stale value to see which one wins.
 * The checkbox tests share the stored "TrashID" list, so each test that checks the list first
 * saves its own starting content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getKey, saveKey } from '../../services/store';
import { changeTrash, CustomCheckbox, tickedIds } from '../CustomCheckbox';
import { CustomInput } from '../CustomInput';
import { PlusMinus, typedQty } from '../PlusMinus';

describe('PlusMinus', () => {
  // Renders a stepper and returns helpers for it. The callback is a bare mock and the qty prop is
  // not changed afterwards, so later values in the field come from the stepper's own state. field
  // is a function so that each check finds the element as it is now; tap and type return promises
  // that have to be awaited.
  async function stepper(qty: number | string) {
    const returnQty = jest.fn();
    await render(
      <PlusMinus minQty={1} maxQty={99999} qty={qty} identity={57} returnQty={returnQty} />,
    );
    const field = () => screen.getByTestId('qty-field');
    const tap = (sign: 'plus' | 'minus') => fireEvent.press(screen.getByTestId(`qty-${sign}`));
    const type = (text: string) => fireEvent.changeText(field(), text);
    return { returnQty, field, tap, type };
  }

  // There are three kinds of result: a number capped at the maximum, '' when no digit is left, and
  // null for a text that is refused. Letters and spaces are dropped, so "1 000" gives 1000. The
  // minimum is not applied to typing, which is why "0" gives 0.
  test.each([
    ['0', 0],
    ['123456', 99999],
    ['12a', 12],
    ['abc', ''],
    ['', ''],
    ['007', 7],
    ['1 000', 1000],
    // a decimal separator is refused whole: "2.5" is never 25
    ['2.5', null],
    ['2,5', null],
    ['12.', null],
    [',', null],
    ['1,000', null],
  ])('typing %p gives %p', (text, qty) => {
    // toBe keeps 0, '' and null apart; they mean a zero, an empty field and a refusal.
    expect(typedQty(text, 99999)).toBe(qty);
  });

  test('a decimal separator keeps the last whole quantity and says why at the field', async () => {
    const { returnQty, field, tap, type } = await stepper(3);
    await type('3.');
    expect(field().props.value).toBe('3');
    expect(screen.getByText('Quantities are whole numbers.')).toBeTruthy();
    // pasted over the whole field
    await type('2.5');
    expect(field().props.value).toBe('3');
    await tap('plus');
    expect(screen.queryByText('Quantities are whole numbers.')).toBeNull();
    // A refused text still causes a report, with the quantity that was kept: 3 for "3.", 3 again
    // for "2.5", then 3 + 1 = 4 for "+".
    expect(returnQty.mock.calls).toEqual([
      [57, 3],
      [57, 3],
      [57, 4],
    ]);
  });

  test('typing 0 is accepted; "-" keeps it; "+" gives 1; each is reported', async () => {
    const { returnQty, field, tap, type } = await stepper(3);
    await type('0');
    await tap('minus');
    expect(field().props.value).toBe('0');
    await tap('plus');
    expect(field().props.value).toBe('1');
    // At 0, already under the minimum of 1, "-" neither goes to -1 nor lifts the value to 1; it
    // reports 0 again.
    expect(returnQty.mock.calls).toEqual([
      [57, 0],
      [57, 0],
      [57, 1],
    ]);
  });

  test('the maximum holds for typing and for "+"; "-" at the minimum stays and still reports', async () => {
    const { returnQty, field, tap, type } = await stepper(1);
    await tap('minus');
    await type('123456');
    await tap('plus');
    expect(field().props.value).toBe('99999');
    // One report for each action, changed or not: "-" at 1 stays 1, 123456 is capped to 99999, and
    // "+" cannot pass that.
    expect(returnQty.mock.calls).toEqual([
      [57, 1],
      [57, 99999],
      [57, 99999],
    ]);
  });

  test('letters only give an empty quantity; "+" twice then gives 1 and 2', async () => {
    const { returnQty, tap, type } = await stepper(4);
    await type('xy');
    await tap('minus');
    await tap('plus');
    await tap('plus');
    // "-" leaves an empty quantity empty, while "+" counts from it as from zero.
    expect(returnQty.mock.calls).toEqual([
      [57, ''],
      [57, ''],
      [57, 1],
      [57, 2],
    ]);
  });

  test('takes the quantity again when its screen draws it with another one', async () => {
    const returnQty = jest.fn();
    await render(
      <PlusMinus minQty={1} maxQty={99999} qty={2} identity={1} returnQty={returnQty} />,
    );
    // The identity stays the same and only qty changes from 2 to 8, so the new prop alone has to
    // replace the remembered quantity.
    await screen.rerender(
      <PlusMinus minQty={1} maxQty={99999} qty={8} identity={1} returnQty={returnQty} />,
    );
    expect(screen.getByTestId('qty-field').props.value).toBe('8');
  });
});

describe('CustomInput', () => {
  test('every keystroke in the sheet is reported; closing reports nothing more', async () => {
    const returnRemark = jest.fn();
    await render(<CustomInput remark={12.4} identity="9" returnRemark={returnRemark} />);
    expect(screen.getByText('12.4')).toBeTruthy();
    expect(screen.queryByTestId('custom-input-field')).toBeNull();
    await fireEvent.press(screen.getByTestId('custom-input'));
    const field = screen.getByTestId('custom-input-field');
    expect(field.props.value).toBe('12.4');
    expect(field.props.placeholder).toBe('Enter value here');
    for (const text of ['12.', '12.5', '12.55']) await fireEvent.changeText(field, text);
    await fireEvent.press(screen.getByTestId('custom-input-close'));
    // The raw text is reported, "12." included, with the identity in the type it was given. A
    // fourth entry here would mean that closing had reported as well.
    expect(returnRemark.mock.calls).toEqual([
      ['9', '12.'],
      ['9', '12.5'],
      ['9', '12.55'],
    ]);
    expect(screen.queryByTestId('custom-input-field')).toBeNull();
  });

  // Number('12.') is 12, so starting from 10 the prop changes while the sheet is open, and
  // starting from 12 it does not. The typed text has to survive both.
  test.each([10, 12])(
    'while typing, a screen that stores "12." as 12 does not eat the point (was %p)',
    async (before) => {
      let stored: unknown = before;
      const view = (value: unknown) => (
        <CustomInput
          remark={value}
          identity={1}
          returnRemark={(_, text) => (stored = Number(text))}
        />
      );
      await render(view(stored));
      await fireEvent.press(screen.getByTestId('custom-input'));
      await fireEvent.changeText(screen.getByTestId('custom-input-field'), '12.');
      // If the open sheet took over the stored 12 here, the point would vanish, and a 5 typed next
      // would make 125 instead of 12.5.
      await screen.rerender(view(stored));
      expect(screen.getByTestId('custom-input-field').props.value).toBe('12.');
      // Once the sheet is closed, the box shows the value the screen holds, 12, and no longer the
      // typed "12.".
      await fireEvent.press(screen.getByTestId('custom-input-backdrop'));
      expect(screen.getByText('12')).toBeTruthy();
    },
  );

  test('a screen that does not redraw for the change still shows the typed text after closing', async () => {
    // The mock stores nothing and remark stays empty, so the text in the box, and in the sheet
    // when it is opened again, can only come from what the component remembers.
    await render(<CustomInput remark="" identity={1} returnRemark={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('custom-input'));
    await fireEvent.changeText(screen.getByTestId('custom-input-field'), 'a b');
    await fireEvent.press(screen.getByTestId('custom-input-close'));
    expect(screen.getByText('a b')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('custom-input'));
    expect(screen.getByTestId('custom-input-field').props.value).toBe('a b');
  });
});

describe('CustomInput sheet', () => {
  test.each([
    [true, 'decimal-pad'],
    [false, 'default'],
  ])(
    'names its field and product and closes with "Done" (number field %p: %p keyboard)',
    async (numeric, keyboard) => {
      await render(
        <CustomInput
          remark="5"
          identity={1}
          returnRemark={jest.fn()}
          label="Price after discount"
          owner="Teak chair"
          numeric={numeric}
        />,
      );
      await fireEvent.press(screen.getByTestId('custom-input'));
      expect(screen.getByTestId('custom-input-title').props.children).toBe('Price after discount');
      expect(screen.getByTestId('custom-input-owner').props.children).toBe('Teak chair');
      expect(screen.getByTestId('custom-input-field').props.keyboardType).toBe(keyboard);
      await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      expect(screen.queryByTestId('custom-input-field')).toBeNull();
    },
  );

  test.each([
    [true, false],
    [false, true],
  ])(
    'a number field (%p) is one line that Enter closes; a remark takes line breaks',
    async (numeric, multiline) => {
      await render(
        <CustomInput remark="5" identity={1} returnRemark={jest.fn()} numeric={numeric} />,
      );
      await fireEvent.press(screen.getByTestId('custom-input'));
      const field = screen.getByTestId('custom-input-field');
      expect(field.props.multiline).toBe(multiline);
      await fireEvent(field, 'submitEditing');
      // Submitting closes the sheet of a number field only, so "the field is gone" has to equal
      // numeric in both rows.
      expect(screen.queryByTestId('custom-input-field') === null).toBe(numeric);
    },
  );

  test('reopening starts from what the screen holds while the box is still drawn from before', async () => {
    // The screen keeps the number and draws the box again only later, as a draft row does.
    let held: unknown = 10;
    // The remark prop stays at 10 throughout, while the callback stores 12 and readHeld returns
    // it. Both the closed box and the reopened sheet must therefore show 12, neither the stale 10
    // nor the typed "12.".
    await render(
      <CustomInput
        remark={10}
        identity={1}
        returnRemark={(_, text) => (held = Number(text))}
        readHeld={() => held}
      />,
    );
    await fireEvent.press(screen.getByTestId('custom-input'));
    await fireEvent.changeText(screen.getByTestId('custom-input-field'), '12.');
    await fireEvent.press(screen.getByTestId('custom-input-close'));
    expect(screen.getByText('12')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('custom-input'));
    expect(screen.getByTestId('custom-input-field').props.value).toBe('12');
  });
});

describe('CustomCheckbox', () => {
  test('tick, untick, tick leaves the id once in "TrashID"; other ids stay', async () => {
    saveKey('TrashID', [3]);
    await render(<CustomCheckbox id={12} check="no" />);
    const box = screen.getByTestId('checkbox');
    await fireEvent.press(box);
    await fireEvent.press(box);
    await fireEvent.press(box);
    // Gives the store work started by the presses a turn to finish before the list is read.
    await act(async () => undefined);
    // The list goes from [3] to [3, 12], back to [3], then to [3, 12] again.
    expect(await getKey('TrashID')).toEqual([3, 12]);
    expect(screen.getByTestId('checkbox').props.accessibilityState).toEqual({ checked: true });
  });

  test('changes faster than the store answers are all kept', async () => {
    saveKey('TrashID', [3]);
    // three taps in one go: none waits for the store
    void changeTrash((ids) => tickedIds(ids, 1, true));
    void changeTrash((ids) => tickedIds(ids, '2', true));
    // Each change is a function of the current list, so they build on one another: [3], [3, 1],
    // [3, 1, '2'], [1, '2']. Had each started from the saved [3], the last one would leave an
    // empty list. Only this call is awaited, so it must not finish before the earlier two.
    await changeTrash((ids) => tickedIds(ids, 3, false));
    expect(await getKey('TrashID')).toEqual([1, '2']);
  });

  test('a ticked box removes the number id also when it is stored as its text', async () => {
    saveKey('TrashID', ['12']);
    const onChange = jest.fn();
    await render(<CustomCheckbox id={12} check="yes" onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('checkbox'));
    await act(async () => undefined);
    // 12 and '12' count as the same id; a strict comparison would leave the text form in the list.
    expect(await getKey('TrashID')).toEqual([]);
    expect(onChange).toHaveBeenCalledWith(12, false);
  });

  test('takes its state from "check" when drawn anew', async () => {
    await render(<CustomCheckbox id={1} check="no" />);
    await fireEvent.press(screen.getByTestId('checkbox'));
    // check is "no" both times and only the id differs, so the tick made for id 1 must not carry
    // over to id 2.
    await screen.rerender(<CustomCheckbox id={2} check="no" />);
    expect(screen.getByTestId('checkbox').props.accessibilityState).toEqual({ checked: false });
  });
});
