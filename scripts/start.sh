#!/usr/bin/env bash
# Starts the stand-in back end and serves the app against it; prints the address once both answer.
set -e
source "$(dirname "$0")/setup.sh"
OFFSET="${PORT_OFFSET:-0}"
APP_PORT=$((5173 + OFFSET))
STANDIN_PORT=$((18080 + OFFSET))
export PORT_OFFSET="$OFFSET" VITE_DEV_PORT_OFFSET="$OFFSET"

# Never serve the app against another program that holds one of our ports.
node scripts/ports_free.ts "$APP_PORT" || exit 1

PIDS=()
cleanup() {
  for p in "${PIDS[@]}"; do kill "$p" 2>/dev/null || true; done
}
trap cleanup EXIT
trap 'exit 130' INT TERM

echo "启动模拟后端… / Starting the stand-in back end…"
node standin/server.ts >/dev/null &
PIDS+=($!)
echo "启动应用开发服务器… / Starting the app's dev server…"
npx vite --host 127.0.0.1 --port "$APP_PORT" --strictPort --logLevel error &
PIDS+=($!)

# Both must answer, and must still be ours (a process that died left the port to someone else).
answers() {
  node -e 'fetch(process.argv[1], { signal: AbortSignal.timeout(2000) }).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' "$1"
}
for _ in $(seq 1 120); do
  for p in "${PIDS[@]}"; do
    if ! kill -0 "$p" 2>/dev/null; then
      echo "启动失败，请查看上面的输出 / Start-up failed; see the output above." >&2
      exit 1
    fi
  done
  if answers "http://127.0.0.1:$STANDIN_PORT/__control/health" && answers "http://127.0.0.1:$APP_PORT/"; then
    echo
    echo "  萤舟 is served at http://127.0.0.1:$APP_PORT/ — open it in a phone-sized window (375 × 812)."
    echo "  Demo account: 13800138000 / password Test1234, SMS code 123456."
    echo "  Ctrl+C stops both."
    echo
    wait -n "${PIDS[@]}"
    echo "一个服务已退出，正在停止 / A service stopped; shutting down." >&2
    exit 1
  fi
  sleep 0.5
done
echo "30 秒内未能启动 / Not up within 30 s." >&2
exit 1
