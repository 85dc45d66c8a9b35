#!/usr/bin/env bash
# All the tests: type check, unit tests, browser tests. Each step must pass.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh
[ -d node_modules ] || npm ci
npm run typecheck
# The shell's host tests and the browser tests drive the built page.
npm run build
npx vitest run
VELMORA_E2E_SKIP_BUILD=1 npx vitest run --config e2e/vitest.config.ts
