#!/usr/bin/env bash
# Installs everything and runs every check: types, lint, unit/screen/integration
# tests, the Android (Hermes) bundle, the web build and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s ==\n' "$1"; }

step "install"
npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh

step "type check"
npx tsc --noEmit -p .

step "lint"
npx eslint . --max-warnings 0

step "jest"
npx jest --ci

step "local service under load"
# 50 clients for a minute (KORVEX_LOAD_SECONDS shortens it for a quick local run).
KORVEX_LOAD_SECONDS="${KORVEX_LOAD_SECONDS:-60}" node --import tsx --expose-gc bench/serviceLoad.bench.ts

step "android bundle"
rm -rf dist-android
CI=1 npx expo export --platform android --output-dir dist-android --clear
ls dist-android/_expo/static/js/android/*.hbc >/dev/null

step "web build"
rm -rf dist-web
# The browser tests serve this build next to a local service on a fixed loopback port.
CI=1 KORVEX_API_BASE_URL="http://127.0.0.1:${KORVEX_BROWSER_SERVICE_PORT:-8799}" \
  npx expo export --platform web --output-dir dist-web --clear

step "browser tests"
npx tsx test/browser/run.ts
