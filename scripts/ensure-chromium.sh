#!/usr/bin/env bash
# Finds a Chromium for the browser tests and a Chinese font for its pages; as root,
# installs Debian's packages for what is missing.
set -euo pipefail

is_root_with_apt() { [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; }

have_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then return 0; fi
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

# Without one, every Chinese character is drawn as a box.
have_cjk_font() {
  command -v fc-list >/dev/null 2>&1 && [[ -n "$(fc-list :lang=zh 2>/dev/null)" ]]
}

# A machine that has just started may still be running its own apt: wait for its locks
# instead of failing.
apt_wait=(-o DPkg::Lock::Timeout=900)
apt_updated=
apt_install() {
  if [[ -z "$apt_updated" ]]; then
    # The lock timeout does not cover the package lists' lock: retry while it is held.
    local tries=0 err
    until err=$(apt-get update -qq 2>&1 >/dev/null); do
      if [[ "$err" != *"Could not get lock"* ]] || ((++tries >= 180)); then
        echo "$err" >&2
        return 1
      fi
      sleep 5
    done
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get "${apt_wait[@]}" install -y -qq "$@" >/dev/null
}

if ! have_chromium; then
  if ! is_root_with_apt; then
    echo "No Chromium found. Install Debian's 'chromium' package (apt-get install chromium)" >&2
    echo "or set CHROMIUM_PATH to a Chromium executable." >&2
    exit 1
  fi
  echo "No Chromium found: installing Debian's chromium package"
  apt_install chromium
fi

if ! have_cjk_font; then
  if is_root_with_apt; then
    # The smallest CJK font Debian has (about 7 MB, against 56 MB for fonts-noto-cjk).
    echo "No Chinese font found: installing Debian's fonts-wqy-zenhei package"
    apt_install fonts-wqy-zenhei
  else
    echo "No Chinese font found: pages will show boxes for Chinese text." >&2
    echo "Install a CJK font package (apt-get install fonts-wqy-zenhei)." >&2
  fi
fi
