// Run by the Hermes command-line VM (`bench/hermes.ts`): the reader against the engine's own
// JSON.parse on one of the decoding pages, and for the plain page the record checks on top.
import { decodeJson } from '@/data/json/json';
import { OrderResponse } from '@/data/network/api_response/order/OrderResponse';
import { DECODE_PAGES } from './decodePages';

declare const print: (text: string) => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.round((sorted.length - 1) * 0.5)]!;
}

// The VM has no high-resolution clock; a round of these pages takes tens of milliseconds or more.
function time(run: () => unknown): number {
  const start = Date.now();
  run();
  return Date.now() - start;
}

function decodeRecords(text: string): unknown {
  const page = OrderResponse.fromJson(decodeJson(text));
  if (page.data === null) throw new Error('the page did not parse');
  return page;
}

(globalThis as unknown as { hermesBench: (index: number, rounds: number) => void }).hermesBench = (index, rounds) => {
  const [suffix, page] = DECODE_PAGES[index]!;
  const text = page();
  const sides: [string, (text: string) => unknown][] = [
    ['JSON.parse', (t) => JSON.parse(t)],
    ['decodeJson', decodeJson],
  ];
  if (suffix === '') sides.push(['records', decodeRecords]);
  for (let i = 0; i < 3; i++) for (const [, run] of sides) run(text);
  const times: number[][] = sides.map(() => []);
  for (let round = 0; round < rounds; round++) {
    // Alternating the order, so that neither side always runs after the other's garbage.
    const order = round % 2 === 0 ? sides.map((_, i) => i) : sides.map((_, i) => sides.length - 1 - i);
    for (const i of order) times[i]!.push(time(() => sides[i]![1](text)));
  }
  // The median of the rounds' own ratios: on a shared machine the load changes between rounds
  // more than within one.
  const ratio = (side: number): string => median(times[side]!.map((ms, round) => ms / times[0]![round]!)).toFixed(2);
  print(`hermes_decode_ratio${suffix}: ${ratio(1)}`);
  if (suffix === '') print(`hermes_decode_records_ratio: ${ratio(2)}`);
  print(`hermes_decode_ms${suffix}: ${sides.map(([name], i) => `${name} ${median(times[i]!)}`).join(', ')}`);
};
