#!/usr/bin/env bash
# End-to-end run: builds the web export pointed at the loopback test service, then drives it in
# headless Chromium with Playwright. Extra arguments go to `playwright test` (e.g. a file or -g).
#
#   E2E_API_PORT   port of the scripted REST service the tests start (default 8765)
#   E2E_WEB_PORT   port of the static server for the export (default 8766)
#   CHROMIUM_PATH  the Chromium to drive (default: `chromium` on PATH)
#   E2E_SKIP_BUILD=1  reuse dist-e2e from an earlier run (only when it was built for the same ports)
set -euo pipefail

cd "$(dirname "$0")/.."

export E2E_API_PORT="${E2E_API_PORT:-8765}"
export E2E_WEB_PORT="${E2E_WEB_PORT:-8766}"

# Playwright's own browser downloads are not used: the system Chromium is driven.
if [[ -z "${CHROMIUM_PATH:-}" ]]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || true)"
fi
if [[ -z "${CHROMIUM_PATH}" || ! -x "${CHROMIUM_PATH}" ]]; then
  echo "e2e: no Chromium found. Install one (e.g. apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
  exit 1
fi
export CHROMIUM_PATH

bash scripts/export-web.sh

exec npx playwright test "$@"
