import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { kBrandBlue } from '@/constants';
import { cssColor } from '@/helpers/HexColor';

export interface CustomButtonProps {
  label: string;
  /** 0xAARRGGBB; brand blue when none is given. */
  color?: number;
  /** Without it the button is disabled and drawn so. */
  onPress?: () => void;
  /** For screens whose button differs in size or corners only. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The app's raised, full-width action button. */
export function CustomButton({ label, color, onPress, style, textStyle }: CustomButtonProps) {
  const enabled = onPress !== undefined;
  return (
    <Pressable
      role="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? cssColor(color ?? kBrandBlue) : DISABLED_BACKGROUND },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, !enabled && styles.disabledLabel, textStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

const DISABLED_BACKGROUND = 'rgba(0, 0, 0, 0.12)';

const styles = StyleSheet.create({
  button: {
    flexGrow: 1,
    alignSelf: 'stretch',
    height: 50,
    marginHorizontal: 4,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    elevation: 0.6,
    boxShadow: '0px 1px 1px rgba(0, 0, 0, 0.2)',
  },
  pressed: { opacity: 0.85 },
  label: { color: 'white', fontSize: 17 },
  disabledLabel: { color: 'rgba(0, 0, 0, 0.38)' },
});
