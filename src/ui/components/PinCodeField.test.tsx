import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PinCodeField } from './PinCodeField';

function Field({ initial }: { initial: string }) {
  const [code, setCode] = useState(initial);
  return <PinCodeField value={code} onChange={setCode} />;
}

const input = () => screen.getByLabelText('OTP code');

/**
 * What the platform's input reports after an edit, and the code the field keeps. The hidden input
 * holds the code itself, so a report is the code with the edit applied where the caret was.
 */
const edits: [string, string, string, string][] = [
  ['a typed digit goes at the end', '123', '1234', '1234'],
  ['Backspace removes the last digit', '123456', '12345', '12345'],
  ['Backspace with the caret inside the code still removes the last digit', '123456', '12356', '12345'],
  ['a digit typed before the digits of a full code is dropped', '000000', '7000000', '000000'],
  ['a digit typed into a full code is dropped', '123456', '1234567', '123456'],
  ['a code pasted over a full one replaces it', '000000', '000000753951', '753951'],
  ['a code pasted at the start replaces the old one', '000000', '753951000000', '753951'],
  ['an autofilled code replaces a partial one', '99', '482913', '482913'],
  ['an autofilled code that starts like the typed digits', '48', '482913', '482913'],
  // A whole-field replacement that ends like the old code is not an insertion before its end.
  ['a code replacing one that ends in its last digit', '93', '482913', '482913'],
  ['a code replacing a full one with the same last digit', '123456', '654326', '654326'],
  ['a code replacing one digit that it ends with', '5', '123455', '123455'],
  ['a code replacing a full one that ends in the same digit', '000001', '123451', '123451'],
  ['a code replacing one that starts and ends like it', '43', '482913', '482913'],
  ['a pasted code keeps only its digits', '', '753 951', '753951'],
  ['a pasted text keeps the first six digits', '', 'Code 753951, valid 10 min', '753951'],
  ['a typed letter changes nothing', '12', '12a', '12'],
  ['selecting all and deleting empties the field', '123456', '', ''],
];

describe('the one-time code field', () => {
  it.each(edits)('%s', (_name, before, reported, kept) => {
    render(<Field initial={before} />);
    fireEvent.changeText(input(), reported);
    expect(input().props.value).toBe(kept);
  });

  it('keeps the caret after the last digit, wherever a tap put it', () => {
    render(<Field initial="1234" />);
    const first = input().props.selection;
    expect(first).toEqual({ start: 4, end: 4 });
    // A tap on the first box lands the caret before the digits; the field moves it back. The
    // input applies a selection only when it is handed a new one (the code, and so the value
    // asked for, is unchanged), so an equal object is not enough: it must be a fresh one.
    act(() => fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } }));
    expect(input().props.selection).toEqual({ start: 4, end: 4 });
    expect(input().props.selection).not.toBe(first);
    // A selection already at the end asks for nothing.
    const settled = input().props.selection;
    act(() => fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } }));
    expect(input().props.selection).toBe(settled);
    fireEvent.changeText(input(), '123');
    expect(input().props.selection).toEqual({ start: 3, end: 3 });
  });

  it('lets a full field take a pasted code: no length limit on the input itself', () => {
    render(<Field initial="000000" />);
    expect(input().props.maxLength).toBeUndefined();
  });
});
