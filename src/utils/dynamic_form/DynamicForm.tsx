import { useReducer, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { kErrorRed, kPrimaryColor } from '@/constants';
import { isJsonMap, jsonText, JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';
import { cssColor } from '@/helpers/HexColor';
import { inputTheme } from '@/ui/config/styles';

export const EMPTY_TEXT_ERROR = 'Please enter some text';

export interface DynamicFormProps {
  /** The live descriptor: the form writes every input into it, in place. */
  form: JsonMap;
  /** Drawn below the fields; a control that handles taps itself keeps them. */
  submit: ReactNode;
  /** Gets the descriptor itself (never a copy) after every change and after a valid submit tap. */
  onChanged: (form: JsonMap) => void;
}

/** A field's initial text: the form expects a text or nothing; a number still shows as written. */
function initialText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || value instanceof JsonReal) return jsonText(value);
  return '';
}

/**
 * A form drawn from a server-described descriptor ("text", "radio", "checkbox", "multiple"
 * fields; any other input type draws nothing and is handed back untouched). All radio fields share
 * one chosen number, which outlives the owner's redraws, as do the texts already typed.
 */
export function DynamicForm({ form, submit, onChanged }: DynamicFormProps) {
  const [radioValue, setRadioValue] = useState(1);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Typed texts by field position and title: a field's initial text applies only when first drawn.
  const [typed] = useState(() => new Map<string, string>());

  const _handleChanged = (): void => onChanged(form);
  // Read when drawn: the accent colour is configured at start-up.
  const accent = cssColor(kPrimaryColor);

  const fields: JsonValue[] = Array.isArray(form.fields) ? form.fields : [];
  const textOf = (field: JsonMap, key: string): string => typed.get(key) ?? initialText(field.value);

  const textKeys = (): { field: JsonMap; key: string }[] =>
    fields.flatMap((field, index) =>
      isJsonMap(field) && field.input_type === 'text' ? [{ field, key: fieldKey(field, index) }] : [],
    );

  const submitTapped = (): void => {
    const valid = textKeys().every(({ field, key }) => textOf(field, key) !== '');
    if (valid) _handleChanged();
  };

  const jsonToForm = (): ReactNode[] => {
    const groups: ReactNode[] = [];
    if (form.title !== undefined && form.title !== null) {
      groups.push(
        <Text key="title" role="heading" style={styles.heading}>
          {jsonText(form.title)}
        </Text>,
      );
    }
    fields.forEach((entry, index) => {
      if (!isJsonMap(entry)) return;
      const field = entry;
      const title = typeof field.title === 'string' ? field.title : '';
      const options = Array.isArray(field.options) ? field.options.filter(isJsonMap) : [];
      const key = fieldKey(field, index);
      if (field.input_type === 'text') {
        const text = textOf(field, key);
        const lines = field.type === 'TextArea' ? 10 : 1;
        groups.push(
          <View key={key} style={styles.group}>
            <Text style={styles.fieldTitle}>{title}</Text>
            <View style={styles.gap8} />
            <TextInput
              aria-label={title}
              value={text}
              multiline={lines > 1}
              numberOfLines={lines}
              onChangeText={(next) => {
                typed.set(key, next);
                field.value = next;
                redraw();
                _handleChanged();
              }}
              cursorColor={accent}
              selectionColor={inputTheme.selectionColor}
              style={[styles.input, lines > 1 && { minHeight: 10 * 20 + 32, textAlignVertical: 'top' }]}
            />
            {text === '' && <Text style={styles.error}>{EMPTY_TEXT_ERROR}</Text>}
          </View>,
        );
      } else if (field.input_type === 'radio') {
        groups.push(
          <View key={key} style={styles.group} role="radiogroup" aria-label={title}>
            <Text style={styles.fieldTitle}>{title}</Text>
            {options.map((option, o) => {
              const number = o + 1;
              const chosen = number === radioValue;
              return (
                <Pressable
                  key={o}
                  role="radio"
                  aria-checked={chosen}
                  onPress={() => {
                    setRadioValue(number);
                    option.value = number;
                    field.value = number;
                    redraw();
                    _handleChanged();
                  }}
                  style={styles.optionRow}
                >
                  <Text style={styles.optionTitle}>{jsonText(option.title ?? '')}</Text>
                  <View style={[styles.radio, chosen && { borderColor: accent }]}>
                    {chosen && <View style={[styles.radioDot, { backgroundColor: accent }]} />}
                  </View>
                </Pressable>
              );
            })}
          </View>,
        );
      } else if (field.input_type === 'checkbox' || field.input_type === 'multiple') {
        groups.push(
          <View key={key} style={styles.group} role="group" aria-label={title}>
            <Text style={styles.fieldTitle}>{title}</Text>
            {options.map((option, o) => {
              // Only a true ticks; anything else (missing, a text) shows unticked and a tap ticks it.
              const ticked = option.value === true;
              return (
                <Pressable
                  key={o}
                  role="checkbox"
                  aria-checked={ticked}
                  onPress={() => {
                    option.value = !ticked;
                    redraw();
                    _handleChanged();
                  }}
                  style={styles.optionRow}
                >
                  <Text style={styles.optionTitle}>{jsonText(option.title ?? '')}</Text>
                  <View style={[styles.checkbox, ticked && { backgroundColor: accent, borderColor: accent }]}>
                    {ticked && <Text style={styles.tick}>✓</Text>}
                  </View>
                </Pressable>
              );
            })}
          </View>,
        );
      }
    });
    return groups;
  };

  return (
    <View style={styles.form}>
      {jsonToForm()}
      <View style={styles.gap10} />
      {/* The wrapper is no control of its own: a submit control that takes taps keeps them. */}
      <Pressable onPress={submitTapped} accessible={false} focusable={false}>
        {submit}
      </Pressable>
    </View>
  );
}

function fieldKey(field: JsonMap, index: number): string {
  return `${index}:${typeof field.title === 'string' ? field.title : ''}`;
}

const GREY = cssColor(0xff9e9e9e);

const styles = StyleSheet.create({
  form: { padding: 8, alignItems: 'stretch' },
  heading: { fontSize: 20, fontWeight: 'bold', color: 'black' },
  group: { marginTop: 5, alignItems: 'stretch' },
  fieldTitle: { fontSize: 16, fontWeight: 'bold', color: 'black' },
  gap8: { height: 8 },
  gap10: { height: 10 },
  input: {
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.04)',
    fontSize: 16,
    color: 'black',
  },
  error: { color: cssColor(kErrorRed), fontSize: 12, marginTop: 4, marginLeft: 10 },
  optionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8 },
  optionTitle: { flex: 1, fontSize: 14, color: 'black' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 12,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  checkbox: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 13,
  },
  tick: { color: 'white', fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
});
