import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { TransactionListResponse } from '@/data/network/api_response/transaction_list/TransactionListResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface TransactionListTabView extends BaseView {
  transactionListDidReceived(response: TransactionListResponse): void;
}

export interface TransactionListTabViewPresenter {
  getTransactionList(): Promise<void>;
}

/** The newest 50 by id, first page only; "type" and "limit" go without a value. */
export const TRANSACTION_LIST_PATH =
  '/delivery-man/transaction?type&order_by=id&order=desc&paginate=1&perpage=50&limit';

export class TransactionListTabViewPresenterImpl
  extends BasePresenter<TransactionListTabView>
  implements TransactionListTabViewPresenter
{
  getTransactionList(): Promise<void> {
    return this.run({
      // Announced as every list is; the tab shows its own spinner and ignores it.
      loadingMessage: 'Please wait...',
      newestOf: 'transactions',
      request: () => DioUtils.reqeust(TRANSACTION_LIST_PATH, RequestMethod.GET),
      parse: TransactionListResponse.fromJson,
      onSuccess: (response, view) => view.transactionListDidReceived(response),
    });
  }
}
