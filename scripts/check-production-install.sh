#!/usr/bin/env bash
# A production install as a league would make it: a clean clone of the committed repository in
# a temp folder, `npm ci --omit=dev`, the service's start command, and one request to it.
set -euo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d "${TMPDIR:-/tmp}/kirvo-production.XXXXXX")
pid=
cleanup() {
  if [ -n "$pid" ]; then kill -TERM -- "-$pid" 2>/dev/null || true; wait "$pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

git clone --quiet "$repo" "$work/app"
cd "$work/app"
npm ci --omit=dev --no-audit --no-fund --loglevel=error >/dev/null
if [ -e node_modules/jest ] || [ -e node_modules/eslint ]; then
  echo "production install: development packages were installed" >&2
  exit 1
fi

# Its own process group, so that npm, tsx and the service stop together.
PORT=0 KIRVO_DB_PATH="$work/kirvo.db" KIRVO_STATIC_DIR="$work/no-web-app" LOG_LEVEL=warn \
  setsid npm run --silent service >"$work/service.log" 2>&1 &
pid=$!

port=
for _ in $(seq 1 600); do
  port=$(sed -n 's/.*"msg":"listening","port":\([0-9]*\).*/\1/p' "$work/service.log" | head -n 1)
  [ -n "$port" ] && break
  if ! kill -0 "$pid" 2>/dev/null; then break; fi
  sleep 0.1
done
if [ -z "$port" ]; then
  echo "production install: the service did not start" >&2
  cat "$work/service.log" >&2
  exit 1
fi

node -e '
  fetch(`http://127.0.0.1:${process.argv[1]}/kirvo-live//teams?teamId=0`).then(async (res) => {
    const teams = await res.json();
    if (res.status !== 200 || !Array.isArray(teams) || teams.length === 0) {
      throw new Error(`GET /kirvo-live//teams?teamId=0 answered ${res.status}`);
    }
    console.log(`production install: ok (npm ci --omit=dev, npm run service, ${teams.length} teams)`);
  }).catch((e) => { console.error(`production install: ${e.message}`); process.exit(1); });
' "$port"
