# Every target installs what it needs, so a fresh clone works with one command.
SHELL := /bin/bash
PORT ?= 8080
NODE_STAMP := node_modules/.install-stamp

# Node: the machine's when package.json's engines allow it, otherwise a pinned Node 24 that
# scripts/ensure-node.sh fetches once into a cache; first on PATH for every step below.
NODE_BIN := $(shell bash scripts/ensure-node.sh)
ifneq ($(.SHELLSTATUS),0)
$(error no supported Node: see the line above)
endif
ifneq ($(NODE_BIN),)
export PATH := $(NODE_BIN):$(PATH)
endif

.PHONY: start dev test typecheck lint unit e2e bench web chromium clean android-check android apk icons \
	install prebuild upgrade-record tag-check artwork

$(NODE_STAMP): package.json package-lock.json vpn_plugin/package.json
	npm ci --no-audit --no-fund
	@touch $@

install: $(NODE_STAMP)

APP_SOURCES := $(shell find app vpn_plugin/src assets public -type f 2>/dev/null) app.json metro.config.js babel.config.js

# The app is built for the service it is served with, unless told otherwise.
API_BASE_URL := $(or $(EXPO_PUBLIC_API_BASE_URL),http://127.0.0.1:$(PORT))
# Rewritten only when a build setting changes, so that a change rebuilds the app.
SETTINGS_STAMP := $(shell mkdir -p .make && printf '%s\n' '$(API_BASE_URL)' '$(EXPO_PUBLIC_UPGRADE_APP_ID)' '$(EXPO_PUBLIC_UPGRADE_BASE_URL)' > .make/settings.new && (cmp -s .make/settings.new .make/settings || cp .make/settings.new .make/settings) && echo .make/settings)

# The export is finished with the sign-in screen drawn into its page and compressed copies of
# its files, which the local service sends to a browser that takes them.
EXPORT_TOOLS := scripts/finish_export.ts scripts/prerender.ts
dist/index.html: $(NODE_STAMP) $(APP_SOURCES) $(SETTINGS_STAMP) $(EXPORT_TOOLS)
	EXPO_PUBLIC_API_BASE_URL=$(API_BASE_URL) npx expo export --platform web --output-dir dist > .make/export.log 2>&1 || (cat .make/export.log; exit 1)
	EXPO_PUBLIC_API_BASE_URL=$(API_BASE_URL) npx tsx scripts/finish_export.ts dist || (rm -f dist/index.html; exit 1)

# The browser tests' build talks to the local service on its test port.
E2E_PORT ?= 18480
E2E_DIST ?= dist-e2e-$(E2E_PORT)
$(E2E_DIST)/index.html: $(NODE_STAMP) $(APP_SOURCES) $(EXPORT_TOOLS)
	EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:$(E2E_PORT) npx expo export --platform web --output-dir $(E2E_DIST) > $(E2E_DIST).log 2>&1 || (cat $(E2E_DIST).log; exit 1)
	EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:$(E2E_PORT) npx tsx scripts/finish_export.ts $(E2E_DIST) || (rm -f $(E2E_DIST)/index.html; exit 1)
	@rm -f $(E2E_DIST).log

web: dist/index.html

start: dist/index.html
	PORT=$(PORT) npx tsx sandbox/main.ts

dev: $(NODE_STAMP)
	npx expo start --web

chromium:
	@bash scripts/ensure-chromium.sh

# The icon fonts cut to the glyphs of the tables in app/icons/.
icons: $(NODE_STAMP)
	npx tsx scripts/subset_icons.ts

# The launcher icon, the splash image and the adaptive icon's foreground, from the logo.
artwork: $(NODE_STAMP)
	npx tsx scripts/android/artwork.ts

typecheck: $(NODE_STAMP)
	npx tsc --noEmit
	npx tsc --noEmit -p tsconfig.app.json

lint: $(NODE_STAMP)
	npx eslint . --max-warnings 0
	npx prettier --check .

unit: $(NODE_STAMP)
	npx jest --ci --maxWorkers=50%

# The local service's and the scripts' own tests on Node's runner, then the browser suite on
# Playwright's, in parallel workers (E2E_WORKERS; failures leave traces under e2e/artifacts/).
# E2E_FILES picks some files of either.
NODE_TESTS := $(filter-out e2e/%,$(or $(E2E_FILES),$(wildcard sandbox/*.test.ts scripts/*.test.ts)))
BROWSER_TESTS := $(if $(E2E_FILES),$(filter e2e/%,$(E2E_FILES)),e2e/)
e2e: $(E2E_DIST)/index.html chromium
	$(if $(NODE_TESTS),node --import tsx --test --test-concurrency=4 --test-reporter=dot $(NODE_TESTS))
	$(if $(BROWSER_TESTS),E2E_PORT=$(E2E_PORT) E2E_DIST=$(E2E_DIST) npx playwright test $(BROWSER_TESTS))

# The SDK's project template (kept out of the tree), which the native project is generated from.
TEMPLATE_VERSION := 58.0.8
ANDROID_TEMPLATE := expo-template-bare-minimum-$(TEMPLATE_VERSION).tgz
.make/$(ANDROID_TEMPLATE):
	@mkdir -p .make
	cd .make && npm pack --silent expo-template-bare-minimum@$(TEMPLATE_VERSION)

# The Android module compiled against API stubs, its JVM tests, and the generated project (no SDK needed).
android-check: $(NODE_STAMP) .make/$(ANDROID_TEMPLATE)
	TEMPLATE=.make/$(ANDROID_TEMPLATE) bash scripts/android/check.sh

# The checks run side by side, each one's output printed whole when it ends.
test: $(NODE_STAMP)
	@$(MAKE) --no-print-directory -j --keep-going --output-sync=target typecheck lint unit android-check e2e

# The native project, generated from the app's configuration with the template of its SDK.
# `make apk` and `make android` need the Android SDK and JDK 17.
android/app/build.gradle: $(NODE_STAMP) .make/$(ANDROID_TEMPLATE) app.json app.config.js $(wildcard plugins/*.js) vpn_plugin/app.plugin.js
	npx expo prebuild --platform android --clean --no-install --template .make/$(ANDROID_TEMPLATE)

prebuild: android/app/build.gradle

# The release APK: the JavaScript bundled in, signed with the upload key (ORVANE_UPLOAD_* settings),
# and beside it the values of its upgrade record.
# ORVANE_RELEASE marks a release build: app.config.js then refuses service addresses that cannot be
# the real service's, and Gradle a release without it.
RELEASE_APK := android/app/build/outputs/apk/release/app-release.apk
apk: export ORVANE_RELEASE := 1
apk: android/app/build.gradle
	npx expo config --type public > /dev/null
	cd android && ./gradlew assembleRelease
	@$(MAKE) --no-print-directory upgrade-record
	@echo "The release APK: $(RELEASE_APK)"

# Beside the release APK, the values of its upgrade record (version code and name, MD5, size).
upgrade-record: $(NODE_STAMP)
	npx tsx scripts/android/upgrade_record.ts $(RELEASE_APK)

# The release workflow's check that the tag it builds (TAG) names the app's version.
tag-check: $(NODE_STAMP)
	npx tsx scripts/android/release_check.ts tag "$(TAG)"

# The debug app on a connected phone or emulator, with its JavaScript from the dev server.
android: android/app/build.gradle
	npx expo run:android --no-install

bench: dist/index.html chromium
	npx tsx bench/run.ts

clean:
	rm -rf dist dist-e2e* .make node_modules
