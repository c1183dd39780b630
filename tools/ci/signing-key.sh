#!/usr/bin/env bash
# The release signing key: the repository's (the secrets KEYSTORE_BASE64, KEYSTORE_PASSWORD and
# KEY_ALIAS, and KEY_PASSWORD for a keystore whose key has a password of its own) when it has one,
# else a throw-away key made here. A repository key signs store builds, which may not carry the
# example host or app id. Hands the build its path and passwords through the job's environment,
# masked in the log.
set -euo pipefail
keystore="$RUNNER_TEMP/release.jks"
given=()
for secret in KEYSTORE_BASE64 KEYSTORE_PASSWORD KEY_ALIAS KEY_PASSWORD; do
  [ -n "${!secret:-}" ] && given+=("$secret")
done
if [ ${#given[@]} -gt 0 ]; then
  for secret in KEYSTORE_BASE64 KEYSTORE_PASSWORD KEY_ALIAS; do
    if [ -z "${!secret:-}" ]; then
      echo "::error::The repository's secrets give ${given[*]} but not $secret: a signing key needs KEYSTORE_BASE64, KEYSTORE_PASSWORD and KEY_ALIAS (KEY_PASSWORD only where the key's password differs)"
      exit 1
    fi
  done
  node tools/ci/store-settings.mjs
  (umask 077 && printf '%s' "$KEYSTORE_BASE64" | base64 --decode >"$keystore")
  # The key opens with these values, or the job stops here with one line, before the build.
  KEYSTORE_PATH="$keystore" KEYSTORE_PASSWORD="$KEYSTORE_PASSWORD" KEY_ALIAS="$KEY_ALIAS" KEY_PASSWORD="${KEY_PASSWORD:-}" \
    node tools/check-signing.mjs
  # A PKCS12 keystore, keytool's kind since JDK 9, has one password for the store and its key.
  KEY_PASSWORD="${KEY_PASSWORD:-$KEYSTORE_PASSWORD}"
else
  echo "::warning::No signing key in the repository's secrets: the packages are signed with a throw-away key and are not for the store."
  KEYSTORE_PASSWORD="$(openssl rand -hex 24)"
  KEY_PASSWORD="$KEYSTORE_PASSWORD"
  KEY_ALIAS=throwaway
  export KEYSTORE_PASSWORD KEY_PASSWORD
  keytool -genkeypair -keystore "$keystore" -storetype PKCS12 -alias "$KEY_ALIAS" -keyalg RSA -keysize 2048 \
    -validity 1 -dname "CN=Throw-away" -storepass:env KEYSTORE_PASSWORD -keypass:env KEY_PASSWORD >/dev/null 2>&1
fi
echo "::add-mask::$KEYSTORE_PASSWORD"
echo "::add-mask::$KEY_PASSWORD"
{
  echo "KEYSTORE_PATH=$keystore"
  echo "KEYSTORE_PASSWORD=$KEYSTORE_PASSWORD"
  echo "KEY_ALIAS=$KEY_ALIAS"
  echo "KEY_PASSWORD=$KEY_PASSWORD"
} >>"$GITHUB_ENV"
