import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import type { JsonMap } from '@/data/json/json';
import { LoginResponse } from '@/data/network/api_response/LoginResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';

export interface LoginView extends BaseView {
  loginDidSucceed(): void;
  loginDidFailed(message: string): void;
}

export interface LoginPresenter {
  doLogin(body: JsonMap): Promise<void>;
  doSocialLogin(body: JsonMap): Promise<void>;
}

export class LoginPresenterImpl extends BasePresenter<LoginView> implements LoginPresenter {
  doLogin(body: JsonMap): Promise<void> {
    return this.signIn('/delivery-man/login', body, 'Logging in...');
  }

  doSocialLogin(body: JsonMap): Promise<void> {
    return this.signIn('/delivery-man/login/social', body, 'Please wait...');
  }

  private signIn(path: string, body: JsonMap, loadingMessage: string): Promise<void> {
    return this.run({
      loadingMessage,
      request: () => DioUtils.reqeust(path, RequestMethod.POST, body),
      parse: LoginResponse.fromJson,
      onSuccess: async (login) => {
        await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, login.token ?? '');
        await PreferenceManager.sharedInstance.putBoolean(Keys.IS_LOGGED_IN, true);
        this.view?.loginDidSucceed();
      },
      onFormError: (answer, view) => {
        const message = validationMessage(answer);
        if (message !== null) view.loginDidFailed(message);
      },
    });
  }
}
