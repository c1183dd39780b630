#!/usr/bin/env bash
# The runtime's project template asks Gradle for a 16 GB heap (org.gradle.jvmargs in its
# gradle.properties), all of a hosted runner's memory. Gradle reads the user home's
# gradle.properties over the project's, so the daemon starts with a heap that leaves room for the
# Kotlin daemon, D8 and R8 workers. The Kotlin daemon takes the Gradle daemon's arguments unless it
# is given its own, and would ask for as much again.
set -euo pipefail
mkdir -p "$HOME/.gradle"
{
  echo 'org.gradle.jvmargs=-Xmx6g -XX:MaxMetaspaceSize=1g -Dfile.encoding=UTF-8'
  echo 'kotlin.daemon.jvmargs=-Xmx2g'
} >>"$HOME/.gradle/gradle.properties"
