import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import { kAccentColor, kSuccessGreen } from '@/constants';
import type { JsonMap } from '@/data/json/json';
import type { PaymentOrder, SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { isTraceable, setOrderStatus, statusCodeOf } from '@/data/network/api_response/order/orderHelpers';
import { forgetTrackedOrderOf } from '@/data/pref/trackedOrder';
import type { RootStackParamList } from '@/routes';
import { backgroundPositions } from '@/platform/background_location';
import { realtimeDatabase, type RealtimeDatabase } from '@/platform/realtime_database';
import { CustomButton } from '@/ui/components/CustomButton';
import { ItemOrderList, shownText } from '@/ui/components/item_view/ItemOrderList';
import { ItemProductOrder } from '@/ui/components/item_view/ItemProductOrder';
import { PhoneLink } from '@/ui/components/PhoneLink';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { log } from '@/utils/log';

import { OrderDetailsViewPresenterImpl, type OrderDetailsScreenView } from './OrderDetailsContract';

export type OrderAction = 'accept' | 'reject' | 'pickup' | 'shipped';

/** Where the tracking map publishes an assignment's position. */
export function trackingNodePath(track: string): string[] {
  return ['quilo', 'order_tracking', track];
}

export class OrderDetailsScreenState extends BaseState implements OrderDetailsScreenView {
  lastAction: OrderAction | '' = '';
  readonly database: RealtimeDatabase = realtimeDatabase;
  presenter!: OrderDetailsViewPresenterImpl;

  /** The record the orders tab handed over; statuses set here show in its list too. */
  get order(): SingleOrder {
    return (this.route.params as RootStackParamList['/order-details-screen']).order;
  }

  override initState(): void {
    super.initState();
    this.presenter = new OrderDetailsViewPresenterImpl(this);
  }

  private get path(): string {
    return `/delivery-man/order/${this.order.id === null ? '' : String(this.order.id)}`;
  }

  private send(action: OrderAction, body: JsonMap): Promise<void> {
    this.lastAction = action;
    return this.presenter.updateOrderStatus(this.path, body);
  }

  acceptOderBtnDidTapped(): Promise<void> {
    return this.send('accept', { action: 'accept' });
  }

  async rejectOderBtnDidTapped(): Promise<void> {
    // A rejection cannot be undone: only "DONE" sends it. A tap outside (or back) is no answer.
    const cause = await this.alertService.showInputDialog(this);
    if (!this.isActive || cause === undefined) return;
    await this.send('reject', { action: 'reject', cause });
  }

  pickUpOderBtnDidTapped(): Promise<void> {
    return this.send('pickup', { action: 'pickup' });
  }

  shippedOderBtnDidTapped(): Promise<void> {
    return this.send('shipped', { action: 'shipped' });
  }

  updateOrderStatusDidSucceed(message: string): void {
    const order = this.order;
    switch (this.lastAction) {
      case 'accept':
        setOrderStatus(order, 1);
        break;
      case 'reject':
        setOrderStatus(order, 2);
        break;
      case 'pickup':
        setOrderStatus(order, 3);
        break;
      case 'shipped':
        this.removeTrackingNode(order);
        setOrderStatus(order, 4);
        break;
      case '':
        return;
    }
    this.redraw();
    this.showSnackBar(message, kSuccessGreen);
  }

  /** The delivery is over: its live position goes. Neither failure is the rider's concern. */
  private removeTrackingNode(order: SingleOrder): void {
    // Nothing may keep taking positions for a delivery that is over, nor reopen its map.
    void backgroundPositions.stopAll();
    void forgetTrackedOrderOf(order);
    if (order.track === null) return;
    const path = trackingNodePath(order.track);
    void this.database
      .get(path)
      .then(() => this.database.remove(path))
      .catch((error: unknown) =>
        log(`Tracking node not removed: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  _goToMap(): void {
    if (!isTraceable(this.order)) {
      this.showSnackBar('This order is not tracable');
      return;
    }
    this.navigation.dispatch(StackActions.push('/order-track', { order: this.order }));
  }
}

type Props = NativeStackScreenProps<RootStackParamList, '/order-details-screen'>;

export function OrderDetailsScreen(_props: Props) {
  const state = useScreenState(() => new OrderDetailsScreenState());
  const order = state.order;
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <TitleBar title="Orders Details" onBack={() => state.navigation.goBack()} />
      <ScrollView testID="order-details" contentContainerStyle={styles.body}>
        <ItemOrderList order={order} onTrack={() => state._goToMap()} />
        {buildCustomerCard(order)}
        {buildShopCard(order)}
        {buildItemsCard(order)}
        <View style={styles.actions}>{buildActions(state, order)}</View>
      </ScrollView>
    </ScreenFrame>
  );
}

function buildActions(state: OrderDetailsScreenState, order: SingleOrder) {
  switch (statusCodeOf(order.status)) {
    case 0:
      return (
        <View style={styles.actionRow}>
          <CustomButton label="REJECT" color={0xfff44336} onPress={() => void state.rejectOderBtnDidTapped()} />
          <CustomButton label="ACCEPT" color={0xff4caf50} onPress={() => void state.acceptOderBtnDidTapped()} />
        </View>
      );
    case 1:
      return (
        <CustomButton
          label="Click After Pick UP"
          color={kAccentColor}
          onPress={() => void state.pickUpOderBtnDidTapped()}
        />
      );
    case 3:
      return (
        <CustomButton
          label="Click After Delivery"
          color={kAccentColor}
          onPress={() => void state.shippedOderBtnDidTapped()}
        />
      );
    default:
      return null;
  }
}

function firstPayment(order: PaymentOrder | null) {
  return order?.payments?.[0] ?? null;
}

function buildPaymentBlock(order: SingleOrder) {
  const payment = firstPayment(order.order);
  if (payment === null) return null;
  return (
    <Text style={styles.values}>
      <Text style={styles.subheading}>{'PAYMENT DETAILS\n'}</Text>
      {`Payment method: ${payment.paymentMethodName ?? ''}`}
      {`\nNet Amount: ${shownText(payment.netAmount)}`}
      {`\nCharge: ${shownText(payment.charge)}`}
      {`\nGross Amount: ${shownText(payment.grossAmount)}`}
    </Text>
  );
}

function buildCustomerCard(order: SingleOrder) {
  const address = order.address;
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.heading}>
        CUSTOMER INFORMATION
      </Text>
      <Text style={styles.values}>
        {`Name: ${address?.name ?? ''}\n`}
        {`Email: ${address?.email ?? ''}\n`}
        {'Phone: '}
        <PhoneLink phone={address?.phone ?? ''} />
        {'\n\n'}
        <Text style={styles.addressHeading}>{'DELIVERY ADDRESS\n'}</Text>
        {`${address?.streetAddress1 ?? ''}, ${address?.streetAddress2 ?? ''} ${address?.city ?? ''}\n`}
      </Text>
      {buildPaymentBlock(order)}
    </View>
  );
}

function buildShopCard(order: SingleOrder) {
  const shop = order.order?.shop ?? null;
  const phone = shop?.phone ?? null;
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.heading}>
        SHOP INFORMATION
      </Text>
      <Text style={styles.values}>
        {`Name: ${shop?.name ?? ''}\n`}
        {`Vendor Name: ${shop?.vendorName ?? ''}\n`}
        {`Email: ${shop?.email ?? ''}\n`}
        {phone === null ? (
          'Phone: N/A'
        ) : (
          <>
            {'Phone: '}
            <PhoneLink phone={shownText(phone)} />
            {'\n\n'}
          </>
        )}
      </Text>
      {buildPaymentBlock(order)}
    </View>
  );
}

function buildItemsCard(order: SingleOrder) {
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.itemsHeading}>
        Items
      </Text>
      {(order.items ?? []).map((item, index) => (
        <ItemProductOrder key={index} item={item} />
      ))}
    </View>
  );
}

const DARK_GREY = 'rgb(97, 97, 97)';

const styles = StyleSheet.create({
  screen: { backgroundColor: '#EEF1F7' },
  body: { paddingHorizontal: 10, paddingBottom: 10 },
  card: { backgroundColor: 'white', borderRadius: 4, padding: 16, marginTop: 10 },
  heading: { fontSize: 16, fontWeight: '600', color: 'black', marginBottom: 8 },
  itemsHeading: { fontSize: 16, color: 'black', marginBottom: 8 },
  subheading: { fontSize: 14, fontWeight: '600', color: 'rgb(33, 33, 33)' },
  addressHeading: { fontSize: 14, fontWeight: '600', color: 'black' },
  values: { fontSize: 13, color: DARK_GREY, lineHeight: 20 },
  actions: { marginVertical: 20 },
  actionRow: { flexDirection: 'row' },
});
