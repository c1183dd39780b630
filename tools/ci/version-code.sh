#!/usr/bin/env bash
# The version code of the hosted build: the run number, plus PERLANDI_VERSION_CODE_OFFSET where the
# repository sets one (after an upload made outside this workflow, or to start above an older app's
# codes). A re-run of a run keeps its number, and so its code.
set -euo pipefail
offset=${PERLANDI_VERSION_CODE_OFFSET:-0}
if ! [[ $offset =~ ^[0-9]{1,10}$ ]]; then
  echo "::error::PERLANDI_VERSION_CODE_OFFSET must be a whole number, for example 100 (got \"$offset\")"
  exit 1
fi
code=$((GITHUB_RUN_NUMBER + 10#$offset))
echo "PERLANDI_VERSION_CODE=$code" >>"$GITHUB_ENV"
echo "version code $code: run $GITHUB_RUN_NUMBER, offset $((10#$offset))"
