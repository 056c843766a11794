#!/usr/bin/env bash
# make android-check: what can be checked of the Android build without the Android SDK. Compiles the
# BriskVpn module against stubs of the Android and React Native APIs (its core alone, with no Android
# on the classpath), runs its JVM tests, and checks the project prebuild generates.
# What it fetches is kept in $ORVANE_ANDROID_CACHE (default ~/.cache/orvane-android).
set -euo pipefail
cd "$(dirname "$0")/../.."
here=scripts/android
cache=${ORVANE_ANDROID_CACHE:-$HOME/.cache/orvane-android}
mkdir -p "$cache"
src=vpn_plugin/android/src
kotlinc=node_modules/kotlin-compiler/bin/kotlinc
kotlin_lib=node_modules/kotlin-compiler/lib
framework_api=$cache/framework-api-14beta1/current.txt
template=$cache/expo-template-bare-minimum-57.0.28.tgz
junit_jars=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar

step() { printf '\n== %s\n' "$*"; }
missing() {
  printf 'android-check: %s is missing.\n  %s\n' "$1" "$2" >&2
  exit 1
}

step 'tools'
[ -x "$kotlinc" ] || missing 'the Kotlin compiler (npm package kotlin-compiler)' 'run `npm ci` (it is a devDependency).'
command -v javac >/dev/null && command -v jar >/dev/null ||
  missing 'a JDK 17 (javac, jar)' 'apt-get install openjdk-17-jdk-headless'
if [ ! -f /usr/share/java/junit4.jar ]; then
  [ "$(id -u)" = 0 ] || missing 'JUnit 4' 'run as root, or: sudo apt-get install junit4'
  apt-get install -y --no-install-recommends junit4 >/dev/null 2>&1 ||
    { apt-get update >/dev/null && apt-get install -y --no-install-recommends junit4 >/dev/null; } ||
    missing 'JUnit 4' "apt-get install junit4 failed: Debian's archive must be reachable"
fi
echo "kotlinc $("$kotlinc" -version 2>&1 | grep -o 'kotlinc-jvm [0-9.]*' || true), $(javac -version 2>&1), junit4"

# The framework's API list: in the source package of Debian trixie (API up to 33). Fetched through a
# private apt configuration, so the machine's own sources stay as they are.
if [ ! -f "$framework_api" ]; then
  step 'fetching the Android framework API list (Debian source package android-platform-frameworks-base, trixie, ~61 MB)'
  apt_dir=$cache/apt
  mkdir -p "$apt_dir/lists/partial" "$apt_dir/download"
  echo 'deb-src http://deb.debian.org/debian trixie main' >"$apt_dir/sources.list"
  apt_opts=(-o "Dir::Etc::SourceList=$apt_dir/sources.list" -o Dir::Etc::SourceParts=/dev/null
    -o "Dir::State::Lists=$apt_dir/lists" -o APT::Sandbox::User=root)
  if ! apt-get "${apt_opts[@]}" update >"$apt_dir/log" 2>&1 ||
    ! (cd "$apt_dir/download" && apt-get "${apt_opts[@]}" source --download-only --tar-only \
      android-platform-frameworks-base/trixie >>"$apt_dir/log" 2>&1); then
    cat "$apt_dir/log" >&2
    missing "the Android framework's API signature file" \
      "fetching Debian's source package android-platform-frameworks-base (trixie) from deb.debian.org failed (log above). Put its core/api/current.txt at $framework_api by hand: download android-platform-frameworks-base_14~beta1.orig.tar.xz from https://deb.debian.org/debian/pool/main/a/android-platform-frameworks-base/ and run: tar -xJOf <it> ./core/api/current.txt > $framework_api"
  fi
  mkdir -p "$(dirname "$framework_api")"
  tar -xJOf "$apt_dir"/download/android-platform-frameworks-base_*.orig.tar.xz ./core/api/current.txt >"$framework_api.tmp"
  mv "$framework_api.tmp" "$framework_api"
  rm -rf "$apt_dir/download"
fi

if [ ! -f "$template" ]; then
  step 'fetching the SDK 57 project template (npm expo-template-bare-minimum@57.0.28)'
  tmp=$(mktemp -d)
  (cd "$tmp" && npm pack --silent expo-template-bare-minimum@57.0.28 >/dev/null) ||
    missing 'the project template' 'npm pack expo-template-bare-minimum@57.0.28 failed: the npm registry must be reachable'
  mv "$tmp"/expo-template-bare-minimum-57.0.28.tgz "$template"
  rm -rf "$tmp"
fi

# Stub jars, rebuilt when their generator or its input changes.
stub_jar() { # <jar> <inputs…> -- <generator arguments…>
  local jar=$1 key
  shift
  local inputs=()
  while [ "$1" != -- ]; do inputs+=("$1") && shift; done
  shift
  key=$(cat "$here"/build_stubs.ts "$here"/stub_model.ts "$here"/signature_file.ts "$here"/abi_dump.ts \
    "${inputs[@]}" | sha256sum | cut -c1-16)
  if [ -f "$jar" ] && [ "$(cat "$jar.key" 2>/dev/null)" = "$key" ]; then return; fi
  step "building $(basename "$jar")"
  npx tsx "$here"/build_stubs.ts "$@" | cut -c1-400
  echo "$key" >"$jar.key.tmp" && mv "$jar.key.tmp" "$jar.key"
}
android_jar=$cache/android-api-stubs.jar
rn_jar=$cache/react-native-stubs.jar
rn_api=node_modules/react-native/ReactAndroid/api/ReactAndroid.api
stub_jar "$android_jar" "$framework_api" "$here/connectivity-api.txt" -- \
  android "$android_jar" "$framework_api" "$here/connectivity-api.txt"
stub_jar "$rn_jar" "$rn_api" "$android_jar" -- \
  react-native "$rn_jar" "$rn_api" "$android_jar:$kotlin_lib/kotlin-stdlib.jar"

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

step 'the stubs refuse wrong calls'
probe=$here/probes/wrong_calls.kt
want=$(grep -n 'must fail' "$probe" | cut -d: -f1 | tr '\n' ' ')
got=$("$kotlinc" -nowarn -cp "$android_jar:$rn_jar" -d "$out/probe" "$probe" 2>&1 |
  sed -n "s|^$probe:\([0-9]*\):[0-9]*: error:.*|\1|p" | sort -nu | tr '\n' ' ' || true)
if [ "$got" != "$want" ]; then
  echo "android-check: $probe fails on lines ${got:-none}, expected on lines $want" >&2
  exit 1
fi
echo "lines $want fail, as they should"
mapfile -t core < <(find "$src/main" -path '*/core/*' -name '*.kt' 2>/dev/null | sort)
mapfile -t all < <(find "$src/main" -name '*.kt' 2>/dev/null | sort)
mapfile -t tests < <(find "$src/test" -name '*.kt' 2>/dev/null | sort)
compile() { # <what> <kotlinc arguments…>
  local what=$1 log
  shift
  if ! log=$("$kotlinc" -nowarn -jvm-target 17 "$@" 2>&1); then
    echo "$log" >&2
    echo "android-check: $what does not compile" >&2
    exit 1
  fi
  [ -z "$log" ] || echo "$log"
}

if [ ${#all[@]} = 0 ]; then
  step "no Kotlin sources under $src/main yet: nothing to compile"
else
  step "compiling the module's core (${#core[@]} files) with no Android on the classpath"
  [ ${#core[@]} = 0 ] || compile 'the core, without Android,' -d "$out/core" "${core[@]}"
  step "compiling the whole module (${#all[@]} files) against the Android and React Native stubs"
  compile 'the module' -cp "$android_jar:$rn_jar" -d "$out/module" "${all[@]}"
fi

if [ ${#tests[@]} = 0 ]; then
  step "no JVM tests under $src/test yet"
else
  step "compiling and running the JVM tests (${#tests[@]} files)"
  test_cp=$out/core:$junit_jars:$kotlin_lib/kotlin-test.jar:$kotlin_lib/kotlin-test-junit.jar
  compile 'the JVM tests' -cp "$test_cp" -d "$out/tests" "${tests[@]}"
  mapfile -t classes < <(cd "$out/tests" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
  java -cp "$out/tests:$test_cp:$kotlin_lib/kotlin-stdlib.jar" org.junit.runner.JUnitCore "${classes[@]}"
fi

step 'prebuild'
node --import tsx --test --test-reporter=dot "$here"/*.test.ts
npx tsx "$here"/prebuild_check.ts "$template"
