import axios from 'axios';

import { RequestMethod, Status } from '@/base/BaseApiResponse';
import { decodeJson } from '@/data/json/json';
import { ConnectivityUtils } from '@/data/network/ConnectivityUtils';
import { DioUtils } from '@/data/network/DioUtils';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { createFakeConnectionChecker } from '@/platform/connectivity/fake';
import { createFakeCredentialStore } from '@/platform/credential_store/fake';
import { createFakeKeyValueStore } from '@/platform/key_value_store/fake';
import { orderPageText } from '../test/support/orderPage';
import { ScriptedServer } from '../test/support/scriptedServer';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function report(name: string, value: number): void {
  process.stdout.write(`${name}: ${value.toFixed(2)}\n`);
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function timeSync(run: () => void, times: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / times;
}

it('decode_ratio', () => {
  const text = orderPageText(1000);
  let sink: unknown;
  for (let i = 0; i < 5; i++) {
    sink = JSON.parse(text);
    sink = decodeJson(text);
  }
  const plain: number[] = [];
  const ours: number[] = [];
  for (let round = 0; round < 25; round++) {
    plain.push(timeSync(() => (sink = JSON.parse(text)), 2));
    ours.push(timeSync(() => (sink = decodeJson(text)), 2));
  }
  void sink;
  report('decode_ratio', median(ours) / median(plain));
});

it('request_ratio', async () => {
  const server = new ScriptedServer();
  const origin = await server.start();
  const path = '/quilo-spa/api/delivery-man/profile';
  server.on('GET', path, {
    text: '{"status":200,"data":{"json_object":{"name":"Arif Hossain","balance":2216.0,"id":7}}}',
  });
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
  ConnectivityUtils.sharedInstance.useChecker(createFakeConnectionChecker(true));
  PreferenceManager.sharedInstance.useStores(createFakeKeyValueStore(), createFakeCredentialStore());
  await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, 'bench-token');
  // Development builds write the console log; the benchmark measures the release build.
  const globals = globalThis as { __DEV__?: boolean };
  const development = globals.__DEV__;
  globals.__DEV__ = false;
  // eslint-disable-next-line import/no-named-as-default-member
  const plainClient = axios.create({ responseType: 'text' });
  const headers = { Authorization: 'Bearer bench-token', Accept: 'application/json', Currency: 'USD' };
  const ROUND = 100;
  const plainRun = async () => {
    for (let i = 0; i < ROUND; i++) await plainClient.get(`${origin}${path}`, { headers });
  };
  const oursRun = async () => {
    for (let i = 0; i < ROUND; i++) {
      const response = await DioUtils.reqeust('/delivery-man/profile', RequestMethod.GET);
      if (response.status !== Status.SUCCESS) throw new Error('request failed');
    }
  };
  await plainRun();
  await oursRun();
  const plain: number[] = [];
  const ours: number[] = [];
  for (let round = 0; round < 5; round++) {
    plain.push(await timeAsync(plainRun));
    ours.push(await timeAsync(oursRun));
  }
  globals.__DEV__ = development;
  await server.stop();
  report('request_ratio', median(ours) / median(plain));
});
