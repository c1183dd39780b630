#!/usr/bin/env bash
# One start of the debug build on the device adb sees: installed, started, still in front after a
# while with no crash. Keeps what it saw (the start's timing, logcat, the activities, a screenshot)
# in the folder given.
#   bash tools/device/smoke.sh <apk> <folder>
set -euo pipefail
apk=$1
out=$2
package=${PERLANDI_APP_ID:-com.perlandi.app}
mkdir -p "$out"
adb logcat -c
adb install -r "$apk"
adb shell am start -W -n "$package/com.tns.NativeScriptActivity" | tee "$out/start.txt"
sleep 20
adb logcat -d >"$out/logcat.txt"
adb shell dumpsys activity activities >"$out/activities.txt"
adb exec-out screencap -p >"$out/screen.png"
failed=0
if grep -q "FATAL EXCEPTION" "$out/logcat.txt"; then
  echo "fail: the app crashed (logcat.txt)"
  failed=1
fi
# Android 10 and 11 print mResumedActivity, later versions topResumedActivity and ResumedActivity.
if ! grep -Eq "(mResumedActivity|topResumedActivity|ResumedActivity)[:=] *ActivityRecord\{[^}]* $package/" "$out/activities.txt"; then
  echo "fail: the app's activity is not the resumed one (activities.txt)"
  failed=1
fi
[ "$failed" = 0 ] && echo "pass: started, and still in front with no crash"
exit "$failed"
