#!/usr/bin/env bash
# The Android project's checks on a machine without the Android SDK: Capacitor's sync (under the registry's
# Node 22, which only these steps use) must leave the committed android/ project as it is, and the app's own
# Java must compile against stand-ins of the Android and Capacitor types it uses. The APK is built elsewhere
# (`cd android && ./gradlew assembleDebug`).
set -euo pipefail
cd "$(dirname "$0")/.."

tools=scripts/android-tools
if [ ! -f "$tools/node_modules/.package-lock.json" ] || [ "$tools/package-lock.json" -nt "$tools/node_modules/.package-lock.json" ]; then
  npm ci --prefix "$tools" --no-audit --no-fund --loglevel error
fi
[ -f dist/index.html ] || npx vite build --logLevel warn

PATH="$PWD/$tools/node_modules/node/bin:$PATH" "$tools/node_modules/.bin/cap" sync android >/dev/null
changed=$(git status --porcelain -- android)
if [ -n "$changed" ]; then
  echo "Capacitor's sync changed the committed Android project (commit what it made, or mend the config):"
  echo "$changed"
  exit 1
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Xlint:all -Werror -d "$out" -sourcepath scripts/android-stubs android/app/src/main/java/ir/mirzolt/app/*.java
echo "Android project: in step with the config and plugins, Java compiles"
