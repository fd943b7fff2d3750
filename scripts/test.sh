#!/usr/bin/env bash
# Every test of the project: what the tests need (PostgreSQL, Chromium), lint and format, types, app unit and
# component tests, service tests, the service tests and the web build on Node 24, phone bundles, browser tests.
# Each step prints its counts and time when it passes, and its failures in full when it does not.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d)
node24_pid=''
cleanup() {
  if [ -n "$node24_pid" ]; then kill -- "-$node24_pid" 2>/dev/null || kill "$node24_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

step() {
  printf '\n=== %s ===\n' "$1"
  step_started=$SECONDS
}
took() { echo "$1 in $((SECONDS - step_started)) s"; }
# Runs a command with its output kept aside, shown in full only when it fails.
quiet() {
  local log="$work/$1.log"
  shift
  "$@" >"$log" 2>&1 || {
    cat "$log"
    return 1
  }
}

step "what the tests need"
npx tsx scripts/test-needs.ts
# Node 24 and its native build come in the background while the first steps run.
# In a session of its own where setsid exists, so that ending it ends its npm and compiler too.
session=''
if command -v setsid >/dev/null; then session=setsid; fi
$session npx tsx scripts/node24.ts prepare >"$work/node24-prepare.log" 2>&1 &
node24_pid=$!

step "lint and format check"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
took "eslint and prettier: clean"

step "type check (app and service)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p server/tsconfig.json
took "tsc: app and service clean"

step "app: unit and component tests"
# The summary alone, with every failure in full; --silent leaves jest/failOnConsoleError.js in force.
npx jest --ci --silent --reporters=./jest/summaryReporter.js

step "service tests"
npm run --silent test -w server

step "service tests and web build on Node 24"
prepared=0
wait "$node24_pid" || prepared=$?
node24_pid=''
if [ "$prepared" -ne 0 ]; then
  cat "$work/node24-prepare.log"
  exit 1
fi
npx tsx scripts/node24.ts run

step "phone bundles (Android and iOS build without errors)"
quiet native-export env CI=1 EXPO_OFFLINE=1 npx expo export -p android -p ios --output-dir "$work/bundles"
took "android and ios bundles built"

step "browser tests"
quiet web-build node scripts/build-web.mjs
npx playwright test --reporter=dot
