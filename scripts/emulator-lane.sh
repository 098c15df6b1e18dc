#!/usr/bin/env bash
# The emulator lane: the account half of the cloud contract tests, run through the real Firebase
# SDK against the Firebase Auth emulator. Needs no login, no standard input and no network.
set -euo pipefail
cd "$(dirname "$0")/.."

export CI=true
export FIREBASE_CLI_DISABLE_UPDATE_CHECK=true
export FIREBASE_CLI_EXPERIMENTS=""
export NO_UPDATE_NOTIFIER=1

echo "Emulator lane: the Realtime Database and Storage emulators cannot be downloaded on this machine,"
echo "so their contract cases are skipped; the account cases run against the Firebase Auth emulator."

npx firebase emulators:exec --only auth --project demo-orvane \
  "npx vitest run --config vitest.emulator.config.ts" < /dev/null
