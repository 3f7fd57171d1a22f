/**
 * The decoding figures on Hermes, the engine the phones run (see `lib/hermesVm.ts`): the app's
 * reader and record code against the engine's own JSON.parse, one VM per page.
 */
import path from 'node:path';

import { DECODE_PAGES } from './lib/decodePages';
import { buildForHermes, runOnHermes } from './lib/hermesVm';

const ROUNDS = Number(process.env.BENCH_HERMES_ROUNDS ?? 15);

async function main(): Promise<void> {
  const code = await buildForHermes(path.join(__dirname, 'lib', 'hermesEntry.ts'));
  for (let index = 0; index < DECODE_PAGES.length; index++) {
    process.stdout.write(runOnHermes(`decode-${index}`, `${code}\nhermesBench(${index}, ${ROUNDS});\n`));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
