#!/usr/bin/env bash
# Installs what the README's commands need on a fresh machine: Node.js when the machine's is too
# old, node modules, Chromium, CJK fonts; then runs its arguments, if any, under that Node.js.
# Once everything is there it changes nothing and needs no network.
set -euo pipefail
cd "$(dirname "$0")/.."

# shellcheck source=scripts/node.sh
source scripts/node.sh
use_project_node

# node_modules matches the lock file and the Node.js it was installed with (native addons are
# built for one Node.js); compared by content, not by file times.
install_stamp=node_modules/.velorix-install
install_key="lock $(sha256sum package-lock.json | cut -d' ' -f1) node $(node -v) $(node_platform)"
if [ ! -d node_modules ] || [ "$(cat "$install_stamp" 2>/dev/null || true)" != "$install_key" ]; then
  echo "[setup] npm ci (Node.js $(node -v))"
  npm ci --no-audit --no-fund
  echo "$install_key" >"$install_stamp"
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

[ "$#" -eq 0 ] || exec "$@"
