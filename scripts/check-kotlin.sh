#!/usr/bin/env bash
# Compiles the native-alarm module's Kotlin against small stubs of the Android and Expo classes it
# calls (packages/native-alarm/compile-check/stubs). There is no Android SDK here: this proves the
# sources parse and type-check against the signatures the stubs copy, not that they run on a phone.
# Needs java (17 or later) and the npm registry for the pinned compiler, kept in a cache folder.
set -euo pipefail
cd "$(dirname "$0")/.."

version=2.4.20
cache="${KOTLINC_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/zoktrw/kotlin-compiler-$version}"
kotlinc="$cache/node_modules/kotlin-compiler/bin/kotlinc"

if ! command -v java >/dev/null 2>&1; then
  echo "check-kotlin: java not found (install a JDK 17, e.g. Debian's default-jdk-headless)" >&2
  exit 1
fi
if [ ! -x "$kotlinc" ]; then
  mkdir -p "$cache"
  npm install --no-save --no-audit --no-fund --prefix "$cache" "kotlin-compiler@$version" >/dev/null
fi

module=packages/native-alarm
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
mapfile -t sources < <(find "$module/android/src/main/java" -name '*.kt' | sort)
"$kotlinc" -Werror -d "$out" "$module"/compile-check/stubs/*.kt "${sources[@]}"
echo "check-kotlin: ${#sources[@]} Kotlin files compile against the stubs"
