#!/usr/bin/env bash
# Runs every check and test, then prints one line "N passed, N failed" that adds up all runners.
set -u
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
logs=$(mktemp -d)
status=0

run() { # name, command...
  local name=$1; shift
  echo "== $name"
  "$@" 2>&1 | tee "$logs/$name.log"
  local rc=${PIPESTATUS[0]}
  echo "$rc" > "$logs/$name.rc"
  [ "$rc" -eq 0 ] || status=1
}

run lint npx ng lint
run build node scripts/build.mjs
run unit npx ng test --watch=false
run server node --test --test-reporter=spec server/ scripts/
if [ -f "$logs/build.rc" ] && [ "$(cat "$logs/build.rc")" -eq 0 ]; then
  run e2e npx playwright test
else
  echo "== e2e skipped: the build failed"
  echo 1 > "$logs/e2e.rc"
fi

node scripts/sum-results.mjs "$logs"
exit $status
