#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit/service/screen tests, web export, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== jest"; npx jest --ci
echo "== web export"; EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist >/dev/null
echo "== journeys"; npx tsx e2e/run.ts
