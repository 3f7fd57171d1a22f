import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A small white spinner, centred in the space it is given (inside coloured buttons while they wait). */
export function CircularProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="Loading" color="white" size={20} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 20, height: 20 },
});
