#!/usr/bin/env bash
# Builds the delivered app and copies it into the Android project (no SDK needed).
# With --check (CI) it also fails when the committed android/ project is not what sync makes.
set -e
source "$(dirname "$0")/setup.sh"
echo "构建正式版本… / Building the delivered app…"
npx vite build --mode production --outDir build/app --emptyOutDir >/dev/null
npx cap sync android
if [ "${1:-}" = "--check" ] && [ -n "$(git status --porcelain -- android)" ]; then
  echo "android/ 与同步结果不一致，请提交 / android/ differs from what sync makes; commit it:" >&2
  git status --porcelain -- android >&2
  exit 1
fi
