import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { OrderResponse } from '@/data/network/api_response/order/OrderResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface OrderTabView extends BaseView {
  ordersDidReceived(response: OrderResponse): void;
}

export interface OrderTabViewPresenter {
  getAssignedOrder(nextPageUrl: string | null): Promise<void>;
}

export class OrderTabViewPresenterImpl extends BasePresenter<OrderTabView> implements OrderTabViewPresenter {
  /** The first page, or the page the server named: its full address stands in for base URL and path. */
  getAssignedOrder(nextPageUrl: string | null): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      newestOf: 'orders',
      request: () => DioUtils.reqeust(nextPageUrl ?? '/delivery-man/order', RequestMethod.GET),
      parse: OrderResponse.fromJson,
      onSuccess: (response, view) => view.ordersDidReceived(response),
    });
  }
}
