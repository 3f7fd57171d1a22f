import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { isJsonMap, type JsonMap } from '@/data/json/json';
import { PostDataResponse } from '@/data/network/api_response/PostDataResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface ResetPassView extends BaseView {
  resetPasswordDidSucceed(): void;
  resetPasswordDidFailed(message: string): void;
}

export interface ResetPassPresenter {
  resetPassword(body: JsonMap): Promise<void>;
}

/**
 * The message of a refused reset: the first field error of "data" / "json_object" when the server
 * sends the usual envelope, else the first value of "data" itself when that is a text.
 */
export function resetPassMessage(body: JsonMap): string | null {
  const fromFields = validationMessage(body);
  if (fromFields !== null) return fromFields;
  const data = body.data;
  if (!isJsonMap(data)) return null;
  for (const key in data) {
    const value = data[key];
    return typeof value === 'string' ? value : null;
  }
  return null;
}

export class ResetPassPresenterImpl extends BasePresenter<ResetPassView> implements ResetPassPresenter {
  resetPassword(body: JsonMap): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      request: () => DioUtils.reqeust('/delivery-man/password/reset', RequestMethod.PUT, body),
      parse: PostDataResponse.fromJson,
      onSuccess: (answer, view) => {
        if (answer.status === 200) view.resetPasswordDidSucceed();
      },
      onFormError: (answer, view) => {
        const message = resetPassMessage(answer);
        if (message !== null) view.resetPasswordDidFailed(message);
      },
    });
  }
}
