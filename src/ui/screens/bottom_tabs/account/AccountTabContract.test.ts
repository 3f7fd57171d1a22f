/** @jest-environment node */
import type { BaseView } from '@/base/BaseView';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';

import { setupTestbed } from '../../../../../test/support/appTestbed';
import { API, setupAppServer, TEST_TOKEN } from '../../../../../test/support/appHarness';
import { AccountTabViewPresenterImpl, type AccountTabView } from './AccountTabContract';

const server = setupAppServer();
const bed = setupTestbed();
const PROFILE = `${API}/delivery-man/profile`;

function profileText(balance: string, overrides = ''): string {
  return (
    `{"status":200,"data":{"json_object":{"id":1,"username":"demo","name":"Demo Rider","email":"demo@quilo.test",` +
    `"phone":"+8801711000001","avatar":null,"last_location":null,"email_verified_at":"2021-03-04 10:20:30",` +
    `"email_otp":null,"phone_verified_at":null,"sms_otp":null,"device_token":null,"status":1,` +
    `"created_at":null,"updated_at":null,"balance":${balance}${overrides}}}}`
  );
}

function view(): AccountTabView & { calls: string[] } {
  const calls: string[] = [];
  const base = Object.fromEntries(
    [
      'onNetworkCallStarted',
      'onNetworkCallEnded',
      'onNetworkUnavailable',
      'onTimeOutError',
      'onServerError',
      'onUserIsUnauthorized',
      'onPhoneVerificationRequired',
      'onEmailVerificationRequired',
      'onExpectationFailed',
    ].map((name) => [name, () => void calls.push(name)]),
  ) as unknown as BaseView;
  return { ...base, calls, isActive: true, profileDidReceived: () => void calls.push('profileDidReceived') };
}

const stored = () => PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP);

beforeEach(async () => {
  await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, TEST_TOKEN);
});

describe('the profile refresh', () => {
  it.each([
    ['250', '250'],
    ['250.5', '250.5'],
    ['250.0', '250.0'],
    ['"250.50"', '250.50'],
    ['null', 'null'],
  ])('stores a balance of %s as the text %j, silently, with exactly the six keys', async (balance, text) => {
    await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, { stale: 'x', [ProfileKeys.NAME]: 'Old' });
    server.on('GET', PROFILE, { text: profileText(balance) });
    const tab = view();
    await new AccountTabViewPresenterImpl(tab).getProfile();
    expect(tab.calls).toEqual(['profileDidReceived']);
    expect(await stored()).toEqual({
      [ProfileKeys.NAME]: 'Demo Rider',
      [ProfileKeys.USERNAME]: 'demo',
      [ProfileKeys.EMAIL]: 'demo@quilo.test',
      [ProfileKeys.PHONE]: '+8801711000001',
      [ProfileKeys.BALANCE]: text,
      [ProfileKeys.PROFILE_IMAGE]: null,
    });
    expect(server.requestsTo(PROFILE)[0]?.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  it.each([
    ['a numeric e-mail code', profileText('1', '').replace('"email_otp":null', '"email_otp":123456')],
    ['no "json_object"', '{"status":200,"data":{}}'],
    ['no "data"', '{"status":200}'],
  ])('leaves the stored map alone and tells nobody after an answer with %s', async (_what, text) => {
    const before = { [ProfileKeys.NAME]: 'Kept' };
    await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, before);
    server.on('GET', PROFILE, { text });
    const tab = view();
    await new AccountTabViewPresenterImpl(tab).getProfile();
    expect(tab.calls).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  it('does not tell the tab when the profile could not be stored', async () => {
    server.on('GET', PROFILE, { text: profileText('250') });
    bed.plain.setItem = () => Promise.reject(new Error('disk full'));
    const tab = view();
    await new AccountTabViewPresenterImpl(tab).getProfile();
    expect(tab.calls).toEqual([]);
  });

  it('hands a refused token to the shared dispatch', async () => {
    server.on('GET', PROFILE, { status: 401, json: { message: 'Unauthenticated.' } });
    const tab = view();
    await new AccountTabViewPresenterImpl(tab).getProfile();
    expect(tab.calls).toEqual(['onUserIsUnauthorized']);
  });
});
