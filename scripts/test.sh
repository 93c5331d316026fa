#!/usr/bin/env bash
# The whole test run: type check, lint, unit tests, browser tests. Every step
# runs even when an earlier one failed; the last line sums them all.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .tmp
rm -f .tmp/vitest.json .tmp/playwright.json
status=0
checks_failed=0

step() {
  echo "== $1"
  shift
  if ! "$@"; then status=1; return 1; fi
}

step "type check" npx tsc -p tsconfig.json --noEmit || checks_failed=$((checks_failed + 1))
step "lint" npm run --silent lint || checks_failed=$((checks_failed + 1))
step "unit tests" npx vitest run --reporter=default --reporter=json --outputFile=.tmp/vitest.json
# Once more in a shuffled order, so a case that leans on an earlier one fails here.
# The seed is printed; `npx vitest run --sequence.shuffle --sequence.seed=N` repeats it.
seed=${VITEST_SEED:-$RANDOM}
echo "shuffled order, seed $seed"
step "unit tests, shuffled" npx vitest run --sequence.shuffle --sequence.seed="$seed" --reporter=dot || checks_failed=$((checks_failed + 1))
step "browser prerequisites" bash scripts/ensure-chromium.sh
step "build" npx vite build --logLevel warn
PLAYWRIGHT_JSON_OUTPUT_NAME=.tmp/playwright.json step "browser tests" npx playwright test --reporter=list,json

node scripts/sum-results.mjs "$checks_failed" || status=1
exit $status
