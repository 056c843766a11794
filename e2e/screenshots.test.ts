import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { describe, holdScripts, it, useHarness } from './harness';
import { LoginScreen, MessageDialog } from './pages';
import { decodePng, differingPixels } from './png';

const references = path.join(__dirname, 'screenshots');
const artifacts = path.join(__dirname, 'artifacts');
/** `E2E_RECORD=1` writes the references from the screen as it is drawn now. */
const record = process.env.E2E_RECORD === '1';

/** A channel may move this much on an anti-aliased edge without counting. */
const channelTolerance = 40;
/** Share of the pixels that may differ beyond that: a few glyph edges, not a moved element. */
const pixelTolerance = 0.002;

/**
 * The window, fonts and images settled, no focus ring, no caret, no transition running. With
 * the script held, the network is not idle: the images are waited for instead.
 */
async function settled(page: Page, scriptHeld = false): Promise<Uint8Array> {
  if (scriptHeld) {
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  } else {
    await page.waitForLoadState('networkidle');
  }
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    [...document.fonts].some((f) => /material/.test(f.family) && f.status === 'loaded'),
  );
  await page.getByTestId('entry-coming-in').waitFor({ state: 'detached' });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  return new Uint8Array(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
}

function compare(name: string, shot: Uint8Array): void {
  const file = path.join(references, `${name}.png`);
  if (record) {
    mkdirSync(references, { recursive: true });
    writeFileSync(file, shot);
    return;
  }
  assert.ok(existsSync(file), `no reference ${name}.png: record it with E2E_RECORD=1`);
  const want = decodePng(new Uint8Array(readFileSync(file)));
  const got = decodePng(shot);
  const differing = differingPixels(want, got, channelTolerance);
  const allowed = want.width * want.height * pixelTolerance;
  if (differing > allowed) {
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(path.join(artifacts, `${name}.actual.png`), shot);
  }
  assert.ok(
    differing <= allowed,
    `${name}: ${differing} pixels differ (at most ${Math.floor(allowed)}); drawn: e2e/artifacts/${name}.actual.png`,
  );
}

describe('the sign-in screen looks as recorded', () => {
  const harness = useHarness();

  it('at 360 px: the screen, the disclaimer and a message', async () => {
    const { page } = await harness.open();
    await page.setViewportSize({ width: 360, height: 740 });
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    compare('sign-in-360', await settled(page));

    await login.disclaimerLink.click();
    await page.getByTestId('disclaimer').waitFor();
    compare('disclaimer-360', await settled(page));
    await page.getByTestId('disclaimer').getByText('关闭').click();
    await page.getByTestId('disclaimer').waitFor({ state: 'detached' });

    await login.loginButton.click();
    const message = new MessageDialog(page);
    await message.root.waitFor();
    compare('message-360', await settled(page));
  });

  it('at 360 px, as the page draws it before the script runs and after the app takes it over', async () => {
    const context = await harness.newContext();
    const script = holdScripts(context);
    const { page, consoleLines } = await harness.open({ context, scriptHeld: true });
    await page.setViewportSize({ width: 360, height: 740 });
    compare('sign-in-360', await settled(page, true));
    script.release();
    // The app's start-up, after it has taken the page over.
    for (let i = 0; i < 200 && !consoleLines.includes('获取DNS接口...'); i++) {
      await page.waitForTimeout(25);
    }
    assert.ok(consoleLines.includes('获取DNS接口...'));
    compare('sign-in-360', await settled(page));
  });
});
