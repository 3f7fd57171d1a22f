import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kAccentColor } from '@/constants';
import { isJsonInteger, jsonText, type JsonValue } from '@/data/json/json';
import type { SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { itemCount, statusCodeOf } from '@/data/network/api_response/order/orderHelpers';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';
import { DateFormatUtils } from '@/utils/date_format_utils/DateFormatUtils';

/** Badge of each status code; any other value (a text, another number, none) has no badge. */
export const ORDER_STATUS_BADGES: Readonly<Record<number, { label: string; color: number }>> = {
  0: { label: 'PENDING', color: 0xffffab40 },
  1: { label: 'ACCEPTED', color: 0xff4caf50 },
  2: { label: 'REJECTED', color: 0xfff44336 },
  3: { label: 'PICKED UP', color: 0xff2196f3 },
  4: { label: 'SHIPPED', color: 0xff4caf50 },
  5: { label: 'HOLD', color: 0xffffab40 },
  6: { label: 'CANCELLED', color: 0xfff44336 },
};

/** The badge matches integer values only: the text "3" has no label. */
export function _getOrderStatus(status: JsonValue): { label: string; color: number | null } {
  const badge = isJsonInteger(status) ? ORDER_STATUS_BADGES[status] : undefined;
  return badge ?? { label: '', color: null };
}

/** A value of any kind as the rider reads it; nothing for an absent value. */
export function shownText(value: JsonValue | undefined): string {
  return value === null || value === undefined ? '' : jsonText(value);
}

/** The "Placed On" date; a missing or unreadable date shows as nothing rather than failing the row. */
export function placedOnText(createdAt: string | null): string {
  if (createdAt === null) return '';
  try {
    return DateFormatUtils.sharedInstance.getFormattedDateFromUTC(createdAt);
  } catch {
    return '';
  }
}

export interface ItemOrderListProps {
  order: SingleOrder;
  onTap?: () => void;
  onTrack?: () => void;
}

/** The card of one assignment, in the orders list and at the head of its details. */
export function ItemOrderList({ order, onTap, onTrack }: ItemOrderListProps) {
  const badge = _getOrderStatus(order.status);
  const notes = order.notes;
  const accent = cssColor(kAccentColor);
  const lines = (
    <>
      <View style={styles.headRow}>
        <Text style={styles.track}>{`TRACK ID: ${order.track ?? ''}`}</Text>
        <View style={styles.flex} />
        <Text style={[styles.badge, badge.color !== null && { backgroundColor: cssColor(badge.color) }]}>
          {badge.label}
        </Text>
      </View>
      <Text style={styles.orderLine}>{`Order ${shownText(order.orderId)}`}</Text>
      <Text style={styles.line}>{`Item: ${itemCount(order)}`}</Text>
      <Text style={styles.line}>{`Placed On: ${placedOnText(order.createdAt)}`}</Text>
      {notes !== null && notes !== '' && <Text style={styles.line}>{`Notes: ${notes}`}</Text>}
    </>
  );
  return (
    <View style={[styles.card, { backgroundColor: cssColorWithOpacity(kAccentColor, 0.06) }]}>
      {/* The track button sits beside the tappable part, not inside it: one control never holds another. */}
      {onTap !== undefined ? (
        <Pressable role="button" onPress={onTap} style={styles.lines}>
          {lines}
        </Pressable>
      ) : (
        <View style={styles.lines}>{lines}</View>
      )}
      {statusCodeOf(order.status) === 3 && (
        <Pressable
          role="button"
          onPress={onTrack}
          style={[styles.trackButton, { borderColor: accent }]}
          hitSlop={{ top: 10, bottom: 10 }}
        >
          <Text numberOfLines={1} style={[styles.trackText, { color: accent }]}>
            TRACK THE ORDER
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 6,
    padding: 16,
    marginHorizontal: 2,
    marginVertical: 5,
    boxShadow: '0px 1px 2px rgba(158, 158, 158, 0.2)',
  },
  lines: { gap: 6 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1, minWidth: 8 },
  track: { color: 'black', fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  badge: {
    color: 'white',
    fontSize: 11,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  orderLine: { color: 'black', fontSize: 14 },
  line: { color: 'black', fontSize: 14 },
  trackButton: {
    marginTop: 12,
    width: 100,
    height: 24,
    backgroundColor: 'white',
    borderWidth: 1,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trackText: { fontSize: 10 },
});
