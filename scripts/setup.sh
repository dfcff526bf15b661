#!/usr/bin/env bash
# Sourced: Node 24 on PATH, npm packages installed, and (when asked) Debian's chromium with CJK fonts.
set -e
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
# shellcheck source=ensure_node.sh
source "$_root/scripts/ensure_node.sh"
cd "$_root"
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ "${NEED_CHROMIUM:-0}" = 1 ]; then
  if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ] || ! fc-list 2>/dev/null | grep -qi 'noto.*cjk'; then
    if [ "$(id -u)" = 0 ]; then
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
    else
      sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
    fi
  fi
fi
