#!/usr/bin/env bash
# The whole system on this machine: the reference server with its demo data, serving the web
# build of the app at its main address (printed when it is up).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

if [ ! -d server/node_modules ]; then
  echo "Installing the server's packages (the database driver builds from source, about a minute)…"
  npm ci --prefix server --no-audit --no-fund
fi

echo "Building the web app into dist/…"
npx expo export --platform web --output-dir dist > /tmp/orvane-web-build.log 2>&1 || {
  cat /tmp/orvane-web-build.log
  exit 1
}

exec npm --prefix server start
