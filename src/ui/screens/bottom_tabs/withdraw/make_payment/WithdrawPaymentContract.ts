import { RequestMethod } from '@/base/BaseApiResponse';
import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { PaymentMethodResponse } from '@/data/network/api_response/withdraw/PaymentMethodResponse';
import { DioUtils } from '@/data/network/DioUtils';

export interface WithdrawPaymentView extends BaseView {
  paymentMethodDidReceived(response: PaymentMethodResponse): void;
}

export interface WithdrawPaymentViewPresenter {
  getPaymentList(): Promise<void>;
  withDrawRequest(
    methodId: string,
    amount: string,
    fields: string,
    onSuccess: (done: boolean) => void,
    onFailure: (failed: boolean, message: string | null) => void,
  ): Promise<void>;
}

export class WithdrawPaymentViewPresenterPresenterImpl
  extends BasePresenter<WithdrawPaymentView>
  implements WithdrawPaymentViewPresenter
{
  /** Silent: the screen shows its own spinner. */
  getPaymentList(): Promise<void> {
    return this.run({
      request: () => DioUtils.reqeust('/delivery-man/withdraw/create', RequestMethod.GET),
      parse: PaymentMethodResponse.fromJson,
      onSuccess: (response, view) => view.paymentMethodDidReceived(response),
    });
  }

  /** The filled-in form goes as a JSON text inside the JSON body. A 422 hands on its first message. */
  withDrawRequest(
    methodId: string,
    amount: string,
    fields: string,
    onSuccess: (done: boolean) => void,
    onFailure: (failed: boolean, message: string | null) => void,
  ): Promise<void> {
    return this.run({
      request: () =>
        DioUtils.reqeust('/delivery-man/withdraw', RequestMethod.POST, {
          withdraw_method_id: methodId,
          amount,
          fields,
        }),
      // The answer's content is not used: any object is a success.
      parse: (json) => json,
      onSuccess: () => onSuccess(true),
      onFormError: (body) => onFailure(true, validationMessage(body)),
    });
  }
}
