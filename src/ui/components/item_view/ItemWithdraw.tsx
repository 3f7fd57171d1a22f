import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Constants } from '@/constants';
import type { Withdraw } from '@/data/network/api_response/withdraw/WithdrawLogResponse';
import { cssColor } from '@/helpers/HexColor';

import { ORDER_STATUS_BADGES } from './ItemOrderList';
import { earningsCard, earningsRowStyles } from './ItemTransactionList';

/** A request's badge: the assignment status table; any other status has no text and no fill. */
export function withdrawStatusBadge(status: number | null): { label: string; color: number | null } {
  const badge = status === null ? undefined : ORDER_STATUS_BADGES[status];
  return badge ?? { label: '', color: null };
}

export interface ItemWithdrawProps {
  withdraw: Withdraw;
  onTap?: () => void;
}

/** One withdraw request: its amount, the status badge and its id. */
export function ItemWithdraw({ withdraw, onTap }: ItemWithdrawProps) {
  return (
    <Pressable onPress={onTap} style={earningsCard()} accessible={false}>
      <View style={earningsRowStyles.headRow}>
        <Text style={styles.amount}>{`Amount : ${withdraw.amount ?? ''} ${Constants.KCURRENCY}`}</Text>
        {_getOrderStatus(withdraw)}
      </View>
      <View style={earningsRowStyles.gap} />
      <Text style={earningsRowStyles.id}>{`TransactionId : ${withdraw.id ?? ''}`}</Text>
    </Pressable>
  );
}

function _getOrderStatus(withdraw: Withdraw) {
  const badge = withdrawStatusBadge(withdraw.status);
  return (
    <Text style={[earningsRowStyles.badge, badge.color !== null && { backgroundColor: cssColor(badge.color) }]}>
      {badge.label}
    </Text>
  );
}

const styles = StyleSheet.create({
  amount: { flexShrink: 1, color: 'black', fontSize: 16, fontWeight: 'bold' },
});
