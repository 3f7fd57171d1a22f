import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Constants, kAccentColor, kSuccessGreen } from '@/constants';
import type { TransactionData } from '@/data/network/api_response/transaction_list/TransactionListResponse';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';

import { shownText } from './ItemOrderList';

/** The card of the earnings lists: a faint accent fill, read when drawn (the accent is configured). */
export function earningsCard(): ViewStyle {
  return { ...styles.card, backgroundColor: cssColorWithOpacity(kAccentColor, 0.06) };
}

/** The amount badge's text: the amount in the kind it was sent (12, 12.5, 12.0, the text "12.50"). */
export function amountBadgeText(transaction: TransactionData): string {
  return `Amount: ${shownText(transaction.amount)} ${Constants.KCURRENCY}`;
}

export interface ItemTransactionListProps {
  transaction: TransactionData;
  onTap?: () => void;
}

/** One transaction: title, the green amount badge (whatever its type) and its id. */
export function ItemTransactionList({ transaction, onTap }: ItemTransactionListProps) {
  return (
    <Pressable onPress={onTap} style={earningsCard()} accessible={false}>
      <View style={styles.headRow}>
        <Text style={styles.title}>{transaction.title ?? ''}</Text>
        {_getOrderStatus(transaction)}
      </View>
      <View style={styles.gap} />
      <Text style={styles.id}>{`TransactionId : ${transaction.track ?? ''}`}</Text>
    </Pressable>
  );
}

function _getOrderStatus(transaction: TransactionData) {
  return (
    <Text style={[styles.badge, { backgroundColor: cssColor(kSuccessGreen) }]}>{amountBadgeText(transaction)}</Text>
  );
}

export const earningsRowStyles = StyleSheet.create({
  headRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  badge: {
    marginLeft: 'auto',
    color: 'white',
    fontSize: 11,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  gap: { height: 6 },
  id: { color: 'black', fontSize: 14 },
});

const styles = StyleSheet.create({
  ...earningsRowStyles,
  card: {
    borderRadius: 6,
    padding: 16,
    marginHorizontal: 2,
    marginVertical: 5,
    boxShadow: `0px 1px 3px ${cssColorWithOpacity(0xff9e9e9e, 0.3)}`,
  },
  title: { flexShrink: 1, color: 'black', fontSize: 16, fontWeight: 'bold' },
});
