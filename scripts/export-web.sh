#!/usr/bin/env bash
# Builds the release web export that the browser tests and the browser benchmarks drive, with every
# build setting pointed at the loopback test service on E2E_API_PORT (the sandbox's simulated drive
# included, as under npm start: the journey drives the rider from the operations page).
#
#   E2E_API_PORT      port of the test service baked into the export (default 8765)
#   E2E_SKIP_BUILD=1  reuse dist-e2e when it was built for the same port
set -euo pipefail

cd "$(dirname "$0")/.."

api_origin="http://127.0.0.1:${E2E_API_PORT:-8765}"
probe_url="${api_origin}/__probe"
out_dir="dist-e2e"

built_for_port() {
  local files=("${out_dir}"/_expo/static/js/web/*.js)
  [[ -f "${out_dir}/index.html" && -f "${files[0]}" ]] && grep -qF "${probe_url}" "${files[@]}"
}

if [[ "${E2E_SKIP_BUILD:-}" != "1" ]] || ! built_for_port; then
  echo "building the web export into ${out_dir} (API ${api_origin})"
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
    EXPO_PUBLIC_MAP_TILE_URL="" \
    EXPO_PUBLIC_SANDBOX_POSITION_URL="${api_origin}/ops/position/stream" \
    EXPO_PUBLIC_PRIVACY_POLICY_URL="${api_origin}/privacy" \
    EXPO_PUBLIC_ACCOUNT_DELETION_URL="${api_origin}/account/delete" \
    npx expo export -p web --clear --output-dir "${out_dir}"
fi

# The settings are inlined into the bundle; make sure this one carries ours.
if ! built_for_port; then
  echo "the export in ${out_dir} does not hold the settings for ${api_origin}." >&2
  exit 1
fi
