#!/usr/bin/env bash
# make android-check: what can be checked of the Android build without the Android SDK. Generates the
# module's base class from its TypeScript contract, compiles the BriskVpn module against it and stubs of the
# Android and React Native APIs (its core alone, with no Android on the classpath; its Android 11 and
# 12 path against the API of Android 11), runs its JVM tests over fakes of the Android classes it
# uses, over the manifest prebuild generates, and checks that manifest. Every compile treats
# warnings as errors.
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
framework_api_29=$cache/framework-api-10.0.0/current.txt
# The SDK's project template, the one `make apk` generates from (the Makefile fetches it).
template=${TEMPLATE:?run it as make android-check, which fetches the template}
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

# The framework's API lists, from the source package android-platform-frameworks-base: trixie's goes
# up to API 33, bookworm's is API 29. Fetched through a private apt configuration, so the machine's
# own sources stay as they are.
fetch_api() { # <release> <file in the tarball> <out>
  local release=$1 inner=$2 out=$3 apt_dir=$cache/apt-$1
  [ -f "$out" ] && return
  step "fetching the Android framework API list (Debian source package android-platform-frameworks-base, $release)"
  mkdir -p "$apt_dir/lists/partial" "$apt_dir/download"
  echo "deb-src http://deb.debian.org/debian $release main" >"$apt_dir/sources.list"
  local apt_opts=(-o "Dir::Etc::SourceList=$apt_dir/sources.list" -o Dir::Etc::SourceParts=/dev/null
    -o "Dir::State::Lists=$apt_dir/lists" -o APT::Sandbox::User=root)
  if ! apt-get "${apt_opts[@]}" update >"$apt_dir/log" 2>&1 ||
    ! (cd "$apt_dir/download" && apt-get "${apt_opts[@]}" source --download-only --tar-only \
      "android-platform-frameworks-base/$release" >>"$apt_dir/log" 2>&1); then
    cat "$apt_dir/log" >&2
    missing "the Android framework's API signature file ($release)" \
      "fetching Debian's source package android-platform-frameworks-base ($release) from deb.debian.org failed (log above). Put its $inner at $out by hand: download the package's .orig.tar.xz for $release from https://deb.debian.org/debian/pool/main/a/android-platform-frameworks-base/ and run: tar -xJOf <it> ./$inner > $out"
  fi
  mkdir -p "$(dirname "$out")"
  tar -xJOf "$apt_dir"/download/android-platform-frameworks-base_*.orig.tar.xz "$inner" "./$inner" \
    >"$out.tmp" 2>/dev/null || [ -s "$out.tmp" ]
  mv "$out.tmp" "$out"
  rm -rf "$apt_dir/download"
}
fetch_api trixie core/api/current.txt "$framework_api"
fetch_api bookworm api/current.txt "$framework_api_29"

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
android_30_jar=$cache/android-30-api-stubs.jar
rn_jar=$cache/react-native-stubs.jar
rn_api=node_modules/react-native/ReactAndroid/api/ReactAndroid.api
stub_jar "$android_jar" "$framework_api" "$here/connectivity-api.txt" -- \
  android "$android_jar" "$framework_api" "$here/connectivity-api.txt"
stub_jar "$android_30_jar" "$framework_api_29" "$here/api-30-additions.txt" -- \
  android-older "$android_30_jar" "$framework_api_29" "$here/api-30-additions.txt"
stub_jar "$rn_jar" "$rn_api" "$android_jar" -- \
  react-native "$rn_jar" "$rn_api" "$android_jar:$kotlin_lib/kotlin-stdlib.jar"

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

# Warnings are errors in every compile below.
kotlin() { # <what> <kotlinc arguments…>
  local what=$1 log
  shift
  if ! log=$("$kotlinc" -Werror -jvm-target 17 "$@" 2>&1); then
    echo "$log" >&2
    echo "android-check: $what does not compile" >&2
    exit 1
  fi
  [ -z "$log" ] || echo "$log"
}
java_() { # <what> <javac arguments…>
  local what=$1
  shift
  javac --release 17 -Werror -Xlint:all -encoding UTF-8 "$@" >"$out/javac.log" 2>&1 || {
    cat "$out/javac.log" >&2
    echo "android-check: $what does not compile" >&2
    exit 1
  }
}

step 'the stubs refuse wrong calls'
probe=$here/probes/wrong_calls.kt
want=$(grep -n 'must fail' "$probe" | cut -d: -f1 | tr '\n' ' ')
got=$("$kotlinc" -Werror -cp "$android_jar:$rn_jar" -d "$out/probe" "$probe" 2>&1 |
  sed -n "s|^$probe:\([0-9]*\):[0-9]*: error:.*|\1|p" | sort -nu | tr '\n' ' ' || true)
if [ "$got" != "$want" ]; then
  echo "android-check: $probe fails on lines ${got:-none}, expected on lines $want" >&2
  exit 1
fi
echo "lines $want fail, as they should"

# The module's base class, generated from its TypeScript contract as React Native's Gradle plugin does.
step 'generating the module base class from vpn_plugin/src/NativeBriskVpn.ts (codegen)'
contract_ts=vpn_plugin/src/NativeBriskVpn.ts
node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js "$out/schema.json" "$contract_ts"
package=$(node -p 'require("./vpn_plugin/package.json").codegenConfig.android.javaPackageName')
node node_modules/react-native/scripts/generate-specs-cli.js -p android -s "$out/schema.json" -o "$out/codegen" \
  -n "$(node -p 'require("./vpn_plugin/package.json").codegenConfig.name')" -j "$package" -t modules >/dev/null
mapfile -t generated_java < <(find "$out/codegen/java" -name '*.java' | sort)
[ ${#generated_java[@]} -gt 0 ] || { echo "android-check: codegen wrote no Java" >&2; exit 1; }
mapfile -t annotations < <(find "$here/annotations" -name '*.java' | sort)
java_ 'the annotations the generated class uses' -d "$out/annotations" "${annotations[@]}"
java_ 'the generated base class' -cp "$rn_jar:$out/annotations" -d "$out/generated" "${generated_java[@]}"
echo "$(basename "${generated_java[0]}") compiles against React Native"

mapfile -t core < <(find "$src/main" -path '*/core/*' -name '*.kt' | sort)
mapfile -t all < <(find "$src/main" -name '*.kt' | sort)
# The code that runs on Android 11 and 12: everything but what needs Android 13 (api33/).
mapfile -t api30 < <(find "$src/main" -name '*.kt' ! -path '*/api33/*' ! -path '*/core/*' | sort)
mapfile -t tests < <(find "$src/test" "$src/jvmTest/java" -name '*.kt' | sort)
mapfile -t fakes < <(find "$src/jvmTest/fakes" -name '*.java' | sort)

step "compiling the module's core (${#core[@]} files) with no Android on the classpath"
kotlin 'the core, without Android,' -d "$out/core" "${core[@]}"
step "compiling the whole module (${#all[@]} files) against the generated base class and the Android (API 33) and React Native stubs"
kotlin 'the module' -cp "$android_jar:$rn_jar:$out/generated:$out/annotations" -d "$out/module" "${all[@]}"
step "compiling the Android 11 and 12 path (${#api30[@]} files) against the API of Android 11"
mkdir -p "$out/api33/com/orvane/briskvpn"
cp -r "$out/module/com/orvane/briskvpn/api33" "$out/api33/com/orvane/briskvpn/"
kotlin 'the Android 11 and 12 path, against API 30,' \
  -cp "$android_30_jar:$rn_jar:$out/generated:$out/annotations:$out/core:$out/api33" -d "$out/module30" "${api30[@]}"

step "compiling the fakes of the Android classes (${#fakes[@]})"
java_ 'the fakes' -d "$out/fakes" "${fakes[@]}"
java_ 'the generated base class, over the fakes,' -cp "$out/fakes:$out/annotations" -d "$out/fakes" "${generated_java[@]}"
java_ 'the event delivery check' -cp "$out/fakes" -d "$out/delivery" "$here/EventDelivery.java"

# Before the JVM tests: they install the merged manifest prebuild writes.
step 'prebuild'
node --import tsx --test --test-reporter=dot "$here"/*.test.ts
npx tsx "$here"/prebuild_check.ts "$template" "$out/merged-manifest.xml" "$out/fakes:$out/delivery"

step "compiling and running the JVM tests (${#tests[@]} files) over the fakes, with the merged manifest"
test_cp=$out/fakes:$out/annotations:$junit_jars:$kotlin_lib/kotlin-test.jar:$kotlin_lib/kotlin-test-junit.jar
kotlin 'the JVM tests' -cp "$test_cp" -d "$out/tests" "${all[@]}" "${tests[@]}"
mapfile -t classes < <(cd "$out/tests" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
java -Dorvane.mergedManifest="$out/merged-manifest.xml" -cp "$out/tests:$test_cp:$kotlin_lib/kotlin-stdlib.jar" \
  org.junit.runner.JUnitCore "${classes[@]}"
