#!/usr/bin/env bash
# Runs Velmora on this machine against the local service: installs what is missing, builds the page when
# its sources are newer than the build, gives the window a virtual display when there is none, then starts
# the shell (which starts the local service unless settings.json names another one).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ] && [ "${VELMORA_HEADLESS:-0}" != 1 ]; then
  export VELMORA_NEED_DISPLAY=1
fi
bash scripts/system-deps.sh
if [ ! -d node_modules ]; then
  npm_config_build_from_source=true npm ci --no-audit --no-fund
fi
if [ ! -f dist/renderer/index.html ] ||
  [ -n "$(find src/renderer public vite.config.ts package.json -newer dist/renderer/index.html -print -quit 2>/dev/null)" ]; then
  npm run build
fi

helpers=()
cleanup() {
  for pid in "${helpers[@]}"; do kill "$pid" 2>/dev/null || true; done
}
trap cleanup EXIT

if [ "${VELMORA_NEED_DISPLAY:-0}" = 1 ]; then
  n=99
  while [ -e "/tmp/.X11-unix/X$n" ] || [ -e "/tmp/.X$n-lock" ]; do n=$((n + 1)); done
  Xvfb ":$n" -screen 0 1600x1000x24 -nolisten tcp >/dev/null 2>&1 &
  helpers+=($!)
  export DISPLAY=":$n"
  for _ in $(seq 50); do
    [ -e "/tmp/.X11-unix/X$n" ] && break
    sleep 0.1
  done
  # Full screen, minimise and restore need a window manager.
  openbox >/dev/null 2>&1 &
  helpers+=($!)
  echo "There is no display here: Velmora runs on the virtual display $DISPLAY."
fi

node --import tsx src/main/launch.ts
