#!/usr/bin/env bash
# Starts the development server (primary and fail-over port) and the app, and prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
export MIRZOLT_DEV_PORT="${MIRZOLT_DEV_PORT:-8787}" MIRZOLT_DEV_FAILOVER_PORT="${MIRZOLT_DEV_FAILOVER_PORT:-8788}"
export MIRZOLT_API_PRIMARY="http://127.0.0.1:${MIRZOLT_DEV_PORT}/api/v1"
export MIRZOLT_API_FAILOVER="http://127.0.0.1:${MIRZOLT_DEV_FAILOVER_PORT}/api/v1"
npx tsx devserver/main.ts &
server=$!
trap 'kill $server 2>/dev/null' EXIT
echo "Open http://127.0.0.1:${MIRZOLT_APP_PORT:-5173}/ in a browser (phone size: 390x844)."
npx vite --port "${MIRZOLT_APP_PORT:-5173}"
