import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import type { JsonMap } from '@/data/json/json';
import { PostDataResponse } from '@/data/network/api_response/PostDataResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface ChangePasswordView extends BaseView {
  changePasswordDidSucceed(): void;
  changePasswordDidFailed(message: string): void;
}

export interface ChangePasswordPresenter {
  changePassword(body: JsonMap): Promise<void>;
}

export class ChangePasswordPresenterImpl extends BasePresenter<ChangePasswordView> implements ChangePasswordPresenter {
  changePassword(body: JsonMap): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      request: () => DioUtils.reqeust('/delivery-man/password', RequestMethod.POST, body),
      parse: PostDataResponse.fromJson,
      onSuccess: (answer, view) => {
        if (answer.status === 200) view.changePasswordDidSucceed();
      },
      onFormError: (answer, view) => {
        const message = validationMessage(answer);
        if (message !== null) view.changePasswordDidFailed(message);
      },
    });
  }
}
