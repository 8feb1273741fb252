#!/usr/bin/env bash
# Installs what is needed, starts the local service and runs the app against it.
#
#   bash scripts/dev.sh [--port N] [other expo start options]
#
# The dev server listens on --port, or on the first free port from 8081; the
# service on PORT (8787). The service allows the dev server's origins
# (localhost and 127.0.0.1 at that port) beside its usual ones.
set -euo pipefail
cd "$(dirname "$0")/.."

[[ -d node_modules ]] || npm ci --no-audit --no-fund

# True when something listens on the loopback port.
port_taken() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

DEV_PORT=""
EXPO_ARGS=()
while (($# > 0)); do
  case $1 in
    --port | -p)
      [[ $# -ge 2 ]] || { echo "dev.sh: $1 needs a port number" >&2; exit 2; }
      DEV_PORT=$2
      shift 2
      ;;
    --port=*)
      DEV_PORT=${1#--port=}
      shift
      ;;
    *)
      EXPO_ARGS+=("$1")
      shift
      ;;
  esac
done

if [[ -n $DEV_PORT ]]; then
  if ! [[ $DEV_PORT =~ ^[0-9]+$ ]] || ((DEV_PORT < 1 || DEV_PORT > 65535)); then
    echo "dev.sh: --port must be a port number, got \"$DEV_PORT\"" >&2
    exit 2
  fi
  if port_taken "$DEV_PORT"; then
    echo "dev.sh: port $DEV_PORT is in use; give another with --port, or none to pick a free one" >&2
    exit 1
  fi
else
  DEV_PORT=8081
  while port_taken "$DEV_PORT"; do
    DEV_PORT=$((DEV_PORT + 1))
    if ((DEV_PORT > 8181)); then
      echo "dev.sh: no free port from 8081 to 8181; give one with --port" >&2
      exit 1
    fi
  done
fi

PORT="${PORT:-8787}"
if port_taken "$PORT"; then
  echo "dev.sh: the service's port $PORT is in use; set PORT to another" >&2
  exit 1
fi
export KORVEX_API_BASE_URL="${KORVEX_API_BASE_URL:-http://127.0.0.1:${PORT}}"

# The service's origins as it would read them (KORVEX_SERVICE_ORIGINS, or its
# defaults), with the dev server's added.
KORVEX_SERVICE_ORIGINS="$(
  DEV_PORT="$DEV_PORT" npx tsx -e "
    import { settingsFromEnv } from './server/settings';
    const port = process.env.DEV_PORT;
    const origins = [...settingsFromEnv().allowedOrigins, \`http://localhost:\${port}\`, \`http://127.0.0.1:\${port}\`];
    console.log([...new Set(origins)].join(','));
  "
)"
export KORVEX_SERVICE_ORIGINS

# --dev lists the codes the service would e-mail at /dev/outbox on loopback.
PORT="$PORT" node_modules/.bin/tsx server/main.ts --dev &
SERVICE_PID=$!
EXPO_PID=""
stop() {
  [[ -z $EXPO_PID ]] || kill "$EXPO_PID" 2>/dev/null || true
  kill "$SERVICE_PID" 2>/dev/null || true
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM HUP

until port_taken "$PORT"; do
  if ! kill -0 "$SERVICE_PID" 2>/dev/null; then
    echo "dev.sh: the local service did not start" >&2
    exit 1
  fi
  sleep 0.2
done
echo "Service origins: $KORVEX_SERVICE_ORIGINS"
echo "Dev server: http://localhost:$DEV_PORT"

# In the background, so that a signal to this script stops both at once; it
# keeps the terminal as its input for the dev server's keys.
node_modules/.bin/expo start --port "$DEV_PORT" "${EXPO_ARGS[@]}" <&0 &
EXPO_PID=$!
wait "$EXPO_PID"
