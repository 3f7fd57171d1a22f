import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface TitleBarProps {
  title?: string;
  /** The back arrow's action; without it there is no arrow. */
  onBack?: () => void;
  centred?: boolean;
  /** CSS colour; white by default. */
  backgroundColor?: string;
}

/** The flat top bar of a screen: a black back arrow and a bold black title. */
export function TitleBar({ title, onBack, centred = false, backgroundColor = 'white' }: TitleBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      {onBack !== undefined && (
        <Pressable role="button" aria-label="Back" onPress={onBack} hitSlop={8} style={styles.back}>
          <Text style={styles.arrow}>←</Text>
        </Pressable>
      )}
      {title !== undefined && (
        <Text role="heading" numberOfLines={1} style={[styles.title, centred && styles.centred]}>
          {title}
        </Text>
      )}
      {/* Balances the arrow so that a centred title sits in the middle of the bar. */}
      {centred && onBack !== undefined && <View style={styles.back} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 24, color: 'black' },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', color: 'black', marginHorizontal: 12 },
  centred: { textAlign: 'center', marginHorizontal: 0 },
});
