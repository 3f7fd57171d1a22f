import http from 'node:http';

import axios from 'axios';

import { RequestMethod, Status } from '@/base/BaseApiResponse';
import { decodeJson } from '@/data/json/json';
import { ConnectivityUtils } from '@/data/network/ConnectivityUtils';
import { DioUtils } from '@/data/network/DioUtils';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { createFakeConnectionChecker } from '@/platform/connectivity/fake';
import { probeAny } from '@/platform/connectivity/probe';
import type { ConnectionChecker } from '@/platform/connectivity/types';
import { createFakeCredentialStore } from '@/platform/credential_store/fake';
import { createFakeKeyValueStore } from '@/platform/key_value_store/fake';
import { ScriptedServer } from '../test/support/scriptedServer';
import { DECODE_PAGES } from './lib/decodePages';
import { SlowLink } from './lib/slowLink';

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.round((sorted.length - 1) * q)]!;
}

function report(name: string, value: number): void {
  process.stdout.write(`${name}: ${value.toFixed(2)}\n`);
}

function elapsedMs(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function timeSync(run: () => void, times: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) run();
  return elapsedMs(start) / times;
}

/**
 * Times both sides in every round, the order alternating so that neither always runs on a warmer
 * or a busier machine, and gives the median of the per-round ratios and their interquartile range,
 * and the ratio of the two sides' total times.
 */
async function ratioOverRounds(
  rounds: number,
  plain: () => Promise<void>,
  ours: () => Promise<void>,
): Promise<{ ratio: number; spread: number; total: number }> {
  const time = async (run: () => Promise<void>): Promise<number> => {
    const start = process.hrtime.bigint();
    await run();
    return elapsedMs(start);
  };
  const ratios: number[] = [];
  let plainTotal = 0;
  let oursTotal = 0;
  for (let round = 0; round < rounds; round++) {
    let plainMs: number;
    let oursMs: number;
    if (round % 2 === 0) {
      plainMs = await time(plain);
      oursMs = await time(ours);
    } else {
      oursMs = await time(ours);
      plainMs = await time(plain);
    }
    ratios.push(oursMs / plainMs);
    plainTotal += plainMs;
    oursTotal += oursMs;
  }
  return {
    ratio: quantile(ratios, 0.5),
    spread: quantile(ratios, 0.75) - quantile(ratios, 0.25),
    total: oursTotal / plainTotal,
  };
}

const DECODE_FIGURES = DECODE_PAGES.map(([suffix, page]) => [`decode_ratio${suffix}`, page] as const);

it.each(DECODE_FIGURES)('%s', (name, page) => {
  const text = page();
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
  report(name, quantile(ours, 0.5) / quantile(plain, 0.5));
});

const PROFILE_PATH = '/quilo-spa/api/delivery-man/profile';
const HEADERS = { Authorization: 'Bearer bench-token', Accept: 'application/json', Currency: 'USD' };

/** The profile answer, the token stored, the release build's log off; undoes it all on return. */
async function withProfileServer(run: (origin: string, server: ScriptedServer) => Promise<void>): Promise<void> {
  const server = new ScriptedServer();
  const origin = await server.start();
  server.on('GET', PROFILE_PATH, {
    text: '{"status":200,"data":{"json_object":{"name":"Arif Hossain","balance":2216.0,"id":7}}}',
  });
  server.on('GET', '/__probe', { status: 204 });
  PreferenceManager.sharedInstance.useStores(createFakeKeyValueStore(), createFakeCredentialStore());
  await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, 'bench-token');
  // Development builds write the console log; the benchmark measures the release build.
  const globals = globalThis as { __DEV__?: boolean };
  const development = globals.__DEV__;
  globals.__DEV__ = false;
  try {
    await run(origin, server);
  } finally {
    globals.__DEV__ = development;
    await server.stop();
  }
}

/** `count` plain axios GETs and `count` of ours, to the same address and path. */
function clients(origin: string, count: number): { plainRun: () => Promise<void>; oursRun: () => Promise<void> } {
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
  // eslint-disable-next-line import/no-named-as-default-member
  const plainClient = axios.create({ responseType: 'text' });
  return {
    plainRun: async () => {
      for (let i = 0; i < count; i++) await plainClient.get(`${origin}${PROFILE_PATH}`, { headers: HEADERS });
    },
    oursRun: async () => {
      for (let i = 0; i < count; i++) {
        const response = await DioUtils.reqeust('/delivery-man/profile', RequestMethod.GET);
        if (response.status !== Status.SUCCESS) throw new Error('request failed');
      }
    },
  };
}

it('request_ratio', async () => {
  await withProfileServer(async (origin) => {
    ConnectivityUtils.sharedInstance.useChecker(createFakeConnectionChecker(true));
    const { plainRun, oursRun } = clients(origin, 100);
    await plainRun();
    await oursRun();
    const { ratio, spread } = await ratioOverRounds(31, plainRun, oursRun);
    report('request_ratio', ratio);
    report('request_ratio_spread', spread);
  });
});

// Node's own client: the test runtime's global fetch is a stub.
const probeWithNode = (url: string, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const request = http.get(url, { signal }, (response) => {
      response.resume();
      resolve();
    });
    request.on('error', reject);
  });

it('request_ratio_slow_link', async () => {
  const DELAY_MS = 75;
  const TOTAL = 200;
  const ROUNDS = 8;
  await withProfileServer(async (origin) => {
    const link = new SlowLink(Number(new URL(origin).port), DELAY_MS);
    const slowOrigin = await link.start();
    try {
      // A platform that knows nothing of its network: every check the app makes is a real probe,
      // over the same slow link.
      const probing: ConnectionChecker = {
        hasInternetAccess: () => probeAny([`${slowOrigin}/__probe`], probeWithNode),
        onNetworkChange: () => () => undefined,
      };
      const warm = clients(slowOrigin, 5);
      ConnectivityUtils.sharedInstance.useChecker(probing);
      await warm.plainRun();
      await warm.oursRun();
      // Measured from a fresh start: the first check's probe counts.
      ConnectivityUtils.sharedInstance.useChecker(probing);
      const { plainRun, oursRun } = clients(slowOrigin, TOTAL / ROUNDS);
      const { total, spread } = await ratioOverRounds(ROUNDS, plainRun, oursRun);
      report('request_ratio_slow_link', total);
      report('request_ratio_slow_link_spread', spread);
    } finally {
      await link.stop();
    }
  });
});
