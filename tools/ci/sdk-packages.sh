#!/usr/bin/env bash
# The Android SDK packages the build needs (README), installed with the runner image's sdkmanager.
# The CLI's environment check wants the emulator too (it runs `emulator -help`), and the runner image
# has none.
set -euo pipefail
sdkmanager="$ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager"
yes | "$sdkmanager" --licenses >/dev/null || true
"$sdkmanager" "platform-tools" "emulator" "platforms;android-36" "platforms;android-35" "build-tools;35.0.0" "build-tools;35.0.1"
