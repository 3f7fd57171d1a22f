import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { kAccentColor } from '@/constants';
import type { SingleItem } from '@/data/network/api_response/order/OrderResponse';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';
import { cardDecoration } from '@/ui/config/styles';

import { shownText } from './ItemOrderList';

/** One line item: picture, title, and the quantity in a box. */
export function ItemProductOrder({ item }: { item: SingleItem }) {
  const { width } = useWindowDimensions();
  const image = item.product?.image ?? null;
  const title = item.productTitle ?? '';
  return (
    <View style={[cardDecoration, styles.row]}>
      <View style={[styles.picture, { width: width / 6 }]}>
        {image !== null && image !== '' ? (
          <Image source={{ uri: image }} alt={title} style={styles.image} resizeMode="contain" />
        ) : null}
      </View>
      <Text style={styles.title}>{title}</Text>
      <View
        style={[
          styles.quantityBox,
          { borderColor: cssColorWithOpacity(kAccentColor, 0.3), boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.05)' },
        ]}
      >
        <Text
          aria-label={`Quantity ${shownText(item.quantity)}`}
          style={[styles.quantity, { color: cssColor(kAccentColor) }]}
        >
          {shownText(item.quantity)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    marginHorizontal: 2,
    marginVertical: 5,
  },
  picture: { padding: 10, aspectRatio: 1 },
  image: { flex: 1 },
  title: { flex: 1, color: 'black', fontSize: 14, marginHorizontal: 8 },
  quantityBox: {
    backgroundColor: 'white',
    borderRadius: 4,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  quantity: { fontWeight: 'bold', fontSize: 24 },
});
