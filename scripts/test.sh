#!/usr/bin/env bash
# Every test of the project: lint and format, types, app unit and component tests, service tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "lint and format check"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
echo "lint and format clean"

step "type check (app and service)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p server/tsconfig.json

step "app: unit and component tests"
npx jest --ci

step "service tests"
npm run --silent test -w server

step "phone bundles (Android and iOS build without errors)"
native_out=$(mktemp -d)
trap 'rm -rf "$native_out"' EXIT
CI=1 EXPO_OFFLINE=1 npx expo export -p android -p ios --output-dir "$native_out/bundles" >"$native_out/export.log" 2>&1 \
  || { tail -40 "$native_out/export.log"; exit 1; }
echo "android and ios bundles built"

step "browser tests"
npx playwright test
