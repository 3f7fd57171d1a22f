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
api_origin="http://127.0.0.1:${E2E_API_PORT}"
probe_url="${api_origin}/__probe"
out_dir="dist-e2e"

# Playwright's own browser downloads are not used: the system Chromium is driven.
if [[ -z "${CHROMIUM_PATH:-}" ]]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || true)"
fi
if [[ -z "${CHROMIUM_PATH}" || ! -x "${CHROMIUM_PATH}" ]]; then
  echo "e2e: no Chromium found. Install one (e.g. apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
  exit 1
fi
export CHROMIUM_PATH

if [[ "${E2E_SKIP_BUILD:-}" != "1" || ! -f "${out_dir}/index.html" ]]; then
  echo "e2e: building the web export into ${out_dir} (API ${api_origin})"
  rm -rf "${out_dir}"
  # --clear: Metro's transform cache does not always notice a changed EXPO_PUBLIC_* value, and a
  # bundle still holding the previous probe addresses makes every "online" test fail.
  EXPO_OFFLINE=1 CI=1 \
    EXPO_PUBLIC_API_ORIGIN="${api_origin}" \
    EXPO_PUBLIC_CONNECTIVITY_PROBES="${probe_url}" \
    EXPO_PUBLIC_RTDB_URL="${api_origin}/rtdb" \
    EXPO_PUBLIC_DIRECTIONS_ORIGIN="${api_origin}" \
    EXPO_PUBLIC_GRAPH_ORIGIN="${api_origin}" \
    EXPO_PUBLIC_DIRECTION_API_KEY="e2e-direction-key" \
    npx expo export -p web --clear --output-dir "${out_dir}"
fi

# The settings are inlined into the bundle; make sure this one carries ours.
bundle_files=("${out_dir}"/_expo/static/js/web/*.js)
if [[ ! -f "${bundle_files[0]}" ]] || ! grep -qF "${probe_url}" "${bundle_files[@]}"; then
  echo "e2e: ${out_dir} does not hold a bundle built for ${api_origin}; run without E2E_SKIP_BUILD." >&2
  exit 1
fi

exec npx playwright test "$@"
