# Every target installs what it needs, so a fresh clone works with one command.
SHELL := /bin/bash
PORT ?= 8080
NODE_STAMP := node_modules/.install-stamp

.PHONY: start dev test typecheck lint unit e2e bench web chromium clean android-check

$(NODE_STAMP): package.json package-lock.json vpn_plugin/package.json
	npm ci --no-audit --no-fund
	@touch $@

APP_SOURCES := $(shell find app vpn_plugin/src assets public -type f 2>/dev/null) app.json metro.config.js babel.config.js

# The app is built for the service it is served with, unless told otherwise.
API_BASE_URL := $(or $(EXPO_PUBLIC_API_BASE_URL),http://127.0.0.1:$(PORT))
# Rewritten only when a build setting changes, so that a change rebuilds the app.
SETTINGS_STAMP := $(shell mkdir -p .make && printf '%s\n' '$(API_BASE_URL)' '$(EXPO_PUBLIC_UPGRADE_APP_ID)' '$(EXPO_PUBLIC_UPGRADE_BASE_URL)' > .make/settings.new && (cmp -s .make/settings.new .make/settings || cp .make/settings.new .make/settings) && echo .make/settings)

dist/index.html: $(NODE_STAMP) $(APP_SOURCES) $(SETTINGS_STAMP)
	EXPO_PUBLIC_API_BASE_URL=$(API_BASE_URL) npx expo export --platform web --output-dir dist > .make/export.log 2>&1 || (cat .make/export.log; exit 1)

# The browser tests' build talks to the local service on its test port.
E2E_PORT ?= 18480
E2E_DIST ?= dist-e2e-$(E2E_PORT)
$(E2E_DIST)/index.html: $(NODE_STAMP) $(APP_SOURCES)
	EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:$(E2E_PORT) npx expo export --platform web --output-dir $(E2E_DIST) > $(E2E_DIST).log 2>&1 || (cat $(E2E_DIST).log; exit 1)
	@rm -f $(E2E_DIST).log

web: dist/index.html

start: dist/index.html
	PORT=$(PORT) npx tsx sandbox/main.ts

dev: $(NODE_STAMP)
	npx expo start --web

chromium:
	@bash scripts/ensure-chromium.sh

typecheck: $(NODE_STAMP)
	npx tsc --noEmit

lint: $(NODE_STAMP)
	npx eslint .
	npx prettier --check .

unit: $(NODE_STAMP)
	npx jest --ci

e2e: $(E2E_DIST)/index.html chromium
	E2E_PORT=$(E2E_PORT) E2E_DIST=$(E2E_DIST) node --import tsx --test --test-concurrency=1 --test-reporter=spec $(or $(E2E_FILES),$(wildcard sandbox/*.test.ts e2e/*.test.ts))

# The Android module compiled against API stubs, its JVM tests, and the generated project (no SDK needed).
android-check: $(NODE_STAMP)
	bash scripts/android/check.sh

test: typecheck lint unit android-check e2e

bench: dist/index.html chromium
	npx tsx bench/run.ts

clean:
	rm -rf dist dist-e2e* .make node_modules
