import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { kRegularTextColor, kSecondaryTextColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';
import { smsCodeListener } from '@/platform/sms_listener';

export const PIN_LENGTH = 6;

/**
 * The six-box one-time-code field: one hidden input over six boxes that show its digits.
 * Completing the six digits does nothing by itself.
 */
export function PinCodeField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const input = useRef<TextInput>(null);
  const secondary = cssColor(kSecondaryTextColor);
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
        onChangeText={(t) => onChange(t.replace(/\D/g, '').slice(0, PIN_LENGTH))}
        keyboardType="number-pad"
        maxLength={PIN_LENGTH}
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
