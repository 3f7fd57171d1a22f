/*
 * Sends the requests behind code verification and turns their answers into calls on the view. The
 * phone request bypasses the shared run helper to stay silent, while the e-mail and verify
 * requests go through it with a loading message. Success answers are parsed as PostDataResponse,
 * and form errors of the verify request are reduced to one text first.
 */
import { RequestMethod, Status } from '@/base/BaseApiResponse';
import { BasePresenter, validationMessage } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { isJsonMap, jsonText, type JsonMap } from '@/data/json/json';
import { PostDataResponse } from '@/data/network/api_response/PostDataResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { smsCodeListener } from '@/platform/sms_listener';

export interface VerifyScreenView extends BaseView {
  phoneVerificationOTPDidSentSuccessfully(message: string): void;
  emailVerificationOTPDidSentSuccessfully(message: string): void;
  verificationDidSucceed(): void;
  /**
   * Receives form error texts only; a code refused as an expectation failure arrives through
   * onExpectationFailed.
   */
  verificationDidFailed(message: string): void;
}

export interface VerifyScreenViewPresenter {
  getPhoneVerificationOtp(): Promise<void>;
  getEmailVerificationOtp(): Promise<void>;
  /**
   * The caller chooses the path, so one method serves both SMS and e-mail codes.
   */
  verify(path: string, body: JsonMap): Promise<void>;
}

/**
 * The verification endpoints' form errors: "data" / "json_object" when that is a map (the shape
 * the service uses everywhere), else the first value of "data" when that is text.
 */
export function verificationFormMessage(body: JsonMap | undefined): string | null {
  const shared = validationMessage(body);
  if (shared !== null) return shared;
  const data = body?.data;
  if (!isJsonMap(data)) return null;
  // Each branch returns in the first pass, so only the first value counts: { otp: ['first',
  // 'second'] } gives "first".
  for (const key in data) {
    const value = data[key];
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
    // A map, null, or a list not starting with text gives no message; a number or boolean is
    // turned into text.
    return value === undefined || value === null || typeof value === 'object' ? null : jsonText(value);
  }
  // Reached when data is a map without entries.
  return null;
}

export class VerifyScreenViewPresenterImpl
  extends BasePresenter<VerifyScreenView>
  implements VerifyScreenViewPresenter
{
  async getPhoneVerificationOtp(): Promise<void> {
    // The signature must be in hand before the request, since it travels in the body as
    // app_signature.
    const signature = await smsCodeListener.getAppSignature();
    // Silent: no dialog, and a refusal shows nothing (the rider can still type a code or resend).
    const response = await DioUtils.reqeust('/delivery-man/send-verification-sms', RequestMethod.POST, {
      app_signature: signature,
    });
    if (response.status !== Status.SUCCESS) return;
    const answer = this.parse(PostDataResponse.fromJson, response.data);
    // The view is looked up after the awaits and may be gone by then, in which case the message is
    // dropped. An unparsable answer shows nothing, and a missing text becomes an empty message.
    if (answer !== null) this.view?.phoneVerificationOTPDidSentSuccessfully(answer.data?.stringData ?? '');
  }

  getEmailVerificationOtp(): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      request: () => DioUtils.reqeust('/delivery-man/send-verification-email', RequestMethod.POST),
      parse: PostDataResponse.fromJson,
      onSuccess: (answer, view) => view.emailVerificationOTPDidSentSuccessfully(answer.data?.stringData ?? ''),
    });
  }

  verify(path: string, body: JsonMap): Promise<void> {
    return this.run({
      loadingMessage: 'Please wait...',
      request: () => DioUtils.reqeust(path, RequestMethod.POST, body),
      parse: PostDataResponse.fromJson,
      onSuccess: (answer, view) => {
        // An answer can succeed as a request and still carry another status in its body, such as
        // 201; then the rider stays on the screen without a message from here.
        if (answer.status === 200) view.verificationDidSucceed();
      },
      onFormError: (answer, view) => {
        const message = verificationFormMessage(answer);
        // A form error without readable text is passed over, so no empty snack bar appears.
        if (message !== null) view.verificationDidFailed(message);
      },
    });
  }
}
