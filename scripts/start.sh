#!/usr/bin/env bash
# Starts the stand-in back end and serves the app against it.
set -e
source "$(dirname "$0")/setup.sh"
node standin/server.ts &
STANDIN=$!
trap 'kill $STANDIN 2>/dev/null' EXIT
echo
echo "  萤舟 is served at http://127.0.0.1:5173/ — open it in a phone-sized window (375 × 812)."
echo "  Demo account: 13800138000 / password Test1234, SMS code 123456."
echo
npx vite --host 127.0.0.1 --port 5173 --strictPort
