#!/usr/bin/env bash
# Unpacks the Android Gradle plugin's manifest merger from Debian's packages into .android-tools/, for
# the manifest check. Installing the packages would bring Gradle's whole dependency tree; the merger
# needs only these jars and a Java runtime.
set -euo pipefail
cd "$(dirname "$0")/../.."
packages=(libgradle-android-plugin-java android-platform-tools-base libandroid-tools-common-java
  libandroid-tools-sdklib-java libandroid-tools-annotations-java libguava-java)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
(cd "$work" && apt-get download "${packages[@]}")
for deb in "$work"/*.deb; do dpkg -x "$deb" .android-tools; done
