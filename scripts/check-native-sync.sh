#!/usr/bin/env bash
# The committed Android and iOS projects must be what `cap sync` makes of package.json and the
# config: a plugin added to the web app but missing from the native projects would build a phone
# app without it. Runs the phone build and `cap sync` (no Android SDK or Xcode needed), then fails
# when a tracked file under android/ or ios/ changed or a new file appeared there.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run --silent cap:sync

changed="$(git status --porcelain --untracked-files=all -- android ios)"
if [ -n "$changed" ]; then
  echo "cap sync changed the committed native projects:" >&2
  echo "$changed" >&2
  git --no-pager diff --stat -- android ios >&2
  echo "Run 'npm run cap:sync' and commit what it changed under android/ and ios/." >&2
  exit 1
fi
echo "Native projects are in step with package.json and capacitor.config.ts."
