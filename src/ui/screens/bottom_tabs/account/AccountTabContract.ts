import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { ProfileResponse } from '@/data/network/api_response/profile/ProfileResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { storeProfileMap } from '@/data/pref/profileMap';

export interface AccountTabView extends BaseView {
  profileDidReceived(): void;
}

export interface AccountTabViewPresenter {
  getProfile(): Promise<void>;
}

export class AccountTabViewPresenterImpl extends BasePresenter<AccountTabView> implements AccountTabViewPresenter {
  /** Silent: no loading dialog. The stored profile map is replaced, then the tab is told. */
  getProfile(): Promise<void> {
    return this.run({
      // A rotation refreshes again: only the newest answer is stored.
      newestOf: 'profile',
      request: () => DioUtils.reqeust('/delivery-man/profile', RequestMethod.GET),
      parse: ProfileResponse.fromJson,
      onSuccess: async (response) => {
        const profile = response.data?.jsonObject ?? null;
        if (profile === null) return;
        // A failed store is not reported, and the tab is not told: it would show the old map.
        if (await storeProfileMap(profile, 'text')) this.view?.profileDidReceived();
      },
    });
  }
}
