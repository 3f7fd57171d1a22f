import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import type { JsonMap } from '@/data/json/json';
import { PostDataResponse } from '@/data/network/api_response/PostDataResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface RequestOtpView extends BaseView {
  otpSentDidSucceed(): void;
  otpSentDidFailed(message: string): void;
}

export interface RequestOtpPresenter {
  sendOtp(body: JsonMap): Promise<void>;
}

export class RequestOtpPresenterImpl extends BasePresenter<RequestOtpView> implements RequestOtpPresenter {
  sendOtp(body: JsonMap): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      request: () => DioUtils.reqeust('/delivery-man/password/reset', RequestMethod.POST, body),
      parse: PostDataResponse.fromJson,
      onSuccess: (answer, view) => {
        if (answer.status === 200) view.otpSentDidSucceed();
      },
      onFormError: (answer, view) => {
        const message = validationMessage(answer);
        if (message !== null) view.otpSentDidFailed(message);
      },
    });
  }
}
