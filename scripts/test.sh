#!/usr/bin/env bash
# Every check: typecheck, lint, unit/service/screen tests, phone builds, web export, browser journeys.
# With --fast (npm run test:fast): typecheck, lint and jest alone, all three at once.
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

# Each stage says how long it took, so a slow one shows in the log.
took() {
  echo "-- $1: $((SECONDS - $2)) s"
}
stage() {
  local name=$1 start=$SECONDS
  shift
  echo "== $name"
  "$@"
  took "$name" "$start"
}
lint() {
  npx eslint . --max-warnings 0 && npx tsx scripts/checkCycles.ts
}
# A background check times itself; its log is shown once it is waited on. Its command stays in
# the check's process group (no job control in here), so that stopping the check stops it; the
# stop is heard only once the command has ended, so whoever waits for the check waits for both.
timed() {
  local name=$1 start=$SECONDS status=0
  shift
  set +m
  trap : TERM
  "$@" || status=$?
  took "$name" "$start"
  return "$status"
}

# Starts a check in the background, its output into artifacts/<name>.log.
start_check() {
  local name=$1
  shift
  checks+=("$name")
  timed "$name" "$@" </dev/null >"artifacts/$name.log" 2>&1 &
  background+=($!)
}
# Waits for every started check and shows its log; fails when any failed.
finish_checks() {
  local i status failed=()
  for i in "${!checks[@]}"; do
    status=0
    wait "${background[$i]}" || status=$?
    echo "== ${checks[$i]}"
    cat "artifacts/${checks[$i]}.log"
    if [ "$status" -ne 0 ]; then failed+=("${checks[$i]}"); fi
  done
  background=()
  checks=()
  if [ "${#failed[@]}" -ne 0 ]; then
    echo "FAILED: ${failed[*]}" >&2
    exit 1
  fi
}

run_started=$SECONDS
mkdir -p artifacts
checks=()

if [ "${1:-}" = --fast ]; then
  start_check typecheck npx tsc --noEmit
  start_check lint lint
  start_check jest npx jest
  finish_checks
  took "test:fast" "$run_started"
  exit 0
fi

stage typecheck npx tsc --noEmit
stage "platform types" npx tsx scripts/checkPlatformTypes.ts
stage lint lint
stage jest npx jest --ci
stage "phone builds" npx tsx scripts/checkPrebuild.ts

# The phone bundles, the phone boot and the scripts tests run while the journeys' web export
# builds; their output follows the export's.
start_check phone-bundles npx tsx scripts/checkPhoneBundles.ts
start_check phone-boot npx tsx scripts/checkPhoneBoot.ts
start_check scripts npx tsx --test scripts/*.test.ts
stage "web export" npx tsx scripts/exportWeb.ts
finish_checks

stage journeys npx playwright test --reporter=list
took "npm test" "$run_started"
