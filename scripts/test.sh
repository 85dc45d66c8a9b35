#!/usr/bin/env bash
# All the tests: lint, type check, unit tests, browser tests. Each step must pass. The output is the tests'
# report: the build lists its files only when it fails, and what code under test prints to the console
# shows only for a test that failed.
set -euo pipefail
cd "$(dirname "$0")/.."
# The window tests need a display of their own (Xvfb + openbox), as a machine without one has.
VELMORA_NEED_DISPLAY=1 bash scripts/system-deps.sh
# better-sqlite3 is built here rather than downloaded (the machine reaches only the package registries).
[ -d node_modules ] || npm_config_build_from_source=true npm ci --no-audit --no-fund
# Loading vite.config.ts the old way is fine here.
export VITE_CONFIG_NATIVE_IGNORE_WARNING=true
npm run lint
npm run typecheck
# The shell's host tests and the browser tests drive the built page.
npm run build -- --logLevel warn
npm run test:unit
VELMORA_E2E_SKIP_BUILD=1 npm run test:e2e
