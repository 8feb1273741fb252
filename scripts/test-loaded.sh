#!/usr/bin/env bash
# Runs the whole jest suite on a loaded machine, twice: first with one busy
# process per core beside it, then with jest and the busy processes pinned to
# cores 0-7 (8 busy processes), as on a smaller machine. Exits non-zero when
# either run fails. Extra arguments go to jest (for example a test path).
set -uo pipefail
cd "$(dirname "$0")/.."

if [[ ! -x node_modules/.bin/jest ]]; then
  echo "test-loaded: no jest in node_modules; run npm ci first" >&2
  exit 2
fi
if ! command -v taskset >/dev/null; then
  echo "test-loaded: needs taskset (util-linux) for the pinned run" >&2
  exit 2
fi

BUSY_PIDS=()
JEST_PID=""

stop_busy() {
  local pid
  for pid in "${BUSY_PIDS[@]}"; do
    kill "$pid" 2>/dev/null || true
  done
  for pid in "${BUSY_PIDS[@]}"; do
    wait "$pid" 2>/dev/null || true
  done
  BUSY_PIDS=()
}

# Also ends a jest run still going (on Ctrl-C or a signal to this script).
stop_all() {
  [[ -z $JEST_PID ]] || kill "$JEST_PID" 2>/dev/null || true
  stop_busy
}

trap stop_all EXIT
trap 'stop_all; exit 130' INT
trap 'stop_all; exit 143' TERM HUP

# start_busy COUNT [CPU_LIST]: one CPU-bound loop per process. Each loop also
# ends by itself once this script is gone, should it be killed outright.
start_busy() {
  local count=$1 cpus=${2:-} i
  local loop='while kill -0 "$0" 2>/dev/null; do for ((i = 0; i < 200000; i++)); do :; done; done'
  for ((i = 0; i < count; i++)); do
    if [[ -n $cpus ]]; then
      taskset -c "$cpus" bash -c "$loop" "$$" &
    else
      bash -c "$loop" "$$" &
    fi
    BUSY_PIDS+=("$!")
  done
}

now() { date +%s.%N; }
elapsed() { awk -v a="$1" -v b="$2" 'BEGIN { printf "%.1f", b - a }'; }

# run_loaded LABEL BUSY_COUNT CPU_LIST: jest --ci beside BUSY_COUNT busy processes.
run_loaded() {
  local label=$1 busy=$2 cpus=$3 start status
  shift 3
  printf '\n== jest, %s: %d busy processes%s ==\n' "$label" "$busy" "${cpus:+, pinned to cores $cpus}"
  start_busy "$busy" "$cpus"
  start=$(now)
  # In the background, so that a signal to this script is handled at once.
  if [[ -n $cpus ]]; then
    taskset -c "$cpus" node_modules/.bin/jest --ci "$@" &
  else
    node_modules/.bin/jest --ci "$@" &
  fi
  JEST_PID=$!
  wait "$JEST_PID"
  status=$?
  JEST_PID=""
  stop_busy
  SUMMARY+=("$(printf '%-22s busy processes: %2d  wall time: %6ss  %s' \
    "$label" "$busy" "$(elapsed "$start" "$(now)")" "$([[ $status -eq 0 ]] && echo passed || echo "FAILED ($status)")")")
  return "$status"
}

CORES=$(nproc)
if ((CORES >= 8)); then
  PINNED=0-7
  PINNED_COUNT=8
else
  PINNED=0-$((CORES - 1))
  PINNED_COUNT=$CORES
fi

SUMMARY=()
failed=0
run_loaded "all $CORES cores" "$CORES" "" "$@" || failed=1
run_loaded "pinned to $PINNED_COUNT cores" "$PINNED_COUNT" "$PINNED" "$@" || failed=1

printf '\n== summary ==\n'
printf '%s\n' "${SUMMARY[@]}"
exit "$failed"
