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

# The app is built for the ports the server will listen on, unless its addresses are given.
port="${ORVANE_PORT:-8080}"
upload_port="${ORVANE_UPLOAD_PORT:-8082}"
export EXPO_PUBLIC_URL="${EXPO_PUBLIC_URL:-http://localhost:$port}"
export EXPO_PUBLIC_API2="${EXPO_PUBLIC_API2:-http://localhost:$upload_port/API/submit-api.php}"
export EXPO_PUBLIC_QR_SERVICE="${EXPO_PUBLIC_QR_SERVICE:-http://localhost:$port/chart}"
export ORVANE_METRO_CACHE="${ORVANE_METRO_CACHE:-$PWD/.e2e/metro-cache-start-$port}"

echo "Building the web app into dist/ for $EXPO_PUBLIC_URL…"
npx expo export --platform web --output-dir dist > /tmp/orvane-web-build.log 2>&1 || {
  cat /tmp/orvane-web-build.log
  exit 1
}

exec npm --prefix server start
