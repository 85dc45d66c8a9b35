#!/usr/bin/env bash
# All the tests: lint, type check, unit tests, browser tests. Each step must pass.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh
# better-sqlite3 is built here rather than downloaded (the machine reaches only the package registries).
export npm_config_build_from_source=true
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run lint
npm run typecheck
# The shell's host tests and the browser tests drive the built page.
npm run build
npm run test:unit
VELMORA_E2E_SKIP_BUILD=1 npm run test:e2e
