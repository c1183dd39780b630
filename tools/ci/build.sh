#!/usr/bin/env bash
# The release APK and store bundle, signed with the key signing-key.sh set up, and a debug APK that
# opens the check site through adb reverse and trusts its certificate, copied to the folder given;
# the check site's certificate and key go beside it, in check-site/, for the device job. The
# passwords reach the CLI from the environment, never written out in the log.
set -euo pipefail
out=$1
mkdir -p "$out"
sign=(--key-store-path "$KEYSTORE_PATH" --key-store-password "$KEYSTORE_PASSWORD"
  --key-store-alias "$KEY_ALIAS" --key-store-alias-password "$KEY_PASSWORD")
npx ns build android --release "${sign[@]}" --copy-to "$out/perlandi-release.apk"
npx ns build android --release --aab "${sign[@]}" --copy-to "$out/perlandi-release.aab"
node qa/debug-trust.mjs
PERLANDI_HOST=localhost:8443 npx ns build android --copy-to "$out/perlandi-debug.apk"
mkdir -p "$out/../check-site"
cp qa/.cert/cert.pem qa/.cert/key.pem "$out/../check-site/"
