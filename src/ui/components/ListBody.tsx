import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { kAccentColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';

export interface ListBodyProps {
  /** The first load is running: a centred spinner, named for screen readers. */
  loading: boolean;
  loadingLabel: string;
  /** The answer held nothing: the centred text instead of the list. */
  empty: boolean;
  emptyText: string;
  children: ReactNode;
}

/** The body of a list tab, in order of precedence: spinner, empty text, the list itself. */
export function ListBody({ loading, loadingLabel, empty, emptyText, children }: ListBodyProps) {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator aria-label={loadingLabel} color={cssColor(kAccentColor)} size="large" />
      </View>
    );
  }
  if (empty) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  }
  return children;
}

const styles = StyleSheet.create({
  footer: { padding: 10, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: 'black' },
});

/**
 * The foot of a list with a further page: a spinner while that page loads. It keeps its place
 * while idle (invisible, hidden from screen readers), so the list's length does not jump.
 */
export function LoadMoreFooter({ loading, label }: { loading: boolean; label: string }) {
  return (
    <View style={[styles.footer, { opacity: loading ? 1 : 0 }]}>
      <ActivityIndicator aria-label={label} aria-hidden={!loading} color={cssColor(kAccentColor)} />
    </View>
  );
}
