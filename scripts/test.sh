#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit/service/screen tests, phone builds, web export, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck"; npx tsc --noEmit
echo "== platform types"; npx tsx scripts/checkPlatformTypes.ts
echo "== lint"; npx eslint . --max-warnings 0; npx tsx scripts/checkCycles.ts
echo "== jest"; npx jest --ci
echo "== phone builds"; npx tsx scripts/checkPrebuild.ts
echo "== phone bundles"; npx tsx scripts/checkPhoneBundles.ts
# The scripts tests run while the journeys' web export builds; their output follows the export's.
mkdir -p artifacts
npx tsx --test scripts/*.test.ts >artifacts/scripts-tests.log 2>&1 &
scripts_tests=$!
echo "== web export"; npx tsx scripts/exportWeb.ts
echo "== scripts"; scripts_status=0; wait "$scripts_tests" || scripts_status=$?
cat artifacts/scripts-tests.log; [ "$scripts_status" -eq 0 ]
echo "== journeys"; npx playwright test --reporter=list
