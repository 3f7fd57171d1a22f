import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { ProfileResponse } from '@/data/network/api_response/profile/ProfileResponse';
import { DioUtils } from '@/data/network/DioUtils';
import type { MultipartForm } from '@/data/network/MultipartForm';
import { storeProfileMap } from '@/data/pref/profileMap';

export interface PersonalInfoView extends BaseView {
  profileUpdateDidSucceed(): void;
  profileUpdateDidFailed(message: string): void;
}

export interface PersonalInfoPresenter {
  updateProfile(formData: MultipartForm): Promise<void>;
}

export class PersonalInfoPresenterImpl extends BasePresenter<PersonalInfoView> implements PersonalInfoPresenter {
  /** The returned profile replaces the stored map, its balance kept as the JSON value the server sent. */
  updateProfile(formData: MultipartForm): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      request: () => DioUtils.uploadRequest(formData),
      parse: ProfileResponse.fromJson,
      onSuccess: async (response) => {
        const profile = response.data?.jsonObject ?? null;
        if (profile === null) return;
        // The server has the new profile either way; a store that failed is only logged.
        await storeProfileMap(profile, 'value');
        this.view?.profileUpdateDidSucceed();
      },
      onFormError: (answer, view) => {
        const message = validationMessage(answer);
        if (message !== null) view.profileUpdateDidFailed(message);
      },
    });
  }
}
