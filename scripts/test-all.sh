#!/usr/bin/env bash
# Every test of the project, in order of cost: types (native and web), style, unit and
# component tests, the phone start-up check and journey of the iOS and Android release bundles, then the
# browser suite against a fresh web export.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck (native, web, sandbox)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.web.json
npx tsc --noEmit -p sandbox/tsconfig.json

echo "== lint"
npx eslint . --max-warnings 0
npx prettier --check . > /dev/null || { npx prettier --check .; exit 1; }

echo "== jest"
npx jest --ci

echo "== phone start-up and journey (ios, android)"
node --test --test-reporter=spec scripts/phone-startup/phone-startup.test.mjs
npm run --silent check:phone

echo "== e2e"
bash scripts/e2e.sh
