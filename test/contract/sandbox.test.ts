/** @jest-environment node */
// The app's own client and record parsers read the sandbox's answers, so the two cannot drift.
import axios from 'axios';

import { RequestErrorType, RequestMethod, Status } from '@/base/BaseApiResponse';
import { validationMessage } from '@/base/BasePresenter';
import { ConfigResponse } from '@/data/network/api_response/ConfigResponse';
import { LoginResponse } from '@/data/network/api_response/LoginResponse';
import { PostDataResponse } from '@/data/network/api_response/PostDataResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { buildConfigMap } from '@/ui/screens/auth/splash/configMap';
import { verificationFormMessage } from '@/ui/screens/auth/verify_email_phone/VerifyScreenContract';
import { createSandbox, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type Sandbox } from '../../sandbox/src/server';
import { setupTestbed } from '../support/appTestbed';

let sandbox: Sandbox;
setupTestbed();

beforeAll(async () => {
  sandbox = await createSandbox({ memory: true, testMode: true, print: () => undefined });
  process.env.EXPO_PUBLIC_API_ORIGIN = sandbox.url;
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

async function signIn(username = DEFAULT_DEMO_USERNAME, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  const response = await DioUtils.reqeust('/delivery-man/login', RequestMethod.POST, { username, password });
  expect(response.status).toBe(Status.SUCCESS);
  const login = LoginResponse.fromJson(response.data);
  await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, login.token ?? '');
}

async function lastCode(user: string, channel: string): Promise<string> {
  // The test runtime's global fetch is a stub; axios goes through Node's own HTTP client.
  const answer = await axios.get<{ code: string }>(`${sandbox.url}/__sandbox/codes/last`, {
    params: { user, channel },
  });
  return answer.data.code;
}

describe('the sandbox speaks what the app reads', () => {
  it('configuration: every member the start-up screen stores', async () => {
    const response = await DioUtils.reqeust('/delivery-man/config', RequestMethod.GET);
    const config = ConfigResponse.fromJson(response.data);
    expect(config.currency?.createdAt).not.toBeNull();
    expect(Object.keys(buildConfigMap(config))).toHaveLength(7);
  });

  it('sign-in: a bearer token that opens the service', async () => {
    await signIn('nadia@quilo.test', 'rider1234');
    const response = await DioUtils.reqeust('/delivery-man/send-verification-email', RequestMethod.POST);
    const answer = PostDataResponse.fromJson(response.data);
    expect(answer.status).toBe(200);
    expect(answer.data?.stringData).toEqual(expect.any(String));
  });

  it('verification: a right code is status 200, a wrong one 417, a bad one a readable form error', async () => {
    await signIn('rafiq@quilo.test', 'rider1234');
    await DioUtils.reqeust('/delivery-man/send-verification-sms', RequestMethod.POST, { app_signature: 'Sig' });
    const wrong = await DioUtils.reqeust('/delivery-man/verify-sms-otp', RequestMethod.POST, { otp: '000000' });
    expect(wrong.error?.response?.statusCode).toBe(417);
    const empty = await DioUtils.reqeust('/delivery-man/verify-sms-otp', RequestMethod.POST, { otp: '' });
    expect(empty.status).toBe(Status.FORM_DATA_ERROR);
    expect(verificationFormMessage(empty.data)).toEqual(expect.any(String));
    const right = await DioUtils.reqeust('/delivery-man/verify-sms-otp', RequestMethod.POST, {
      otp: await lastCode('rafiq@quilo.test', 'sms'),
    });
    expect(PostDataResponse.fromJson(right.data).status).toBe(200);
  });

  it.each([
    ['a wrong password', DEFAULT_DEMO_USERNAME, 'not-the-password', 401],
    ['an e-mail not verified', 'nadia@quilo.test', 'rider1234', 403],
    ['a phone not verified', 'rafiq@quilo.test', 'rider1234', 400],
  ])('refusals the app reacts to: %s', async (_what, username, password, code) => {
    let response = await DioUtils.reqeust('/delivery-man/login', RequestMethod.POST, { username, password });
    if (response.status === Status.SUCCESS) {
      await PreferenceManager.sharedInstance.putString(
        Keys.ACCESS_TOKEN,
        LoginResponse.fromJson(response.data).token ?? '',
      );
      response = await DioUtils.reqeust('/delivery-man/order', RequestMethod.GET);
    }
    expect(response.error?.type).toBe(RequestErrorType.RESPONSE);
    expect(response.error?.response?.statusCode).toBe(code);
  });

  it('validation answers: the first field message', async () => {
    const response = await DioUtils.reqeust('/delivery-man/login', RequestMethod.POST, { username: '' });
    expect(response.status).toBe(Status.FORM_DATA_ERROR);
    expect(validationMessage(response.data)).toEqual(expect.any(String));
  });
});
