#!/usr/bin/env bash
# Every check: typecheck, lint, unit/service/screen tests, phone builds, web export, browser journeys.
# Any stage that fails fails the run; the checks started in the background are waited on, and on
# every way out (a failing stage, Ctrl-C) the ones still running are stopped with their children.
set -euo pipefail
cd "$(dirname "$0")/.."

# Each background check runs in a process group of its own, so that stopping it stops the
# bundlers and boot hosts it started.
set -m
background=()
stop_background() {
  local pid
  for pid in "${background[@]}"; do
    kill -TERM -- "-$pid" 2>/dev/null || true
  done
  for pid in "${background[@]}"; do
    wait "$pid" 2>/dev/null || true
  done
  background=()
}
trap stop_background EXIT
trap 'exit 130' INT TERM

echo "== typecheck"; npx tsc --noEmit
echo "== platform types"; npx tsx scripts/checkPlatformTypes.ts
echo "== lint"; npx eslint . --max-warnings 0; npx tsx scripts/checkCycles.ts
echo "== jest"; npx jest --ci
echo "== phone builds"; npx tsx scripts/checkPrebuild.ts

# The phone bundles, the phone boot and the scripts tests run while the journeys' web export
# builds; their output follows the export's.
mkdir -p artifacts
checks=(phone-bundles phone-boot scripts)
npx tsx scripts/checkPhoneBundles.ts </dev/null >artifacts/phone-bundles.log 2>&1 &
background+=($!)
npx tsx scripts/checkPhoneBoot.ts </dev/null >artifacts/phone-boot.log 2>&1 &
background+=($!)
npx tsx --test scripts/*.test.ts </dev/null >artifacts/scripts.log 2>&1 &
background+=($!)
echo "== web export"; npx tsx scripts/exportWeb.ts

failed=()
for i in "${!checks[@]}"; do
  status=0
  wait "${background[$i]}" || status=$?
  echo "== ${checks[$i]}"
  cat "artifacts/${checks[$i]}.log"
  if [ "$status" -ne 0 ]; then failed+=("${checks[$i]}"); fi
done
background=()
if [ "${#failed[@]}" -ne 0 ]; then
  echo "FAILED: ${failed[*]}" >&2
  exit 1
fi

echo "== journeys"; npx playwright test --reporter=list
