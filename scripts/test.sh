#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit/service/screen tests, web export, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== jest"; npx jest --ci
echo "== web export"; npx tsx scripts/exportWeb.ts 18787
echo "== journeys"; npx tsx e2e/run.ts
