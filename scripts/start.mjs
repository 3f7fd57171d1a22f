// npm start: the local sandbox service, then the web build of the app pointed at it.
//
//   SANDBOX_PORT / SANDBOX_HOST   where the sandbox listens (default 127.0.0.1:8090)
//   WEB_PORT                      port of the Expo web dev server (default 8081)
//   npm start -- --reset          extra arguments go to the sandbox (--reset, --memory)
//
// The sandbox's operations page (/ops) drives the rider: the web app follows its simulated
// position, and the page's controls accept requests from the app's dev server besides its own.
//
// Both children run in process groups of their own, so that Ctrl-C (or either child ending) stops
// both, including the processes npx starts underneath them.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import expoLogFilter from './expo-log-filter.js';
import warm from './warm-screens.js';

const { createExpoLogFilter } = expoLogFilter;
const { warmScreens } = warm;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const sandboxPort = process.env.SANDBOX_PORT || '8090';
const sandboxHost = process.env.SANDBOX_HOST || '127.0.0.1';
const webPort = process.env.WEB_PORT || '8081';
// A wildcard bind address is not something a browser can call; the app uses the loopback address.
const reachableHost = sandboxHost === '0.0.0.0' || sandboxHost === '::' ? '127.0.0.1' : sandboxHost;
const origin = `http://${reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost}:${sandboxPort}`;
const demoUser = process.env.SANDBOX_DEMO_USERNAME || 'demo@quilo.test';
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234';

const children = new Set();
let stopping = false;

// Expo echoes the browser's console here, and Metro notes things about Leaflet's style sheet; both
// would bury the codes the sandbox prints (see expo-log-filter.js for what is left out).
function forwardFiltered(stream, out) {
  const filter = createExpoLogFilter((text) => out.write(text));
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => filter.push(chunk));
  stream.on('end', () => filter.end());
}

function run(label, args, env, { filterOutput = false } = {}) {
  const child = spawn(npx, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: filterOutput ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    detached: process.platform !== 'win32',
  });
  if (filterOutput) {
    forwardFiltered(child.stdout, process.stdout);
    forwardFiltered(child.stderr, process.stderr);
  }
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping && code === 0) return;
  stopping = true;
  for (const child of children) {
    try {
      if (process.platform === 'win32') child.kill('SIGTERM');
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // Give the children a moment to close their servers, then leave whatever is left behind.
  const deadline = setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 5000);
  deadline.unref();
  const check = setInterval(() => {
    if (children.size === 0) {
      clearInterval(check);
      process.exit(code);
    }
  }, 100);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

async function waitForSandbox(timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (stopping) return false;
    try {
      const response = await fetch(`${origin}/__probe`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

run('The sandbox', ['tsx', 'sandbox/src/main.ts', ...process.argv.slice(2)], {
  SANDBOX_PORT: sandboxPort,
  SANDBOX_HOST: sandboxHost,
  SANDBOX_APP_ORIGINS: `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
});

if (!(await waitForSandbox(60_000))) {
  if (!stopping) {
    console.error(`The sandbox did not answer at ${origin}/__probe within 60 s.`);
    stop(1);
  }
} else {
  run(
    'The web app',
    ['expo', 'start', '--web', '--port', webPort],
    {
      EXPO_PUBLIC_API_ORIGIN: origin,
      EXPO_PUBLIC_RTDB_URL: `${origin}/rtdb`,
      EXPO_PUBLIC_DIRECTIONS_ORIGIN: origin,
      EXPO_PUBLIC_GRAPH_ORIGIN: origin,
      EXPO_PUBLIC_DIRECTION_API_KEY: 'sandbox-directions-key',
      EXPO_PUBLIC_CONNECTIVITY_PROBES: `${origin}/__probe`,
      EXPO_PUBLIC_SANDBOX_POSITION_URL: `${origin}/ops/position/stream`,
      // The sandbox's stand-ins for the platform's public pages.
      EXPO_PUBLIC_PRIVACY_POLICY_URL: `${origin}/privacy`,
      EXPO_PUBLIC_ACCOUNT_DELETION_URL: `${origin}/account/delete`,
      // Without this the server asks Expo's web service for dependency versions, and on a machine
      // that cannot reach it says so in three lines; the versions come from package-lock.json
      // anyway. EXPO_OFFLINE=0 npm start lets it ask.
      ...(process.env.EXPO_OFFLINE === undefined ? { EXPO_OFFLINE: '1' } : {}),
    },
    { filterOutput: true },
  );
  console.log('');
  console.log(`  Open the app:   http://localhost:${webPort}`);
  console.log(`  Operations:     ${origin}/ops`);
  console.log(`  Sandbox:        ${origin}   (live tracking: ${origin}/__live)`);
  console.log(`  Demo rider:     ${demoUser} / ${demoPassword}`);
  console.log('  Ctrl-C stops both.');
  console.log('');
  // Every screen's code built once, after the first bundle, so that no first opening waits on it.
  const startedAt = Date.now();
  void warmScreens({
    origin: `http://localhost:${webPort}`,
    fetchText: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${response.status} for ${url}`);
      return response.text();
    },
  }).then((chunks) => {
    if (chunks > 0 && !stopping)
      console.log(`  Screens' code built (${chunks} chunks, ${Math.round((Date.now() - startedAt) / 1000)} s).`);
  });
}
