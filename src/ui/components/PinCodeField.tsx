import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { kRegularTextColor, kSecondaryTextColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';
import { smsCodeListener } from '@/platform/sms_listener';

export const PIN_LENGTH = 6;

/**
 * The code after the hidden input reported `text` in place of `previous`. The rider sees boxes,
 * not a caret, so an edit acts on the end of the code whatever caret the platform had: a typed
 * digit is appended (and dropped when the code is full), a deletion takes digits off the end, and
 * a pasted or autofilled code of six digits or more replaces the whole code.
 */
export function nextPinCode(previous: string, text: string): string {
  // A text of exactly six digits is a whole code, whatever was there: the edit below can't tell a
  // code that replaced the field from one inserted into it when the two share their last digits
  // (`93` replaced by `482913` looks like `48291` typed before the `3`).
  const digits = text.replace(/\D/g, '');
  if (digits.length === PIN_LENGTH) return digits;
  let prefix = 0;
  while (prefix < previous.length && prefix < text.length && previous[prefix] === text[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < previous.length - prefix &&
    suffix < text.length - prefix &&
    previous[previous.length - 1 - suffix] === text[text.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const removed = previous.length - prefix - suffix;
  const inserted = text.slice(prefix, text.length - suffix).replace(/\D/g, '');
  if (inserted.length >= PIN_LENGTH) return inserted.slice(0, PIN_LENGTH);
  return (previous.slice(0, previous.length - removed) + inserted).slice(0, PIN_LENGTH);
}

/**
 * The six-box one-time-code field: one hidden input over six boxes that show its digits. Its
 * caret is kept after the last digit, so a tap on any box edits at the end.
 * Completing the six digits does nothing by itself.
 */
export function PinCodeField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const input = useRef<TextInput>(null);
  // A fresh selection object makes the input put its caret back even when the code is unchanged.
  const [, setCaretMoved] = useState(0);
  const secondary = cssColor(kSecondaryTextColor);
  const end = value.length;
  return (
    <Pressable testID="pin-row" style={styles.pinRow} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <View key={i} testID="pin-box" style={[styles.pinBox, { borderColor: secondary }]}>
          <Text style={[styles.pinDigit, { color: cssColor(kRegularTextColor) }]}>{value[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        aria-label="OTP code"
        value={value}
        selection={{ start: end, end }}
        onSelectionChange={({ nativeEvent: { selection } }) => {
          if (selection.start !== end || selection.end !== end) setCaretMoved((n) => n + 1);
        }}
        // No maxLength: a full field must still take a pasted or autofilled code.
        onChangeText={(t) => onChange(nextPinCode(value, t))}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={smsCodeListener.autoComplete}
        caretHidden
        style={styles.pinInput}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The six boxes share the card's width (at most 40 each), so they fit and stay centred from
  // the narrowest phones up.
  pinRow: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch', marginBottom: 16 },
  pinBox: {
    flex: 1,
    maxWidth: 40,
    aspectRatio: 1,
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  pinDigit: { fontSize: 16 },
  pinInput: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0.02, color: 'transparent' },
});
