#!/usr/bin/env bash
# Every check: type check, lint, unit and view tests, the production build, the Android project, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser

echo "== type check"; npx tsc --noEmit -p .
echo "== lint"; npx biome lint src devserver e2e bench
echo "== unit and view tests"; npx vitest run --project node --project dom
echo "== build"; npx vite build --logLevel warn
echo "== android project"; bash scripts/android.sh
echo "== browser tests"; npx vitest run --project e2e
