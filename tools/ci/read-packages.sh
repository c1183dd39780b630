#!/usr/bin/env bash
# The built packages read back with the SDK's aapt2 (tools/android-build/read-apk.mjs), and the release
# APK's native libraries checked for 16 KB pages, as the store wants them: where they lie in the zip
# (the SDK's zipalign) and how their segments are aligned (tools/android-build/elf-pages.mjs).
set -euo pipefail
out=$1
PATH="$ANDROID_HOME/build-tools/35.0.0:$PATH"
node tools/android-build/read-apk.mjs "$out/perlandi-release.apk" --variant release --androidx \
  --aab "$out/perlandi-release.aab"
PERLANDI_HOST=localhost:8443 node tools/android-build/read-apk.mjs "$out/perlandi-debug.apk" --variant debug --androidx
if ! zipalign -c -P 16 4 "$out/perlandi-release.apk" >/dev/null; then
  echo "::error::perlandi-release.apk is not aligned for 16 KB pages (zipalign -c -P 16 4): Google Play refuses it"
  zipalign -c -v -P 16 4 "$out/perlandi-release.apk" | grep BAD || true
  exit 1
fi
if ! node tools/android-build/elf-pages.mjs "$out/perlandi-release.apk"; then
  echo "::error::perlandi-release.apk has native libraries whose segments are not aligned to 16 KB: Google Play refuses it"
  exit 1
fi
echo "perlandi-release.apk: aligned, native libraries on 16 KB pages (zipalign -c -P 16 4, and their LOAD segments)"
