import { useReducer, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { kErrorRed, kPrimaryColor } from '@/constants';
import { encodeJson, isJsonMap, jsonText, JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';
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
 * The option of a radio field that shows as chosen, numbered from 1: the number the field holds, else
 * the option whose value the field holds, else the first. Null for a field without options.
 */
export function chosenOption(field: JsonMap, options: JsonMap[]): number | null {
  if (options.length === 0) return null;
  const value = field.value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= options.length) return value;
  if (value !== null && value !== undefined) {
    const wanted = encodeJson(value);
    const at = options.findIndex((option) => option.value !== undefined && encodeJson(option.value) === wanted);
    if (at >= 0) return at + 1;
  }
  return 1;
}

/**
 * A form drawn from a server-described descriptor ("text", "radio", "checkbox", "multiple"
 * fields; any other input type draws nothing and is handed back untouched). Everything shown is
 * read from the descriptor, so what the owner sends is what the rider sees: each radio field has
 * its own choice, held in its "value" (the first option, shown chosen before any tap, is written
 * there too), and a typed text lives in its field's "value".
 */
export function DynamicForm({ form, submit, onChanged }: DynamicFormProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const _handleChanged = (): void => onChanged(form);
  // Read when drawn: the accent colour is configured at start-up.
  const accent = cssColor(kPrimaryColor);

  const fields: JsonValue[] = Array.isArray(form.fields) ? form.fields : [];
  const textOf = (field: JsonMap): string => initialText(field.value);

  const textFields = (): JsonMap[] =>
    fields.filter((field): field is JsonMap => isJsonMap(field) && field.input_type === 'text');

  const submitTapped = (): void => {
    const valid = textFields().every((field) => textOf(field) !== '');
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
        const text = textOf(field);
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
        const chosenNumber = chosenOption(field, options);
        if (chosenNumber !== null) field.value = chosenNumber;
        groups.push(
          <View key={key} style={styles.group} role="radiogroup" aria-label={title}>
            <Text style={styles.fieldTitle}>{title}</Text>
            {options.map((option, o) => {
              const number = o + 1;
              const chosen = number === chosenNumber;
              return (
                <Pressable
                  key={o}
                  role="radio"
                  aria-checked={chosen}
                  aria-label={jsonText(option.title ?? '')}
                  onPress={() => {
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
