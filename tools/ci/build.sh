#!/usr/bin/env bash
# The release APK and store bundle, signed with the key signing-key.sh left in the folder given
# second, and a debug APK that opens the check site through adb reverse and trusts its certificate
# authority, copied to the folder given first; the check site's certificates and its key go beside
# it, in check-site/, for the device job (the authority's key was never kept). The CLI takes the
# passwords only as its own arguments and hands them to Gradle as -P properties on Gradle's command
# line (the CLI's gradle-build-args-service): so they are in both processes' arguments while this
# step runs, masked in the log, and in no file or environment of a later step.
set -euo pipefail
out=$1
signing=$2
mkdir -p "$out"
sign=(--key-store-path "$signing/release.jks" --key-store-password "$(cat "$signing/store-password")"
  --key-store-alias "$(cat "$signing/alias")" --key-store-alias-password "$(cat "$signing/key-password")")
npx ns build android --release "${sign[@]}" --copy-to "$out/perlandi-release.apk"
npx ns build android --release --aab "${sign[@]}" --copy-to "$out/perlandi-release.aab"
node qa/debug-trust.mjs
PERLANDI_HOST=localhost:8443 npx ns build android --copy-to "$out/perlandi-debug.apk"
mkdir -p "$out/../check-site"
cp qa/.cert/ca.pem qa/.cert/cert.pem qa/.cert/key.pem "$out/../check-site/"
