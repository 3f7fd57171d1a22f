/** @jest-environment node */
// The account flows against the sandbox, through the app's own client, bodies and parsers.
import axios from 'axios';

import { RequestErrorType, RequestMethod, Status } from '@/base/BaseApiResponse';
import { validationMessage } from '@/base/BasePresenter';
import { LoginResponse } from '@/data/network/api_response/LoginResponse';
import { PostDataResponse } from '@/data/network/api_response/PostDataResponse';
import { ProfileResponse } from '@/data/network/api_response/profile/ProfileResponse';
import { RegistrationResponse } from '@/data/network/api_response/register/RegistrationResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { MultipartForm } from '@/data/network/MultipartForm';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { resetPassMessage } from '@/ui/screens/auth/forgot_pass/reset_pass/ResetPassContract';
import { encodePng } from '../../sandbox/src/png';
import { createSandbox, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type Sandbox } from '../../sandbox/src/server';
import { setupTestbed } from '../support/appTestbed';

let sandbox: Sandbox;
const printed: string[] = [];
setupTestbed();

beforeAll(async () => {
  sandbox = await createSandbox({ memory: true, testMode: true, print: (line) => void printed.push(line) });
  process.env.EXPO_PUBLIC_API_ORIGIN = sandbox.url;
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.reset();
  printed.length = 0;
});

async function signIn(username = DEFAULT_DEMO_USERNAME, password = DEFAULT_DEMO_PASSWORD): Promise<boolean> {
  const response = await DioUtils.reqeust('/delivery-man/login', RequestMethod.POST, { username, password });
  if (response.status !== Status.SUCCESS) return false;
  await PreferenceManager.sharedInstance.putString(
    Keys.ACCESS_TOKEN,
    LoginResponse.fromJson(response.data).token ?? '',
  );
  return true;
}

/** The code as the sandbox printed it on its console. */
function printedCode(): string {
  const line = printed.find((text) => /CODE \d{6}/.test(text)) ?? '';
  return /CODE (\d{6})/.exec(line)?.[1] ?? '';
}

describe('the account flows against the sandbox', () => {
  it("social sign-in: the provider's proof signs the rider in; the same body without it is refused", async () => {
    const minted = await axios.post<{ token: string; token_type: string }>(
      `${sandbox.url}/__sandbox/providers/google/tokens`,
      { id: 'g-77', email: DEFAULT_DEMO_USERNAME, name: 'Arif Hossain' },
    );
    // The body as the sign-in screen builds it, members in its order.
    const body = {
      provider: 'google',
      provider_user_id: 'g-77',
      email: DEFAULT_DEMO_USERNAME,
      name: 'Arif Hossain',
      provider_token: minted.data.token,
      provider_token_type: minted.data.token_type,
    };
    const accepted = await DioUtils.reqeust('/delivery-man/login/social', RequestMethod.POST, body);
    expect(LoginResponse.fromJson(accepted.data).token).toEqual(expect.any(String));
    const { provider_token: _proof, provider_token_type: _type, ...unproven } = body;
    const refused = await DioUtils.reqeust('/delivery-man/login/social', RequestMethod.POST, unproven);
    expect([refused.error?.type, refused.error?.response?.statusCode]).toEqual([RequestErrorType.RESPONSE, 401]);
  });

  it('registration answers a token that signs in, with a blank device token meaning none', async () => {
    const body = {
      name: 'New Rider',
      username: 'new.rider',
      email: 'new@quilo.test',
      phone: '+8801711000099',
      password: 'secret1',
      password_confirmation: 'secret1',
      device_token: ' ',
    };
    const response = await DioUtils.reqeust('/delivery-man/register', RequestMethod.POST, body);
    const answer = RegistrationResponse.fromJson(response.data);
    expect(answer.status).toBe(200);
    expect(answer.data?.jsonObject?.token).toEqual(expect.any(String));
    expect(answer.data?.jsonObject?.user?.deviceToken).toBeNull();
    expect(await signIn('new@quilo.test', 'secret1')).toBe(true);
  });

  it('recovery: the printed code resets the password; a wrong code is a 417; form errors are readable', async () => {
    const sent = await DioUtils.reqeust('/delivery-man/password/reset', RequestMethod.POST, {
      email: 'sadia@quilo.test',
    });
    expect(PostDataResponse.fromJson(sent.data).status).toBe(200);
    const code = printedCode();
    expect(code).toMatch(/^\d{6}$/);
    const body = { email: 'sadia@quilo.test', otp: code === '000000' ? '111111' : '000000' };
    const wrong = await DioUtils.reqeust('/delivery-man/password/reset', RequestMethod.PUT, {
      ...body,
      password: 'fresh123',
      password_confirmation: 'fresh123',
    });
    expect(wrong.error?.response?.statusCode).toBe(417);
    const short = await DioUtils.reqeust('/delivery-man/password/reset', RequestMethod.PUT, {
      ...body,
      password: 'x',
      password_confirmation: 'x',
    });
    expect(short.status).toBe(Status.FORM_DATA_ERROR);
    expect(resetPassMessage(short.data ?? {})).toEqual(expect.any(String));
    const reset = await DioUtils.reqeust('/delivery-man/password/reset', RequestMethod.PUT, {
      email: 'sadia@quilo.test',
      otp: code,
      password: 'fresh123',
      password_confirmation: 'fresh123',
    });
    expect(PostDataResponse.fromJson(reset.data).status).toBe(200);
    expect(await signIn('sadia@quilo.test', 'fresh123')).toBe(true);
  });

  it('a password change: the wrong old password is a 417, the right one is status 200', async () => {
    await signIn();
    const wrong = await DioUtils.reqeust('/delivery-man/password', RequestMethod.POST, {
      old_password: 'nope123',
      password: 'fresh123',
      password_confirmation: 'fresh123',
    });
    expect([wrong.error?.type, wrong.error?.response?.statusCode]).toEqual([RequestErrorType.RESPONSE, 417]);
    const changed = await DioUtils.reqeust('/delivery-man/password', RequestMethod.POST, {
      old_password: DEFAULT_DEMO_PASSWORD,
      password: 'fresh123',
      password_confirmation: 'fresh123',
    });
    expect(PostDataResponse.fromJson(changed.data).status).toBe(200);
    expect(await signIn(DEFAULT_DEMO_USERNAME, 'fresh123')).toBe(true);
  });

  it('a profile update: a Bengali name arrives intact, the picture is served back', async () => {
    await signIn();
    const picture = new Uint8Array(encodePng(4, 4, () => [10, 20, 30]));
    const form = new MultipartForm()
      .addText('username', 'arif.hossain')
      .addText('name', 'আরিফ হোসেন')
      .addText('email', DEFAULT_DEMO_USERNAME)
      .addText('phone', '+8801711000001')
      .addFile('avatar', 'IMG_1.png', picture);
    const response = await DioUtils.uploadRequest(form);
    expect(response.status).toBe(Status.SUCCESS);
    const profile = ProfileResponse.fromJson(response.data).data?.jsonObject;
    expect(profile?.name).toBe('আরিফ হোসেন');
    const served = await axios.get<ArrayBuffer>(profile?.avatar ?? '', { responseType: 'arraybuffer' });
    expect(Buffer.from(served.data).equals(Buffer.from(picture))).toBe(true);
  });

  it('a profile update refused: the first field message', async () => {
    await signIn();
    const form = new MultipartForm()
      .addText('username', 'arif.hossain')
      .addText('name', 'Arif')
      .addText('email', 'not an address')
      .addText('phone', '+8801711000001');
    const response = await DioUtils.uploadRequest(form);
    expect(response.status).toBe(Status.FORM_DATA_ERROR);
    expect(validationMessage(response.data)).toBe('The email must be a valid email address.');
  });
});
