#!/usr/bin/env bash
# All the tests: type check, unit tests, browser tests. Each step must pass.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh
[ -d node_modules ] || npm ci
npm run typecheck
npx vitest run
npx vitest run --config e2e/vitest.config.ts
