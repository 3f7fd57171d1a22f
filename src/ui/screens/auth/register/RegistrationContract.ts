/*
 * Sends the registration form to the server and turns the answer into a call on the view. The
 * presenter hands `run` the request, the parser and the outcome handlers. On success it stores the
 * session first and then tells the view; on a form error it passes on the server's map of field
 * errors.
 */
import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { isJsonMap, type JsonMap } from '@/data/json/json';
import { RegistrationResponse } from '@/data/network/api_response/register/RegistrationResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';

export interface RegistrationView extends BaseView {
  registrationDidSucceed(): void;
  /** The server's whole field-error map; the screen shows its first value. */
  registrationDidFailed(errors: JsonMap): void;
}

export interface RegistrationPresenter {
  doRegistration(body: JsonMap): Promise<void>;
}

export class RegistrationPresenterImpl extends BasePresenter<RegistrationView> implements RegistrationPresenter {
  doRegistration(body: JsonMap): Promise<void> {
    return this.run({
      loadingMessage: 'Registering...',
      request: () => DioUtils.reqeust('/delivery-man/register', RequestMethod.POST, body),
      parse: RegistrationResponse.fromJson,
      onSuccess: async (answer) => {
        // The status inside the body decides: with 201 there, nothing is stored and the view hears
        // nothing.
        if (answer.status !== 200) return;
        // Both writes are awaited before the view is told, so the session is already stored when
        // the success alert opens.
        await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, answer.data?.jsonObject?.token ?? '');
        await PreferenceManager.sharedInstance.putBoolean(Keys.IS_LOGGED_IN, true);
        this.view?.registrationDidSucceed();
      },
      onFormError: (answer, view) => {
        const data = answer.data;
        // The field errors are nested one level down, so each level is checked to be a map before
        // it is used.
        const errors = isJsonMap(data) ? data.json_object : undefined;
        if (isJsonMap(errors)) view.registrationDidFailed(errors);
      },
    });
  }
}
