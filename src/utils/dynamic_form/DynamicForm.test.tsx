import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { decodeJson, type JsonMap } from '@/data/json/json';

import { checkboxField, radioField, textField } from '../../../test/support/earningsFixtures';
import { DynamicForm } from './DynamicForm';

const descriptor = (fields: unknown[], extra: JsonMap = {}): JsonMap =>
  decodeJson(JSON.stringify({ ...extra, fields })) as JsonMap;

/** The form under an owner that can hand it a new descriptor, as the request screen does on a redraw. */
function Owner({ first, next, onChanged }: { first: JsonMap; next?: JsonMap; onChanged: (form: JsonMap) => void }) {
  const [form, setForm] = useState(first);
  return (
    <>
      <DynamicForm form={form} submit={<Text>Submit here</Text>} onChanged={onChanged} />
      {next !== undefined && (
        <Text role="button" onPress={() => setForm(next)}>
          Swap
        </Text>
      )}
    </>
  );
}

function setup(first: JsonMap, next?: JsonMap) {
  const reported: JsonMap[] = [];
  render(<Owner first={first} next={next} onChanged={(form) => reported.push(form)} />);
  return reported;
}

const radio = (name: string) => screen.getByRole('radio', { name });
const checked = (name: string, role: 'radio' | 'checkbox' = 'radio'): boolean => {
  const props = screen.getByRole(role, { name }).props as {
    'aria-checked'?: boolean;
    accessibilityState?: { checked?: boolean };
  };
  return props['aria-checked'] ?? props.accessibilityState?.checked ?? false;
};

describe('DynamicForm', () => {
  it('draws the heading and one group per known field; other input types draw nothing and come back as sent', () => {
    const form = descriptor(
      [
        textField('Wallet'),
        { title: 'Hidden', input_type: 'date', value: 'x', extra: [1] },
        checkboxField('Notice', ['SMS']),
      ],
      { title: 'Your wallet', other: { kept: true } },
    );
    const reported = setup(form);
    expect(screen.getByRole('heading', { name: 'Your wallet' })).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Wallet'), '017');
    expect(reported).toHaveLength(1);
    // The very map handed in, changed in place; the unknown field and other keys untouched.
    expect(reported[0]).toBe(form);
    expect(form).toEqual(
      descriptor(
        [
          textField('Wallet', { value: '017' }),
          { title: 'Hidden', input_type: 'date', value: 'x', extra: [1] },
          checkboxField('Notice', ['SMS']),
        ],
        { title: 'Your wallet', other: { kept: true } },
      ),
    );
  });

  it('draws only the submit area for an empty field list', () => {
    setup(descriptor([]));
    expect(screen.getByText('Submit here')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('gives each radio field its own choice, and the choice shown is the value held', () => {
    const form = descriptor([
      radioField('Account Type', ['Personal', 'Agent']),
      radioField('Speed', ['Standard', 'Express']),
    ]);
    const reported = setup(form);
    const shown = () => [checked('Personal'), checked('Agent'), checked('Standard'), checked('Express')];
    const [account, speed] = form.fields as JsonMap[];
    // Before any tap the first options show as chosen, and the descriptor says so too.
    expect(shown()).toEqual([true, false, true, false]);
    expect([account!.value, speed!.value]).toEqual([1, 1]);
    fireEvent.press(radio('Agent'));
    expect(shown()).toEqual([false, true, true, false]);
    expect(reported).toEqual([form]);
    expect(account).toMatchObject({
      value: 2,
      options: [
        { title: 'Personal', value: 'personal' },
        { title: 'Agent', value: 2 },
      ],
    });
    expect(speed).toMatchObject({ value: 1, options: [{ value: 'standard' }, { value: 'express' }] });
    fireEvent.press(radio('Express'));
    expect(shown()).toEqual([false, true, false, true]);
    expect([account!.value, speed!.value]).toEqual([2, 2]);
  });

  it.each([
    ['no value', null, 1],
    ['the number of its second option', 2, 2],
    ["its second option's value", 'express', 2],
    ['a number past its options', 7, 1],
    ['a value no option has', 'rocket', 1],
  ])('shows a radio field holding %s with the option it holds chosen', (_what, value, chosen) => {
    const form = descriptor([radioField('Speed', ['Standard', 'Express'], { value })]);
    setup(form);
    expect([checked('Standard'), checked('Express')]).toEqual([chosen === 1, chosen === 2]);
    expect((form.fields as JsonMap[])[0]!.value).toBe(chosen);
  });

  it('ticks checkbox and multiple options in place, leaving the field value alone', () => {
    const multiple = { ...checkboxField('Days', ['Sunday', 'Monday']), input_type: 'multiple' };
    const form = descriptor([checkboxField('Notice', ['SMS']), multiple]);
    const reported = setup(form);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Monday' }));
    expect(checked('Monday', 'checkbox')).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'SMS' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'SMS' }));
    expect(checked('SMS', 'checkbox')).toBe(false);
    expect(reported).toHaveLength(3);
    const [notice, days] = form.fields as JsonMap[];
    expect(notice).toMatchObject({ value: null, options: [{ title: 'SMS', value: false }] });
    expect(days).toMatchObject({ value: null, options: [{ value: false }, { value: true }] });
  });

  it('shows "Please enter some text" under every empty text field, also before any input', () => {
    const form = descriptor([textField('Name', { value: 'Arif' }), textField('Branch', { type: 'TextArea' })]);
    const reported = setup(form);
    expect(screen.getAllByText('Please enter some text')).toHaveLength(1);
    expect(screen.getByLabelText('Name').props.multiline).toBe(false);
    expect(screen.getByLabelText('Branch').props).toMatchObject({ multiline: true, numberOfLines: 10 });
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    expect(screen.getAllByText('Please enter some text')).toHaveLength(2);
    expect((reported[0]!.fields as JsonMap[])[0]!.value).toBe('');
  });

  it('reports on a submit tap only when every text field holds text', () => {
    const form = descriptor([textField('Name'), radioField('Type', ['A', 'B']), textField('Account')]);
    const reported = setup(form);
    fireEvent.press(screen.getByText('Submit here'));
    expect(reported).toHaveLength(0);
    // One filled field of two is not enough, whichever it is.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Arif');
    fireEvent.press(screen.getByText('Submit here'));
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    fireEvent.changeText(screen.getByLabelText('Account'), '0171');
    fireEvent.press(screen.getByText('Submit here'));
    expect(reported).toHaveLength(3);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Arif');
    fireEvent.press(screen.getByText('Submit here'));
    // Four changes, then the one tap with both fields filled.
    expect(reported).toEqual([form, form, form, form, form]);
  });

  it('shows the descriptor it holds, whatever it drew before: a new map replaces every value shown', () => {
    const first = descriptor([textField('Wallet'), radioField('Type', ['A', 'B']), checkboxField('Notice', ['SMS'])]);
    const next = descriptor([
      textField('Wallet', { value: '019' }),
      radioField('Type', ['A', 'B']),
      checkboxField('Notice', ['SMS']),
    ]);
    ((next.fields as JsonMap[])[2]!.options as JsonMap[])[0]!.value = true;
    const reported = setup(first, next);
    fireEvent.changeText(screen.getByLabelText('Wallet'), '017');
    fireEvent.press(radio('B'));
    fireEvent.press(screen.getByRole('button', { name: 'Swap' }));
    expect([
      screen.getByLabelText('Wallet').props.value,
      checked('A'),
      checked('B'),
      checked('SMS', 'checkbox'),
    ]).toEqual(['019', true, false, true]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'SMS' }));
    expect(reported[reported.length - 1]).toBe(next);
    expect((next.fields as JsonMap[]).map((f) => f.value)).toEqual(['019', 1, null]);
    // The first map keeps what was typed and chosen there.
    expect((first.fields as JsonMap[]).map((f) => f.value)).toEqual(['017', 2, null]);
  });

  it('keeps what was typed, chosen and ticked over any number of redraws of its owner', () => {
    const form = descriptor([
      textField('Holder'),
      radioField('Bank', ['BRAC', 'City']),
      checkboxField('Notice', ['SMS']),
    ]);
    function Redrawing() {
      const [, bump] = useState(0);
      return (
        <>
          <DynamicForm form={form} submit={<Text>Submit here</Text>} onChanged={() => {}} />
          <Text role="button" onPress={() => bump((n) => n + 1)}>
            Redraw
          </Text>
        </>
      );
    }
    render(<Redrawing />);
    fireEvent.changeText(screen.getByLabelText('Holder'), 'Arif Hossain');
    fireEvent.press(radio('City'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'SMS' }));
    fireEvent.press(screen.getByRole('button', { name: 'Redraw' }));
    fireEvent.press(screen.getByRole('button', { name: 'Redraw' }));
    expect([screen.getByLabelText('Holder').props.value, checked('City'), checked('SMS', 'checkbox')]).toEqual([
      'Arif Hossain',
      true,
      true,
    ]);
    expect((form.fields as JsonMap[]).map((f) => f.value)).toEqual(['Arif Hossain', 2, null]);
  });
});
