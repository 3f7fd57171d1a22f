import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ScreenCore } from '@/base/ScreenCore';
import { cssColor } from '@/helpers/HexColor';

/** A screen's frame: its content and, over it at the bottom, the screen's snack bar. */
export function ScreenFrame({
  state,
  style,
  testID,
  children,
}: {
  state: ScreenCore;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const snack = state.snackBar;
  return (
    <View testID={testID} style={[styles.frame, style]}>
      {children}
      {snack !== null && (
        <View
          key={snack.id}
          role="alert"
          aria-label="Snack bar"
          style={[styles.snack, { backgroundColor: cssColor(snack.backColor) }]}
        >
          <Text style={styles.snackText}>{snack.message}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  snack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingVertical: 14,
    minHeight: 48,
    justifyContent: 'center',
  },
  snackText: { color: 'white', fontSize: 14 },
});
