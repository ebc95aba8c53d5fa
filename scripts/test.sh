#!/usr/bin/env bash
# Every check: typecheck, lint, unit/service/screen tests, phone builds, web export, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck"; npx tsc --noEmit
echo "== platform types"; npx tsx scripts/checkPlatformTypes.ts
echo "== lint"; npx eslint . --max-warnings 0; npx tsx scripts/checkCycles.ts
echo "== jest"; npx jest --ci
echo "== phone builds"; npx tsx scripts/checkPrebuild.ts

# The phone bundles and the scripts tests run while the journeys' web export builds; their
# output follows the export's.
mkdir -p artifacts
npx tsx scripts/checkPhoneBundles.ts >artifacts/phone-bundles.log 2>&1 &
phone_bundles=$!
npx tsx --test scripts/*.test.ts >artifacts/scripts-tests.log 2>&1 &
scripts_tests=$!
echo "== web export"; npx tsx scripts/exportWeb.ts

# Waits for a check started above and prints what it wrote; false when it failed.
finish() {
  local status=0
  wait "$1" || status=$?
  cat "$2"
  return "$status"
}
echo "== phone bundles"; bundles_status=0; finish "$phone_bundles" artifacts/phone-bundles.log || bundles_status=$?
echo "== scripts"; scripts_status=0; finish "$scripts_tests" artifacts/scripts-tests.log || scripts_status=$?
[ "$bundles_status" -eq 0 ] && [ "$scripts_status" -eq 0 ]
echo "== journeys"; npx playwright test --reporter=list
