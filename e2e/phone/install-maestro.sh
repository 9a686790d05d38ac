#!/usr/bin/env bash
# Installs the Maestro CLI of one release into ~/.maestro, after checking the downloaded archive
# against the SHA-256 the caller gives (the release page's); nothing unchecked is run.
set -euo pipefail
version="${1:?the Maestro version, such as 1.39.13}"
sha256="${2:?the SHA-256 of that release's maestro.zip}"
archive="$(mktemp -d)/maestro.zip"
curl -fsSL -o "$archive" "https://github.com/mobile-dev-inc/maestro/releases/download/cli-${version}/maestro.zip"
echo "${sha256}  ${archive}" | shasum -a 256 -c -
mkdir -p "$HOME/.maestro"
unzip -q -o "$archive" -d "$HOME/.maestro"
mv "$HOME/.maestro/maestro/"* "$HOME/.maestro/" 2>/dev/null || true
"$HOME/.maestro/bin/maestro" --version
