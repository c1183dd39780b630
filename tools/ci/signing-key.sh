#!/usr/bin/env bash
# The release signing key, for the build step alone: the secrets of the environment `release` (only
# main and v* tags run in it: KEYSTORE_BASE64, KEYSTORE_PASSWORD and KEY_ALIAS, and KEY_PASSWORD for
# a keystore whose key has a password of its own) when it has them, else a throw-away key made here.
# A repository key signs store builds, which may not carry the example host or app id. Writes the
# keystore and a file each for the alias and the two passwords into the folder given, readable by the
# runner's user alone, for build.sh; a step that always runs removes the folder. Nothing goes to the
# job's environment or to later steps.
set -euo pipefail
dir=$1
given=()
for secret in KEYSTORE_BASE64 KEYSTORE_PASSWORD KEY_ALIAS KEY_PASSWORD; do
  [ -n "${!secret:-}" ] && given+=("$secret")
done
umask 077
mkdir -p "$dir"
keystore="$dir/release.jks"
if [ ${#given[@]} -gt 0 ]; then
  for secret in KEYSTORE_BASE64 KEYSTORE_PASSWORD KEY_ALIAS; do
    if [ -z "${!secret:-}" ]; then
      echo "::error::The environment's secrets give ${given[*]} but not $secret: a signing key needs KEYSTORE_BASE64, KEYSTORE_PASSWORD and KEY_ALIAS (KEY_PASSWORD only where the key's password differs)"
      exit 1
    fi
  done
  node tools/ci/store-settings.mjs
  printf '%s' "$KEYSTORE_BASE64" | base64 --decode >"$keystore"
  # The key opens with these values, or the job stops here with one line, before the build; a key
  # password not given is told from a wrong one.
  KEYSTORE_PATH="$keystore" KEYSTORE_PASSWORD="$KEYSTORE_PASSWORD" KEY_ALIAS="$KEY_ALIAS" KEY_PASSWORD="${KEY_PASSWORD:-}" \
    node tools/check-signing.mjs
  # A PKCS12 keystore, keytool's kind since JDK 9, has one password for the store and its key.
  KEY_PASSWORD="${KEY_PASSWORD:-$KEYSTORE_PASSWORD}"
else
  echo "::warning::No signing key in the environment's secrets (a build of a branch other than main, or no key set): the packages are signed with a throw-away key and are not for the store."
  KEYSTORE_PASSWORD="$(openssl rand -hex 24)"
  # Secrets are masked already; this one is made here.
  echo "::add-mask::$KEYSTORE_PASSWORD"
  KEY_PASSWORD="$KEYSTORE_PASSWORD"
  KEY_ALIAS=throwaway
  export KEYSTORE_PASSWORD KEY_PASSWORD
  keytool -genkeypair -keystore "$keystore" -storetype PKCS12 -alias "$KEY_ALIAS" -keyalg RSA -keysize 2048 \
    -validity 1 -dname "CN=Throw-away" -storepass:env KEYSTORE_PASSWORD -keypass:env KEY_PASSWORD >/dev/null 2>&1
fi
printf '%s' "$KEY_ALIAS" >"$dir/alias"
printf '%s' "$KEYSTORE_PASSWORD" >"$dir/store-password"
printf '%s' "$KEY_PASSWORD" >"$dir/key-password"
