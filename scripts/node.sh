#!/usr/bin/env bash
# Puts a Node.js the project runs on first on PATH: the machine's own when `engines` allows it,
# otherwise the version in .nvmrc, unpacked from the npm registry's Node.js binary package into
# .node/ (checked against the hash below before it runs). Sourced by setup.sh; run as a command,
# it runs its arguments under that Node.
set -euo pipefail

# sha512 of node-<platform>-<version>.tgz; .nvmrc names the version.
node_package_sha512() {
  case "$1" in
    24.24.0-linux-x64) echo c5837803b5c0718c66a8806db5293b7ea73e6c9cec668203eef3a446dd10d793f6d528dcf4d7683905a4f78618b3c2d035a09484decfd0acf4aae0bb43afbf4c ;;
    24.24.0-linux-arm64) echo a71420e8d4b23526c391cfe4a7533e0225562f9a629a5f86c00eea565868fdcc1d27fec41dbc561a5c8ce2b9da0edb1237aa294484506f79add2dce8b250e8b5 ;;
  esac
}

# engines: ^22.13 || ^24.3
node_version_supported() {
  local major minor
  IFS=. read -r major minor _ <<<"${1#v}"
  { [ "$major" = 22 ] && [ "$minor" -ge 13 ]; } || { [ "$major" = 24 ] && [ "$minor" -ge 3 ]; }
}

node_platform() {
  local os arch
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) os=unknown ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) arch=unknown ;;
  esac
  echo "$os-$arch"
}

# Unpacks the pinned Node into .node/ unless it is there, and points .node/current at it.
install_project_node() {
  local version platform sha dir tmp tarball
  version="$(tr -d 'v \n' <.nvmrc)"
  platform="$(node_platform)"
  dir=".node/node-v$version-$platform"
  if [ ! -x "$dir/bin/node" ]; then
    sha="$(node_package_sha512 "$version-$platform")"
    if [ -z "$sha" ]; then
      echo "[setup] no Node.js $version package is known for $platform: install Node.js $version (.nvmrc) and run again" >&2
      return 1
    fi
    echo "[setup] Node.js $version from the npm registry into $dir"
    mkdir -p .node
    tmp="$(mktemp -d .node/download.XXXXXX)"
    (cd "$tmp" && npm pack "node-$platform@$version" --silent >/dev/null)
    tarball="$tmp/node-$platform-$version.tgz"
    if [ ! -f "$tarball" ] || [ "$(sha512sum "$tarball" | cut -d' ' -f1)" != "$sha" ]; then
      rm -rf "$tmp"
      echo "[setup] the Node.js package did not match its known hash; nothing was installed" >&2
      return 1
    fi
    mkdir "$tmp/node"
    tar -xzf "$tarball" -C "$tmp/node" --strip-components=1
    rm -rf "$dir"
    mv "$tmp/node" "$dir"
    rm -rf "$tmp"
  fi
  ln -sfn "node-v$version-$platform" .node/current
}

use_project_node() {
  local machine_version=""
  machine_version="$(node -v 2>/dev/null || true)"
  if [ -n "$machine_version" ] && node_version_supported "$machine_version"; then
    return
  fi
  install_project_node
  local home="$PWD/.node/current"
  export PATH="$home/bin:$PATH"
  # npm's notion of the running Node, and the headers native addons are built against.
  export NODE="$home/bin/node" npm_node_execpath="$home/bin/node" npm_config_nodedir="$home"
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  cd "$(dirname "$0")/.."
  use_project_node
  cd - >/dev/null
  exec "$@"
fi
