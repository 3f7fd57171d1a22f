import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { kErrorRed, kPrimaryColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';

const GREY = 0xff9e9e9e;

/** The outline colour of the amount field: red in the error state, grey otherwise. */
export function textFieldBorder(isError: boolean): string {
  return cssColor(isError ? kErrorRed : GREY);
}

/** Empty text is the only invalid amount; the field does not check that it is a number. */
export function validateAmount(text: string): string | null {
  return text === '' ? 'Amount required' : null;
}

/** A text and its listener, as the screen that owns the field holds them. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export interface DefaultTextFieldProps {
  controller: TextController;
  /** Shown under the field, with a red outline, when the screen has validated it. */
  errorText?: string | null;
}

/** The amount entry field: floating label "Amount", number keyboard, one line. */
export function DefaultTextField({ controller, errorText = null }: DefaultTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const isError = errorText !== null;
  const floated = focused || controller.text !== '';
  return (
    <View>
      <View style={[styles.box, { borderColor: textFieldBorder(isError) }]}>
        <Text style={[styles.label, floated ? styles.labelFloated : styles.labelResting]}>Amount</Text>
        <TextInput
          aria-label="Amount"
          value={controller.text}
          onChangeText={(text) => controller.setText(text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          autoCorrect={false}
          multiline={false}
          cursorColor={cssColor(kPrimaryColor)}
          style={styles.input}
        />
      </View>
      {isError && <Text style={styles.error}>{errorText}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: 'white',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingTop: 16,
    paddingBottom: 16,
  },
  label: { position: 'absolute', left: 10, color: 'black', fontWeight: '400' },
  labelResting: { top: 16, fontSize: 12 },
  labelFloated: { top: 2, fontSize: 10 },
  input: { fontSize: 12, color: 'black', fontWeight: '400', padding: 0 },
  error: { color: cssColor(kErrorRed), fontSize: 12, marginTop: 4, marginLeft: 10 },
});
