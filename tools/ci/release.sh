#!/usr/bin/env bash
# The release job's upload: the store bundle the build job made, released to the internal testing
# track; on a tag's run the tag's message is its release notes (a manual run has none).
set -euo pipefail
bundle=$1
args=(--track internal --bundle "$bundle")
if [ "${GITHUB_REF_TYPE:-}" = tag ]; then
  # actions/checkout fetches a tag's commit under the tag's name (+<commit>:refs/tags/<tag>, getRefSpec
  # in its src/ref-helper.ts), which leaves out an annotated tag's message: the tag itself is fetched.
  # The checkout keeps no token (persist-credentials: false). The step's token goes to this fetch as
  # checkout hands it to git, an extra header, here in git's environment rather than on its command
  # line, where any process on the runner could read it; the upload after it runs without the token.
  auth=()
  if [ -n "${GITHUB_TOKEN:-}" ]; then
    auth=(GIT_CONFIG_COUNT=1 "GIT_CONFIG_KEY_0=http.${GITHUB_SERVER_URL:-https://github.com}/.extraheader"
      "GIT_CONFIG_VALUE_0=AUTHORIZATION: basic $(printf 'x-access-token:%s' "$GITHUB_TOKEN" | base64 -w0)")
  fi
  env "${auth[@]}" git fetch --no-tags --force origin "refs/tags/$GITHUB_REF_NAME:refs/tags/$GITHUB_REF_NAME"
  args+=(--notes-from-tag "$GITHUB_REF_NAME")
fi
env -u GITHUB_TOKEN node tools/release/release.mjs "${args[@]}"
