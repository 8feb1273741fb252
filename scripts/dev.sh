#!/usr/bin/env bash
# Installs what is needed, starts the local service and runs the app against it.
set -euo pipefail
cd "$(dirname "$0")/.."

[[ -d node_modules ]] || npm ci --no-audit --no-fund

PORT="${PORT:-8787}"
export KORVEX_API_BASE_URL="${KORVEX_API_BASE_URL:-http://127.0.0.1:${PORT}}"

# --dev lists the codes the service would e-mail at /dev/outbox on loopback.
PORT="$PORT" npx tsx server/main.ts --dev &
SERVICE_PID=$!
trap 'kill "$SERVICE_PID" 2>/dev/null || true' EXIT

npx expo start "$@"
