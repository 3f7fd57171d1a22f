import { Image, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { kSecondaryTextColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';
import { cardDecoration, inputTheme } from '@/ui/config/styles';

export interface IconTextFieldProps {
  /** The hint, which is also the field's accessible name. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** An asset picture, tinted with `iconColor` (0xAARRGGBB). */
  icon: number;
  iconColor: number;
  keyboardType?: KeyboardTypeOptions;
  /** A password field: the text is hidden. */
  obscure?: boolean;
  autoCapitalize?: 'none' | 'words';
}

/** The sign-in screens' field: a white card with the text on the left and a tinted icon on the right. */
export function IconTextField({
  hint,
  value,
  onChangeText,
  icon,
  iconColor,
  keyboardType = 'default',
  obscure = false,
  autoCapitalize = 'none',
}: IconTextFieldProps) {
  const secondary = cssColor(kSecondaryTextColor);
  return (
    <View style={styles.card}>
      <TextInput
        {...inputTheme}
        aria-label={hint}
        placeholder={hint}
        placeholderTextColor={secondary}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        keyboardType={keyboardType}
        secureTextEntry={obscure}
        style={[styles.input, { color: secondary }]}
      />
      <Image source={icon} style={[styles.icon, { tintColor: cssColor(iconColor) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardDecoration,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 32,
    marginBottom: 12,
    paddingHorizontal: 12,
    elevation: 2,
  },
  input: { flex: 1, fontSize: 14, paddingVertical: 14, borderWidth: 0 },
  icon: { width: 20, height: 20 },
});
