#!/usr/bin/env bash
# Runs a command as on a machine with only Node: the system's Chromium, the NSS libraries a
# browser links, its font configuration and PostgreSQL do not exist for the command. They are
# hidden in a mount namespace of its own by overlay whiteouts (the rest of the system is
# untouched and other processes still see them), each hidden path is checked to be gone, and
# the command runs with CHROMIUM_PATH and KIRVO_TEST_DATABASE_URL unset and
# KIRVO_REQUIRE_CHROMIUM=npm+libs, so that a journey fails unless it drives the npm-installed
# Chromium with the package's own libraries.
#
#   scripts/without-system-engines.sh <command> [args…]     (as root: it mounts)
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 <command> [args…]" >&2
  exit 2
fi
if [ "$(id -u)" != 0 ]; then
  echo "without-system-engines: needs root (it hides paths in a mount namespace)" >&2
  exit 1
fi
# Into a mount namespace of our own first: the mounts below must never reach the rest of the
# system. The script runs itself again there (its namespace then differs from the one it came from).
if [ "$(readlink /proc/self/ns/mnt)" = "${KIRVO_HIDE_FROM_NS:-}" ] || [ -z "${KIRVO_HIDE_FROM_NS:-}" ]; then
  if [ -n "${KIRVO_HIDE_FROM_NS:-}" ]; then
    echo "without-system-engines: no mount namespace of its own" >&2
    exit 1
  fi
  KIRVO_HIDE_FROM_NS=$(readlink /proc/self/ns/mnt)
  export KIRVO_HIDE_FROM_NS
  exec unshare --mount --propagation private -- bash "$0" "$@"
fi
unset KIRVO_HIDE_FROM_NS

targets=()
add() {
  local p r
  for p in "$@"; do
    [ -e "$p" ] || [ -L "$p" ] || continue
    targets+=("$p")
    # A link's target goes too: /usr/local/bin/postgres may point into /usr/lib/postgresql.
    if r=$(realpath -e "$p" 2>/dev/null) && [ "$r" != "$p" ]; then targets+=("$r"); fi
  done
}
on_path() { type -P -a "$@" 2>/dev/null || true; }

# Chromium: Debian's, and any on PATH.
add /usr/lib/chromium /usr/lib/chromium-browser /usr/bin/chromium /usr/bin/chromium-browser
while read -r p; do add "$p"; done < <(on_path chromium chromium-browser google-chrome google-chrome-stable)
# NSS and NSPR, as the loader would find them (not glibc's libnss_* modules).
while read -r p; do add "$p"; done < <(
  ldconfig -p | awk '$1 ~ /^lib(nss3|nssutil3|smime3|ssl3|nspr4|plc4|plds4|softokn3|freebl3|freeblpriv3|nssckbi|nssdbm3)\.so/ { print $NF }'
)
add /usr/lib/*/nss /usr/lib64/nss
# The font configuration (the fonts themselves stay: without a configuration nothing finds them).
add /etc/fonts
# PostgreSQL: Debian's clusters and wrappers, and any server or client on PATH.
add /usr/lib/postgresql /usr/share/postgresql /usr/share/postgresql-common
while read -r p; do add "$p"; done < <(on_path postgres initdb pg_ctl pg_ctlcluster psql createdb pg_config)

if [ ${#targets[@]} -eq 0 ]; then
  echo "without-system-engines: this machine has no system Chromium, NSS or PostgreSQL to hide"
else
  # Each path as its real folder and name; a path inside another hidden one is gone with it.
  mapfile -t hidden < <(
    for t in "${targets[@]}"; do echo "$(realpath -e "$(dirname "$t")")/$(basename "$t")"; done |
      sort -u | awk '{ for (i in kept) if (index($0, kept[i] "/") == 1) next; kept[NR] = $0; print }'
  )
  scratch=$(mktemp -d "${TMPDIR:-/tmp}/kirvo-hide.XXXXXX")
  mount -t tmpfs tmpfs "$scratch"
  n=0
  # One overlay per folder, shallow ones first, so that a deeper one stacks on the one above.
  while read -r dir; do
    n=$((n + 1))
    mkdir -p "$scratch/$n/upper" "$scratch/$n/work"
    for h in "${hidden[@]}"; do
      # A whiteout: a character device 0/0 in the upper layer hides the name below it.
      if [ "$(dirname "$h")" = "$dir" ]; then mknod "$scratch/$n/upper/$(basename "$h")" c 0 0; fi
    done
    mount -t overlay overlay -o "lowerdir=$dir,upperdir=$scratch/$n/upper,workdir=$scratch/$n/work" "$dir"
  done < <(for h in "${hidden[@]}"; do dirname "$h"; done | sort -u | awk -F/ '{ print NF "\t" $0 }' | sort -n | cut -f2-)

  # The overlays hold their layers themselves: the folder that held them leaves no trace.
  umount -l "$scratch" && rmdir "$scratch"

  for h in "${hidden[@]}"; do
    if [ -e "$h" ] || [ -L "$h" ]; then
      echo "without-system-engines: $h is still there" >&2
      exit 1
    fi
  done
  echo "without-system-engines: hidden ${hidden[*]}"
fi
for name in chromium chromium-browser postgres initdb pg_ctl psql; do
  if p=$(type -P "$name"); then
    echo "without-system-engines: $name is still on PATH ($p)" >&2
    exit 1
  fi
done

unset CHROMIUM_PATH KIRVO_TEST_DATABASE_URL
export KIRVO_REQUIRE_CHROMIUM=npm+libs
exec "$@"
