#!/usr/bin/env bash
# Installs what the README's commands need on a fresh machine: node modules, Chromium, CJK fonts.
# Once everything is there it changes nothing and needs no network.
set -euo pipefail
cd "$(dirname "$0")/.."

# node_modules matches the lock file it was installed from (by content, not by file times).
lock_stamp=node_modules/.velorix-lock.sha256
lock_hash="$(sha256sum package-lock.json | cut -d' ' -f1)"
# An install made before the stamp existed counts when npm recorded it after the lock changed.
if [ ! -f "$lock_stamp" ] && [ node_modules/.package-lock.json -nt package-lock.json ]; then
  echo "$lock_hash" >"$lock_stamp"
fi
if [ ! -d node_modules ] || [ "$(cat "$lock_stamp" 2>/dev/null || true)" != "$lock_hash" ]; then
  echo "[setup] npm ci"
  npm ci --no-audit --no-fund
  echo "$lock_hash" >"$lock_stamp"
fi

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    return
  fi
  command -v chromium || command -v chromium-browser || command -v google-chrome || true
}

# The whole font list is read before it is searched: a search that stops at the first match
# must not end the lister early and count as a failure under pipefail.
has_cjk_fonts() {
  local families
  families="$(fc-list : family 2>/dev/null || true)"
  [[ "$families" == *"Noto Sans CJK"* ]]
}

missing=()
[ -n "$(find_chromium)" ] || missing+=(chromium)
has_cjk_fonts || missing+=(fonts-noto-cjk)

if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "[setup] apt-get install ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq </dev/null
    apt-get install -y -qq "${missing[@]}" </dev/null >/dev/null
  else
    echo "[setup] missing: ${missing[*]}; install them, or set CHROMIUM_PATH to a Chromium" >&2
  fi
fi
