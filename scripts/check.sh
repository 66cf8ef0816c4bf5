#!/usr/bin/env bash
# Every check, in order: lint, types, unit tests, native checks, server tests, browser tests. Stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

step() { printf '\n== %s\n' "$*"; }

source scripts/node-env.sh
step "Node $(node -v) ($(command -v node))"

if [ ! -d server/node_modules ]; then
  step "installing the server's packages"
  npm ci --prefix server --no-audit --no-fund
fi
ensure_server_driver

step lint
npm run lint
step typecheck
npm run typecheck
npm --prefix server run typecheck
step "unit tests"
npx jest --ci
step "native checks (phone builds without a phone)"
npm run check:native
step "server tests on SQLite"
ORVANE_TEST_DATABASE_URL= npm --prefix server test
if [ -n "${ORVANE_TEST_DATABASE_URL:-}" ]; then
  # The same suite on PostgreSQL, and the two server processes on one database.
  step "server tests on PostgreSQL"
  npm --prefix server test
else
  echo "(server tests on PostgreSQL skipped: set ORVANE_TEST_DATABASE_URL to a postgres:// address that may create databases)"
fi
step "browser tests"
npx playwright test
