#!/usr/bin/env bash
# A busy loop on every core, to check that the tests pass on a loaded machine.
#
#   scripts/busy-cores.sh start          one loop per core (nproc), in the background
#   scripts/busy-cores.sh stop           stops the loops that start started
#   scripts/busy-cores.sh status         how many of them run
#   scripts/busy-cores.sh run <command>  start, run the command, stop (also on failure or Ctrl-C)
#
# BUSY_CORES=N starts N loops instead. The loops' ids are kept in a file (BUSY_CORES_PIDS, by
# default in the temp folder), and stop ends those processes only.
set -euo pipefail
pids_file=${BUSY_CORES_PIDS:-${TMPDIR:-/tmp}/kirvo-busy-cores.pids}

running() {
  local n=0 pid
  [ -f "$pids_file" ] || { echo 0; return; }
  while read -r pid; do
    if kill -0 "$pid" 2>/dev/null; then n=$((n + 1)); fi
  done <"$pids_file"
  echo "$n"
}

start() {
  if [ "$(running)" -gt 0 ]; then
    echo "busy-cores: already running ($(running) loops; $pids_file)" >&2
    exit 1
  fi
  local count=${BUSY_CORES:-$(nproc)} i
  : >"$pids_file"
  for ((i = 0; i < count; i++)); do
    # Its own shell, so that the loop's id is the one recorded.
    bash -c 'while :; do :; done' </dev/null >/dev/null 2>&1 &
    echo $! >>"$pids_file"
  done
  echo "busy-cores: $count loops started"
}

stop() {
  local pid n=0
  [ -f "$pids_file" ] || { echo "busy-cores: none running"; return; }
  while read -r pid; do
    if kill "$pid" 2>/dev/null; then n=$((n + 1)); fi
  done <"$pids_file"
  rm -f "$pids_file"
  echo "busy-cores: $n loops stopped"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  status) echo "busy-cores: $(running) loops running" ;;
  run)
    shift
    [ $# -gt 0 ] || { echo "usage: $0 run <command> [args…]" >&2; exit 2; }
    start
    trap stop EXIT
    trap 'exit 130' INT
    trap 'exit 143' TERM
    "$@"
    ;;
  *)
    echo "usage: $0 start|stop|status|run <command> [args…]" >&2
    exit 2
    ;;
esac
