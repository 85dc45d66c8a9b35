#!/usr/bin/env bash
# Runs Velmora on this machine against the local service: installs what is missing, hands over to a
# Velmora that already runs, builds the page when its sources are newer than the build, gives the window a
# virtual display when there is none, then starts the shell (which starts the local service unless
# settings.json names another one).
set -euo pipefail
cd "$(dirname "$0")/.."

# Runs a long step with its output kept in a log (npm's harmless warnings included), showing how far it
# is; on failure the end of the log is shown.
run_step() {
  local what=$1 log=$2
  shift 2
  mkdir -p "$(dirname "$log")"
  "$@" >"$log" 2>&1 &
  local pid=$! start=$SECONDS shown=-1
  while kill -0 "$pid" 2>/dev/null; do
    local line="$what $(progress) ($((SECONDS - start)) s)"
    if [ -t 1 ]; then
      printf '\r\033[K%s' "$line"
    elif [ $(((SECONDS - start) / 15)) -ne "$shown" ]; then
      shown=$(((SECONDS - start) / 15))
      echo "$line"
    fi
    sleep 1
  done
  if ! wait "$pid"; then
    [ -t 1 ] && printf '\n'
    echo "$what failed. The end of $log:" >&2
    tail -n 30 "$log" >&2
    exit 1
  fi
  [ -t 1 ] && printf '\r\033[K'
  echo "$what done ($((SECONDS - start)) s)."
}

# While installing: packages in place out of those every machine needs, then the native parts' build.
progress() {
  [ -n "${PACKAGES_WANTED:-}" ] || return 0
  local have
  have=$(find node_modules -mindepth 2 -maxdepth 3 -name package.json -not -path '*/node_modules/.*' \
    \( -path 'node_modules/@*/*/package.json' -o -path 'node_modules/[!@]*/package.json' \) 2>/dev/null | wc -l)
  if [ "$have" -ge "$PACKAGES_WANTED" ]; then
    echo "- building the native parts"
  else
    echo "- $have of $PACKAGES_WANTED packages"
  fi
}

if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ] && [ "${VELMORA_HEADLESS:-0}" != 1 ]; then
  export VELMORA_NEED_DISPLAY=1
fi
bash scripts/system-deps.sh
if [ ! -d node_modules ]; then
  echo "Installing packages: the first start takes a few minutes."
  PACKAGES_WANTED=$(node -e 'const p = require("./package-lock.json").packages
    console.log(Object.keys(p).filter((k) => k && !p[k].optional && !k.slice(13).includes("node_modules/")).length)')
  PACKAGES_WANTED=$PACKAGES_WANTED run_step "Installing packages" dist/logs/npm-ci.log \
    env npm_config_build_from_source=true npm ci --no-audit --no-fund --loglevel=error
  unset PACKAGES_WANTED
fi

# A Velmora that already runs shows its window again; nothing else starts.
status=0
node --import tsx src/main/hand-over.ts || status=$?
[ "$status" = 0 ] && exit 0
[ "$status" = 3 ] || exit "$status"

if [ ! -f dist/renderer/index.html ] ||
  [ -n "$(find src/renderer src/shared public vite.config.ts package.json -newer dist/renderer/index.html -print -quit 2>/dev/null)" ]; then
  run_step "Building the window page" dist/logs/build.log npm run build
fi

helpers=()
cleanup() {
  for pid in "${helpers[@]}"; do kill "$pid" 2>/dev/null || true; done
}
trap cleanup EXIT

if [ "${VELMORA_NEED_DISPLAY:-0}" = 1 ]; then
  # shellcheck source=scripts/virtual-display.sh
  source scripts/virtual-display.sh
  trap 'cleanup; rm -rf "$auth_dir"' EXIT
  echo "There is no display here: Velmora runs on the virtual display $DISPLAY."
fi

node --import tsx src/main/launch.ts
