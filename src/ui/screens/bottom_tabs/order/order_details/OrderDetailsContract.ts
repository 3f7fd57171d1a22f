import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import type { JsonMap } from '@/data/json/json';
import { PostDataResponse } from '@/data/network/api_response/PostDataResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface OrderDetailsScreenView extends BaseView {
  updateOrderStatusDidSucceed(message: string): void;
}

export interface OrderDetailsViewPresenter {
  updateOrderStatus(path: string, body: JsonMap): Promise<void>;
}

export class OrderDetailsViewPresenterImpl
  extends BasePresenter<OrderDetailsScreenView>
  implements OrderDetailsViewPresenter
{
  updateOrderStatus(path: string, body: JsonMap): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      request: () => DioUtils.reqeust(path, RequestMethod.PUT, body),
      parse: PostDataResponse.fromJson,
      // An answer without its "data" object changes nothing: no status, no message.
      onSuccess: (answer, view) => {
        if (answer.data !== null) view.updateOrderStatusDidSucceed(answer.data.stringData ?? '');
      },
    });
  }
}
