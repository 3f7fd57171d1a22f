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
 * or a busier machine, and gives the median of the per-round ratios and their interquartile range.
 */
async function ratioOverRounds(
  rounds: number,
  plain: () => Promise<void>,
  ours: () => Promise<void>,
): Promise<{ ratio: number; spread: number }> {
  const time = async (run: () => Promise<void>): Promise<number> => {
    const start = process.hrtime.bigint();
    await run();
    return elapsedMs(start);
  };
  const ratios: number[] = [];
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
  }
  return { ratio: quantile(ratios, 0.5), spread: quantile(ratios, 0.75) - quantile(ratios, 0.25) };
}

const NOTE = '"Leave at the door, ring twice"';

/** The plain page with its notes replaced: all of them, or only the one in the middle. */
function pageWithNotes(note: string, onlyOne: boolean): string {
  const pieces = orderPageText(1000).split(NOTE);
  const middle = Math.floor(pieces.length / 2);
  return pieces.reduce((text, piece, i) => text + (onlyOne && i !== middle ? NOTE : JSON.stringify(note)) + piece);
}

// Text inside strings that looks like the numbers the reader has to find.
const DECODE_PAGES: [string, () => string][] = [
  ['decode_ratio', () => orderPageText(1000)],
  ['decode_ratio_note_with_real', () => pageWithNotes('Floor 2.0, gate B', true)],
  ['decode_ratio_number_list_notes', () => pageWithNotes('2.5, 3.0, 4.0] and [1.5, 6.0, 7', false)],
  ['decode_ratio_escaped_quotes', () => pageWithNotes('Ask for "Rahim", 2.0, or call "\\" 3.0, 4.0', false)],
  [
    'decode_ratio_number_strings',
    () => `{"status":200,"data":{"json_array":[${Array.from({ length: 450_000 }, () => '"1.0,"').join(',')}]}}`,
  ],
];

it.each(DECODE_PAGES)('%s', (name, page) => {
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
  try {
    await plainRun();
    await oursRun();
    const { ratio, spread } = await ratioOverRounds(31, plainRun, oursRun);
    report('request_ratio', ratio);
    report('request_ratio_spread', spread);
  } finally {
    globals.__DEV__ = development;
    await server.stop();
  }
});
