#!/usr/bin/env bash
# The whole system on this machine: the reference server with its demo data, serving the web
# build of the app at its main address (printed when it is up).
#
#   scripts/start.sh                  web build + server, on this machine only
#   scripts/start.sh --lan [ADDRESS]  server for phones on the local network, no web build: binds to
#                                     ADDRESS (default 0.0.0.0, every address) and prints the address
#                                     a phone must use (ADDRESS, or this machine's network address)
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
source scripts/node-env.sh

lan=""
if [ "${1:-}" = "--lan" ]; then
  lan="${2:-0.0.0.0}"
elif [ $# -gt 0 ]; then
  echo "usage: scripts/start.sh [--lan [ADDRESS]]" >&2
  exit 2
fi

if [ ! -d server/node_modules ]; then
  echo "Installing the server's packages (about a minute: the database driver is built on this machine)…"
  npm ci --prefix server --no-audit --no-fund
fi
ensure_server_driver

# The app is built for the ports the server will listen on, unless its addresses are given.
port="${ORVANE_PORT:-8080}"
upload_port="${ORVANE_UPLOAD_PORT:-8082}"

if [ -n "$lan" ]; then
  # A phone reaches this machine by its network address, which the server also writes into the
  # picture and PDF addresses of its answers.
  public="$lan"
  if [ "$public" = "0.0.0.0" ]; then
    public="$(node -e "const all = Object.values(require('os').networkInterfaces()).flat();
      const lan = all.find((a) => a && a.family === 'IPv4' && !a.internal);
      process.stdout.write(lan ? lan.address : '')")"
  fi
  if [ -z "$public" ]; then
    echo "No network address found that a phone could reach; give one: npm run start:lan -- 192.168.1.20" >&2
    exit 1
  fi
  export ORVANE_HOST="$lan"
  # A web build left in dist/ by a plain start carries this machine's localhost addresses, which
  # another machine cannot use: none is served.
  export ORVANE_WEB_DIR="$PWD/.expo/no-web-build"
  export ORVANE_PUBLIC_URL="${ORVANE_PUBLIC_URL:-http://$public:$port}"
  main="http://$public:$port"
  upload="http://$public:$upload_port/API/submit-api.php"
  printf '\nServing phones on the local network (no web build). A phone must use:\n'
  printf '  EXPO_PUBLIC_URL=%s\n  EXPO_PUBLIC_API2=%s\n  EXPO_PUBLIC_QR_SERVICE=%s/chart\n' \
    "$main" "$upload" "$main"
  printf 'Start the bundler for a development build with them, in another terminal:\n'
  printf '  EXPO_PUBLIC_URL=%s EXPO_PUBLIC_API2=%s EXPO_PUBLIC_QR_SERVICE=%s/chart npx expo start --dev-client --clear\n' \
    "$main" "$upload" "$main"
  exec npm --prefix server start
fi
export EXPO_PUBLIC_URL="${EXPO_PUBLIC_URL:-http://localhost:$port}"
export EXPO_PUBLIC_API2="${EXPO_PUBLIC_API2:-http://localhost:$upload_port/API/submit-api.php}"
export EXPO_PUBLIC_QR_SERVICE="${EXPO_PUBLIC_QR_SERVICE:-http://localhost:$port/chart}"
export ORVANE_METRO_CACHE="${ORVANE_METRO_CACHE:-$PWD/.e2e/metro-cache-start-$port}"

echo "Building the web app into dist/ for $EXPO_PUBLIC_URL…"
node scripts/export-web.mjs dist > /tmp/orvane-web-build.log 2>&1 || {
  cat /tmp/orvane-web-build.log
  exit 1
}

exec npm --prefix server start
