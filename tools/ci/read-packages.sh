#!/usr/bin/env bash
# The built packages read back with the SDK's aapt2 (tools/android-build/read-apk.mjs).
set -euo pipefail
out=$1
PATH="$ANDROID_HOME/build-tools/35.0.0:$PATH"
node tools/android-build/read-apk.mjs "$out/perlandi-release.apk" --variant release --androidx \
  --aab "$out/perlandi-release.aab"
PERLANDI_HOST=localhost:8443 node tools/android-build/read-apk.mjs "$out/perlandi-debug.apk" --variant debug --androidx
