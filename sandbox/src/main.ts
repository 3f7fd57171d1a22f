import path from 'node:path';
import { parseOrigins } from './ops/origin';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, DEFAULT_HOST, DEFAULT_PORT, createSandbox } from './server';

// Command line: npx tsx sandbox/src/main.ts [--memory] [--reset]
async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const env = process.env;
  const port = env.SANDBOX_PORT ? Number(env.SANDBOX_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PORT is not a port: ${env.SANDBOX_PORT}`);
  const sandbox = await createSandbox({
    memory: args.has('--memory'),
    reseed: args.has('--reset'),
    testMode: env.SANDBOX_TEST_MODE === '1',
    port,
    host: env.SANDBOX_HOST || DEFAULT_HOST,
    dataDir: env.SANDBOX_DATA_DIR ? path.resolve(env.SANDBOX_DATA_DIR) : undefined,
    demoUsername: env.SANDBOX_DEMO_USERNAME || DEFAULT_DEMO_USERNAME,
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    appOrigins: parseOrigins(env.SANDBOX_APP_ORIGINS),
    // The app's web map reads the same setting; unset takes the same default.
    ...(env.EXPO_PUBLIC_MAP_TILE_URL !== undefined ? { mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL } : {}),
  });
  const ctx = sandbox.context;
  console.log(`Quilo sandbox listening on ${sandbox.url}`);
  console.log(`  REST service   ${sandbox.url}/quilo-spa/api/delivery-man/...`);
  console.log(`  Realtime DB    ${sandbox.url}/rtdb   (live view: ${sandbox.url}/__live)`);
  console.log(`  Operations     ${sandbox.url}/ops`);
  console.log(`  Demo rider     ${ctx.demoUsername} / ${ctx.demoPassword}`);
  const dataDir = path.resolve(env.SANDBOX_DATA_DIR || path.join(__dirname, '..', 'data'));
  const kept = args.has('--reset') ? 'started again from the seed' : 'kept between starts; --reset for the seed';
  console.log(`  Data           ${args.has('--memory') ? 'in memory' : `${dataDir} (${kept})`}`);
  console.log(`  Test control   ${ctx.testMode ? `${sandbox.url}/__sandbox/` : 'off (set SANDBOX_TEST_MODE=1)'}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
