import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { TransactionListResponse } from '@/data/network/api_response/transaction_list/TransactionListResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface TransactionListTabView extends BaseView {
  transactionListDidReceived(response: TransactionListResponse): void;
  /** A later page (never the first) delivered nothing. */
  nextPageDidFailed(): void;
}

export interface TransactionListTabViewPresenter {
  getTransactionList(nextPageUrl?: string | null): Promise<void>;
}

/** The newest 50 by id; "type" and "limit" go without a value. Later pages come from the envelope. */
export const TRANSACTION_LIST_PATH =
  '/delivery-man/transaction?type&order_by=id&order=desc&paginate=1&perpage=50&limit';

export class TransactionListTabViewPresenterImpl
  extends BasePresenter<TransactionListTabView>
  implements TransactionListTabViewPresenter
{
  /** The first page, or the page the envelope named: its full address stands in for base URL and path. */
  getTransactionList(nextPageUrl: string | null = null): Promise<void> {
    return this.run({
      // Announced as every list is; the tab shows its own spinner and ignores it.
      loadingMessage: 'Please wait...',
      newestOf: 'transactions',
      request: () => DioUtils.reqeust(nextPageUrl ?? TRANSACTION_LIST_PATH, RequestMethod.GET),
      parse: TransactionListResponse.fromJson,
      onSuccess: (response, view) => view.transactionListDidReceived(response),
      onFailure: nextPageUrl === null ? undefined : (view) => view.nextPageDidFailed(),
    });
  }
}
