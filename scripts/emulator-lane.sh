#!/usr/bin/env bash
# The emulator lane: the account half of the cloud contract tests, run through the real Firebase
# SDK against the Firebase Auth emulator; then the cloud service (functions/) over the Functions,
# Auth and Tasks emulators, its database served by firebase-server. Needs no login, no standard
# input and no network.
set -euo pipefail
cd "$(dirname "$0")/.."

export CI=true
export FIREBASE_CLI_DISABLE_UPDATE_CHECK=true
export FIREBASE_CLI_EXPERIMENTS=""
export NO_UPDATE_NOTIFIER=1

node scripts/ensure-deps.mjs

echo "Emulator lane: the Realtime Database and Storage emulators cannot be downloaded on this machine,"
echo "so their contract cases are skipped; the account cases run against the Firebase Auth emulator."

npx firebase emulators:exec --only auth --project demo-orvane \
  "npx vitest run --config vitest.emulator.config.ts" < /dev/null

echo "Emulator lane: the cloud service over the Functions, Auth and Tasks emulators."
npm --prefix functions run build --silent

# The functions' database: firebase-server in memory, as the Database emulator cannot start here.
db_log="$(mktemp)"
node functions/test/database-server.mjs > "$db_log" 2>&1 &
db_pid=$!
# The emulator asks Secret Manager for the senders' secrets unless functions/.secret.local names
# them; both senders are the outbox here, so stand-in values do. A developer's own file is kept.
made_secrets=""
if [ ! -e functions/.secret.local ]; then
  printf 'TWILIO_ACCOUNT_SID=unused\nTWILIO_AUTH_TOKEN=unused\nSMTP_PASSWORD=unused\n' > functions/.secret.local
  made_secrets=1
fi
trap 'kill "$db_pid" 2>/dev/null || true; rm -f "$db_log"; [ -z "$made_secrets" ] || rm -f functions/.secret.local' EXIT
for _ in $(seq 1 100); do
  grep -q '^port ' "$db_log" && break
  sleep 0.1
done
db_port="$(sed -n 's/^port //p' "$db_log")"
[ -n "$db_port" ] || { cat "$db_log"; echo "firebase-server did not start"; exit 1; }
export FIREBASE_DATABASE_EMULATOR_HOST="127.0.0.1:$db_port"
export GCLOUD_PROJECT=demo-orvane

# The first lane's Auth emulator may still be letting go of its port; wait for it (at most 30 s).
for _ in $(seq 1 60); do
  (exec 3<>/dev/tcp/127.0.0.1/9099) 2>/dev/null || break
  sleep 0.5
done

# firebase-functions 7 needs the newer command line that functions/ carries.
functions/node_modules/.bin/firebase emulators:exec --only auth,functions,tasks --project demo-orvane \
  "npx vitest run --config functions/vitest.emulator.config.ts" < /dev/null
