#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit/service/screen tests, web export, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck"; npx tsc --noEmit
echo "== platform types"; npx tsx scripts/checkPlatformTypes.ts
echo "== lint"; npx eslint . --max-warnings 0
echo "== jest"; npx jest --ci
echo "== scripts"; npx tsx --test scripts/*.test.ts
echo "== phone builds"; npx tsx scripts/checkPrebuild.ts
echo "== phone bundles"; npx tsx scripts/checkPhoneBundles.ts
# The journeys' dev cloud takes a free port, so a running `npm start` cannot collide with it.
JOURNEY_CLOUD_PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
export JOURNEY_CLOUD_PORT
echo "== web export"; npx tsx scripts/exportWeb.ts "$JOURNEY_CLOUD_PORT"
echo "== journeys"; npx tsx e2e/run.ts
