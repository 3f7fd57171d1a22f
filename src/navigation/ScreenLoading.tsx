import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { kAccentColor, kCommonBackgroundColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';

/**
 * What a screen looks like while its code loads: its own background and a progress circle, so
 * that a first opening that takes a while (a dev server building the code, a slow phone
 * evaluating it) never reads as a hang.
 */
export function ScreenLoading({ background }: { background: string }) {
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <ActivityIndicator aria-label="Opening the screen" color={cssColor(kAccentColor)} size="large" />
    </View>
  );
}

/** Each deferred screen's background, read when drawn (the shared grey is a global of its own). */
export const screenBackground = {
  white: () => 'white',
  common: () => cssColor(kCommonBackgroundColor),
  orderDetails: () => '#EEF1F7',
  personalInfo: () => '#F5F5F5',
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
