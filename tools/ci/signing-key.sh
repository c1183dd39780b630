#!/usr/bin/env bash
# The release signing key: the repository's (KEYSTORE_BASE64, KEYSTORE_PASSWORD, KEY_ALIAS,
# KEY_PASSWORD secrets) when it has one, else a throw-away key made here. Hands the build its path
# and passwords through the job's environment, masked in the log.
set -euo pipefail
keystore="$RUNNER_TEMP/release.jks"
if [ -n "${KEYSTORE_BASE64:-}" ]; then
  printf '%s' "$KEYSTORE_BASE64" | base64 --decode >"$keystore"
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
