import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { kSecondaryTextColor } from '@/constants';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';
import { inputTheme } from '@/ui/config/styles';

export interface OutlinedTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon: number;
  /** 0xAARRGGBB tint of the trailing icon. */
  iconColor?: number;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/**
 * An outlined field with a floating label (1-wide outline in the secondary text colour at 50 %,
 * focused or not) and a trailing icon, 32 in from both sides.
 */
export function OutlinedTextField({
  label,
  value,
  onChange,
  icon,
  iconColor = kSecondaryTextColor,
  obscure = false,
  keyboardType = 'default',
}: OutlinedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const secondary = cssColor(kSecondaryTextColor);
  return (
    <View style={[styles.box, { borderColor: cssColorWithOpacity(kSecondaryTextColor, 0.5) }]}>
      <Text
        aria-hidden
        style={[styles.label, floating ? styles.floating : styles.resting, { color: secondary }]}
        numberOfLines={1}
      >
        {label}
      </Text>
      <TextInput
        {...inputTheme}
        aria-label={label}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={obscure}
        keyboardType={obscure ? 'visible-password' : keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { color: secondary }]}
      />
      <Image source={icon} style={[styles.icon, { tintColor: cssColor(iconColor) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    marginHorizontal: 32,
    marginTop: 8,
    paddingHorizontal: 12,
    minHeight: 52,
  },
  label: { position: 'absolute', left: 8, paddingHorizontal: 4, backgroundColor: 'white' },
  resting: { top: 16, fontSize: 14 },
  floating: { top: -9, fontSize: 12 },
  input: { flex: 1, fontSize: 14, paddingVertical: 14, borderWidth: 0 },
  icon: { width: 20, height: 20, marginLeft: 8 },
});
