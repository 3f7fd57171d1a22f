import { StackActions } from '@react-navigation/native';
import { FlatList, StyleSheet } from 'react-native';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import { kCommonBackgroundColor } from '@/constants';
import type { OrderResponse, SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { isTraceable, onOrderStatusChanged } from '@/data/network/api_response/order/orderHelpers';
import { orderToResume } from '@/data/pref/trackedOrder';
import { cssColor } from '@/helpers/HexColor';
import { ItemOrderList } from '@/ui/components/item_view/ItemOrderList';
import { ListBody, LoadMoreFooter } from '@/ui/components/ListBody';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';

import { OrderTabViewPresenterImpl, type OrderTabView } from './OrderTabContract';

/** How close to the end (in visible lengths) the next page is asked for. */
export const END_REACHED_THRESHOLD = 0.2;

export class OrderTabState extends BaseState implements OrderTabView {
  orders: SingleOrder[] = [];
  nextPageUrl: string | null = null;
  // The first page is asked for as the tab opens, so its spinner is there from the first frame.
  isFirstLoadRunning = true;
  isLoadMoreRunning = false;
  noData = false;
  /** Bumped when a shown record changed underneath the list (a status set on the details screen). */
  listVersion = 0;
  presenter!: OrderTabViewPresenterImpl;
  private stopHearingStatuses: (() => void) | null = null;

  override initState(): void {
    super.initState();
    // The rows are memoised and the records change in place: the list draws them anew when told,
    // at the moment the status is set, not when the rider is back (that frame would be stale).
    this.stopHearingStatuses = onOrderStatusChanged((order) => {
      if (!this.orders.includes(order)) return;
      this.listVersion += 1;
      this.redraw();
    });
    this.presenter = new OrderTabViewPresenterImpl(this);
    this.isFirstLoadRunning = true;
    this.redraw();
    void this.presenter.getAssignedOrder(null);
  }

  ordersDidReceived(response: OrderResponse): void {
    const page = response.data?.jsonObject ?? null;
    this.nextPageUrl = page?.nextPageUrl ?? null;
    const received = page?.data ?? [];
    if (this.isLoadMoreRunning) {
      this.isLoadMoreRunning = false;
      this.orders = [...this.orders, ...received];
    } else {
      this.isFirstLoadRunning = false;
      this.orders = received;
      this.noData = received.length === 0;
      void this.resumeTracking(received);
    }
    this.redraw();
  }

  /** A delivery whose map was open when the app last ended gets its map back, over this tab. */
  private async resumeTracking(orders: SingleOrder[]): Promise<void> {
    const order = await orderToResume(orders);
    if (order === null || !this.isActive) return;
    this.navigation.dispatch(StackActions.push('/order-track', { order, resumed: true }));
  }

  loadMoreData(): void {
    if (this.isLoadMoreRunning) return;
    this.isLoadMoreRunning = true;
    this.redraw();
    void this.presenter.getAssignedOrder(this.nextPageUrl);
  }

  /** The list's end came into reach: one page at a time, and none after the last. */
  _onEndReached(): void {
    if (this.nextPageUrl !== null && !this.isLoadMoreRunning && !this.isFirstLoadRunning) this.loadMoreData();
  }

  override dispose(): void {
    this.stopHearingStatuses?.();
    this.stopHearingStatuses = null;
    super.dispose();
  }

  _openDetails(order: SingleOrder): void {
    this.navigation.dispatch(
      StackActions.push('/order-details-screen', { order_id: order.id === null ? '' : String(order.id), order }),
    );
  }

  _trackOrder(order: SingleOrder): void {
    if (!isTraceable(order)) {
      this.showSnackBar('This order is not tracable');
      return;
    }
    this.navigation.dispatch(StackActions.push('/order-track', { order }));
  }
}

export function OrderTab() {
  const state = useScreenState(() => new OrderTabState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <TitleBar title="Orders" backgroundColor={cssColor(kCommonBackgroundColor)} />
      {buildBody(state)}
    </ScreenFrame>
  );
}

function buildBody(state: OrderTabState) {
  return (
    <ListBody
      loading={state.isFirstLoadRunning}
      loadingLabel="Loading orders"
      empty={state.noData}
      emptyText="No Order found."
    >
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={state.orders}
        extraData={state.listVersion}
        keyExtractor={(order, index) => `${index}:${order.id ?? ''}`}
        renderItem={({ item }) => (
          <ItemOrderList order={item} onTap={() => state._openDetails(item)} onTrack={() => state._trackOrder(item)} />
        )}
        // A small window keeps the mounted cards bounded however long the list grows.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        onEndReached={() => state._onEndReached()}
        alwaysBounceVertical
        ListFooterComponent={
          state.nextPageUrl !== null ? (
            <LoadMoreFooter loading={state.isLoadMoreRunning} label="Loading more orders" />
          ) : null
        }
      />
    </ListBody>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: cssColor(kCommonBackgroundColor) },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 10, paddingBottom: 10 },
});
