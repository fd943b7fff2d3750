#!/usr/bin/env bash
# Every test of the project: types, app unit and component tests, service tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "type check (app and service)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p server/tsconfig.json

step "app: unit and component tests"
npx jest --ci

step "service tests"
npm run --silent test -w server

step "browser tests"
npx playwright test
