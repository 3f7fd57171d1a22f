import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { ProfileResponse } from '@/data/network/api_response/profile/ProfileResponse';
import { DioUtils } from '@/data/network/DioUtils';
import type { MultipartForm } from '@/data/network/MultipartForm';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { buildProfileMap } from '@/data/pref/profileMap';
import { log } from '@/utils/log';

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
        try {
          await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, buildProfileMap(profile, 'value'));
        } catch (error) {
          log(`Profile not stored: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        this.view?.profileUpdateDidSucceed();
      },
      onFormError: (answer, view) => {
        const message = validationMessage(answer);
        if (message !== null) view.profileUpdateDidFailed(message);
      },
    });
  }
}
