#!/usr/bin/env bash
# A production install as a league would make it: a clean clone of the committed repository in
# a temp folder, the service's package alone (`npm ci --omit=dev --workspace server`), the
# service's start command, and one request to it. Prints how many packages the install holds.
# Also checks that a phone build leaves the service's packages out: the app's own dependencies
# do not list them, and every build profile installs without the workspace.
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
node -e '
  const app = require("./package.json");
  const service = require("./server/package.json");
  const eas = require("./eas.json");
  // The app draws with the same fonts the service draws its pictures with.
  const shared = new Set(["@expo-google-fonts/roboto"]);
  const listed = Object.keys(service.dependencies).filter((n) => !shared.has(n) && n in app.dependencies);
  if (listed.length > 0) throw new Error(`the app lists the service\x27s ${listed.join(", ")}`);
  for (const [name, profile] of Object.entries(eas.build)) {
    if (profile.env?.npm_config_workspaces !== "false") {
      throw new Error(`eas.json build profile ${name} would install the service (npm_config_workspaces)`);
    }
  }
  console.log("phone build: the service\x27s packages left out (app dependencies, eas.json): ok");
'

npm ci --omit=dev --workspace server --no-audit --no-fund --loglevel=error >/dev/null
for unwanted in jest eslint typescript expo react-native react; do
  if [ -e "node_modules/$unwanted" ]; then
    echo "production install: $unwanted was installed, which the service does not run" >&2
    exit 1
  fi
done
# npm's record of what it installed (links to the workspace itself are not packages).
packages=$(node -e '
  const { packages } = require("./node_modules/.package-lock.json");
  console.log(Object.keys(packages).filter((p) => p.startsWith("node_modules/") && !packages[p].link).length);
')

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
    console.log(`production install: ok, ${process.argv[2]} packages (npm ci --omit=dev --workspace server; npm run service answered ${teams.length} teams)`);
  }).catch((e) => { console.error(`production install: ${e.message}`); process.exit(1); });
' "$port" "$packages"
