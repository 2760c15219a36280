#!/usr/bin/env bash
# Starts the development server (primary and fail-over port) and the app, and prints the address to open once
# the app answers. Ctrl+C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
export MIRZOLT_DEV_PORT="${MIRZOLT_DEV_PORT:-8787}" MIRZOLT_DEV_FAILOVER_PORT="${MIRZOLT_DEV_FAILOVER_PORT:-8788}"
export MIRZOLT_APP_PORT="${MIRZOLT_APP_PORT:-5173}" MIRZOLT_PORTAL_PORT="${MIRZOLT_PORTAL_PORT:-8789}"
export MIRZOLT_API_PRIMARY="http://127.0.0.1:${MIRZOLT_DEV_PORT}/api/v1"
export MIRZOLT_API_FAILOVER="http://127.0.0.1:${MIRZOLT_DEV_FAILOVER_PORT}/api/v1"

# A busy port stops the start with the variable that moves it: the app never wanders to another port (the next
# free one may be the development server's).
busy() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
for name in MIRZOLT_APP_PORT MIRZOLT_DEV_PORT MIRZOLT_DEV_FAILOVER_PORT MIRZOLT_PORTAL_PORT; do
  if busy "${!name}"; then
    echo "Port ${!name} is in use (another copy of the app?). Stop what holds it, or choose a free port: ${name}=<port> npm run app" >&2
    exit 1
  fi
done

# The tests of this script run it inside an installed tree, beside other tests: no install under their feet.
[ "${MIRZOLT_SKIP_SETUP:-}" = 1 ] || bash scripts/setup.sh
pids=()
trap 'kill "${pids[@]}" 2>/dev/null; wait 2>/dev/null' EXIT
trap 'exit 130' INT TERM
# The tools themselves, not through npx: npx does not pass a TERM on to what it started, so the servers would
# outlive the script.
node_modules/.bin/tsx devserver/main.ts &
pids+=($!)
node_modules/.bin/vite --port "$MIRZOLT_APP_PORT" --strictPort &
vite=$!
pids+=($vite)

url="http://127.0.0.1:${MIRZOLT_APP_PORT}/"
answers() { node -e 'fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))' "$url"; }
until answers; do
  if ! kill -0 "$vite" 2>/dev/null; then
    echo "The app did not start (see above)." >&2
    exit 1
  fi
  sleep 0.3
done
echo "Open ${url} in a browser (phone size: 390x844). Ctrl+C stops the app and the development server."
wait "$vite"
