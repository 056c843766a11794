#!/usr/bin/env bash
# Prints the folder to put first on PATH for a Node the project supports, or nothing when the
# machine's own node is one. Otherwise it fetches a pinned Node 24 from the npm registry (the
# node-linux-* packages carry the binary), checks its digest and keeps it in a cache
# ($ORVANE_NODE_CACHE, default ~/.cache/orvane-node), so that a second run fetches nothing.
set -euo pipefail

version=24.24.0
declare -A integrity=(
  [x64]=sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==
  [arm64]=sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==
)

fail() {
  printf 'ensure-node: %s\n' "$*" >&2
  exit 1
}

# package.json's engines: ^22.13.0 || ^24.3.0 || >=26.0.0
supported() { # <version without the v>
  local major minor
  IFS=. read -r major minor _ <<<"$1"
  [[ $major =~ ^[0-9]+$ && $minor =~ ^[0-9]+$ ]] || return 1
  ((major == 22 && minor >= 13 || major == 24 && minor >= 3 || major >= 26))
}

if command -v node >/dev/null; then
  own=$(node --version 2>/dev/null || true)
  supported "${own#v}" && exit 0
fi

case $(uname -s)-$(uname -m) in
Linux-x86_64) arch=x64 ;;
Linux-aarch64 | Linux-arm64) arch=arm64 ;;
*) fail "no supported Node on PATH ($(node --version 2>/dev/null || echo none)), and no pinned build for $(uname -s) $(uname -m): install Node 24 (.nvmrc)" ;;
esac

cache=${ORVANE_NODE_CACHE:-$HOME/.cache/orvane-node}
dir=$cache/node-$version-linux-$arch
if [ ! -x "$dir/bin/node" ]; then
  command -v npm >/dev/null || fail "no npm on PATH to fetch Node $version with: install Node 24 (.nvmrc)"
  printf 'ensure-node: the machine has Node %s; fetching Node %s (npm node-linux-%s) into %s\n' \
    "${own:-none}" "$version" "$arch" "$cache" >&2
  mkdir -p "$cache"
  tmp=$(mktemp -d "$cache/fetch.XXXXXX")
  trap 'rm -rf "$tmp"' EXIT
  (cd "$tmp" && npm pack --loglevel=error "node-linux-$arch@$version" >/dev/null 2>"$tmp/npm.log") ||
    fail "npm pack node-linux-$arch@$version failed ($(grep -m1 . "$tmp/npm.log" || echo no reason given)): the npm registry must be reachable, or install Node 24 (.nvmrc)"
  tgz=$tmp/node-linux-$arch-$version.tgz
  got=sha512-$(openssl dgst -sha512 -binary "$tgz" | base64 -w0)
  [ "$got" = "${integrity[$arch]}" ] ||
    fail "node-linux-$arch@$version has digest $got, not the pinned ${integrity[$arch]}: refusing to run it"
  mkdir "$tmp/out"
  tar -xzf "$tgz" -C "$tmp/out" --strip-components=1
  "$tmp/out/bin/node" --version >/dev/null || fail "the fetched Node $version does not run on this machine"
  rm -rf "$dir"
  mv "$tmp/out" "$dir"
fi
echo "$dir/bin"
