#!/usr/bin/env bash
# Makes sure the system programs that npm cannot bring are here: chromium (the window host and the browser
# tests), xvfb and openbox (a display for real window states), CJK fonts and a colour-emoji font. Installs them with apt when we may
# (root on Debian); otherwise names what is missing and stops.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || [ -n "${VELMORA_CHROMIUM:-}" ] || need+=(chromium)
if [ "${VELMORA_NEED_DISPLAY:-0}" = 1 ]; then
  command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
  command -v openbox >/dev/null 2>&1 || need+=(openbox)
fi
fc-list 2>/dev/null | grep -i 'cjk' >/dev/null || need+=(fonts-noto-cjk)
fc-list 2>/dev/null | grep -i 'color emoji' >/dev/null || need+=(fonts-noto-color-emoji)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing system packages: ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
else
  echo "Velmora needs these system packages: ${need[*]}" >&2
  echo "Install them (for example: sudo apt-get install ${need[*]}) and run the command again." >&2
  exit 1
fi
