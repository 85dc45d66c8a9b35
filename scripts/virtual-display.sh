#!/usr/bin/env bash
# Sourced by start.sh when there is no display: starts a virtual one (Xvfb) that only this user can reach,
# and a window manager on it. Exports DISPLAY and XAUTHORITY, and adds the programs it started to the
# caller's `helpers` (stopped when the caller ends).
#
# Access: a fresh random cookie in an authority file only this user can read (-auth), and no TCP port.

n=99
while [ -e "/tmp/.X11-unix/X$n" ] || [ -e "/tmp/.X$n-lock" ]; do n=$((n + 1)); done
auth_dir=$(mktemp -d "${XDG_RUNTIME_DIR:-${TMPDIR:-/tmp}}/velmora-display.XXXXXX")
export XAUTHORITY="$auth_dir/Xauthority"
# One entry for any address of display $n (family "wild"): MIT-MAGIC-COOKIE-1 with 16 random bytes.
node -e '
  const [file, display] = process.argv.slice(1)
  const field = (b) => { const n = Buffer.alloc(2); n.writeUInt16BE(b.length); return Buffer.concat([n, b]) }
  const family = Buffer.from([0xff, 0xff])
  const entry = [Buffer.alloc(0), Buffer.from(display), Buffer.from("MIT-MAGIC-COOKIE-1"), require("crypto").randomBytes(16)]
  require("fs").writeFileSync(file, Buffer.concat([family, ...entry.map(field)]), { mode: 0o600, flag: "wx" })
' "$XAUTHORITY" "$n"
Xvfb ":$n" -screen 0 1600x1000x24 -auth "$XAUTHORITY" -nolisten tcp >/dev/null 2>&1 &
helpers+=($!)
export DISPLAY=":$n"
for _ in $(seq 50); do
  [ -e "/tmp/.X11-unix/X$n" ] && break
  sleep 0.1
done
# Full screen, minimise and restore need a window manager.
openbox >/dev/null 2>&1 &
helpers+=($!)
