#!/usr/bin/env bash
# Every test: lint, typecheck, unit, build, browser tests.
set -e
NEED_CHROMIUM=1 source "$(dirname "$0")/setup.sh"
echo "== lint";      npm run -s lint
echo "== typecheck"; npx tsc -p tsconfig.json
echo "== unit";      npx vitest run
echo "== build";     VITE_DEV_PORT_OFFSET="${PORT_OFFSET:-0}" npx vite build --mode standin
echo "== delivered build"; bash scripts/check_delivered.sh
echo "== android";   bash scripts/android_sync.sh --check
echo "== e2e";       npx playwright test
