/** @jest-environment node */
// The app's earnings records read the sandbox's own answers, so the two cannot drift apart.
import { RequestMethod, Status } from '@/base/BaseApiResponse';
import { LoginResponse } from '@/data/network/api_response/LoginResponse';
import { TransactionListResponse } from '@/data/network/api_response/transaction_list/TransactionListResponse';
import { PaymentMethodResponse } from '@/data/network/api_response/withdraw/PaymentMethodResponse';
import { WithdrawLogResponse } from '@/data/network/api_response/withdraw/WithdrawLogResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { TRANSACTION_LIST_PATH } from '@/ui/screens/bottom_tabs/transaction_list/TransactionListTabContract';
import { WITHDRAW_LIST_PATH } from '@/ui/screens/bottom_tabs/withdraw/WithdrawListTabContract';

import { createSandbox, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type Sandbox } from '../../sandbox/src/server';
import { setupTestbed } from '../support/appTestbed';

let sandbox: Sandbox;
setupTestbed();

beforeAll(async () => {
  sandbox = await createSandbox({ memory: true, testMode: true, print: () => undefined });
  process.env.EXPO_PUBLIC_API_ORIGIN = sandbox.url;
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  sandbox.reset();
  const response = await DioUtils.reqeust('/delivery-man/login', RequestMethod.POST, {
    username: DEFAULT_DEMO_USERNAME,
    password: DEFAULT_DEMO_PASSWORD,
  });
  if (response.status !== Status.SUCCESS) throw new Error('demo sign-in failed');
  await PreferenceManager.sharedInstance.putString(
    Keys.ACCESS_TOKEN,
    LoginResponse.fromJson(response.data).token ?? '',
  );
});

async function get(path: string): Promise<unknown> {
  const response = await DioUtils.reqeust(path, RequestMethod.GET);
  if (response.status !== Status.SUCCESS) throw new Error(`${path}: ${response.status}`);
  return response.data;
}

describe('the earnings records read the sandbox', () => {
  it('reads the newest 50 transactions, newest first', async () => {
    const list = TransactionListResponse.fromJson(await get(TRANSACTION_LIST_PATH)).data.jsonObject.data;
    expect(list).toHaveLength(50);
    const ids = list.map((t) => t.id ?? 0);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('reads the newest 15 withdraw requests and every offered payout method', async () => {
    const log = WithdrawLogResponse.fromJson(await get(WITHDRAW_LIST_PATH)).data.jsonObject.data;
    expect(log).toHaveLength(15);
    const methods = PaymentMethodResponse.fromJson(await get('/delivery-man/withdraw/create')).data.jsonArray;
    const types = new Set(methods.flatMap((m) => m.fields.map((f) => f.inputType)));
    expect([...types].sort()).toEqual(['checkbox', 'multiple', 'radio', 'text']);
    expect(methods.some((m) => m.fields.filter((f) => f.inputType === 'radio').length === 2)).toBe(true);
  });
});
