import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { ProfileResponse } from '@/data/network/api_response/profile/ProfileResponse';
import { WithdrawLogResponse } from '@/data/network/api_response/withdraw/WithdrawLogResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { storeProfileMap } from '@/data/pref/profileMap';

export interface WithdrawListTabView extends BaseView {
  withdrawListDidReceived(response: WithdrawLogResponse): void;
  /** A later page (never the first) delivered nothing. */
  nextPageDidFailed(): void;
  profileDidReceived(): void;
}

export interface WithdrawListTabViewPresenter {
  getWithdrawList(nextPageUrl?: string | null): Promise<void>;
  getProfile(): Promise<void>;
}

/** The newest 15 by id; the "status" and "limit" filters are sent empty. Later pages come from the envelope. */
export const WITHDRAW_LIST_PATH = '/delivery-man/withdraw?status=&order_by=id&order=desc&paginate=1&perpage=15&limit=';

export class WithdrawListTabViewPresenterPresenterImpl
  extends BasePresenter<WithdrawListTabView>
  implements WithdrawListTabViewPresenter
{
  /** The first page, or the page the envelope named: its full address stands in for base URL and path. */
  getWithdrawList(nextPageUrl: string | null = null): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      // Every return from the request screen loads again: a late answer of an older load (a first
      // page or a next one) is dropped.
      newestOf: 'withdraw-list',
      request: () => DioUtils.reqeust(nextPageUrl ?? WITHDRAW_LIST_PATH, RequestMethod.GET),
      parse: WithdrawLogResponse.fromJson,
      onSuccess: (response, view) => view.withdrawListDidReceived(response),
      onFailure: nextPageUrl === null ? undefined : (view) => view.nextPageDidFailed(),
    });
  }

  /**
   * The profile refresh, silent, storing the balance as the JSON value the service sent (a real
   * stays a real), so this tab can read it back as a number.
   */
  getProfile(): Promise<void> {
    return this.run({
      newestOf: 'profile',
      request: () => DioUtils.reqeust('/delivery-man/profile', RequestMethod.GET),
      parse: ProfileResponse.fromJson,
      onSuccess: async (response) => {
        const profile = response.data?.jsonObject ?? null;
        if (profile === null) return;
        // A failed store is not reported; the tab then hears nothing.
        if (await storeProfileMap(profile, 'value')) this.view?.profileDidReceived();
      },
    });
  }
}
