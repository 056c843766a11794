import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { exitPool } from '../sandbox/data';
import { gatewaysOf } from '../sandbox/gateways';
import { signInTo } from './flows';
import { describe, it, useHarness } from './harness';

/** Signs in and opens a home screen for one region; returns that screen. */
const homeFor = async (page: Page, region: string): Promise<Locator> =>
  (await signInTo(page, region)).root;

/** Waits until the screen shows one of these exit addresses. */
async function exitShown(home: Locator, ips: string[]): Promise<void> {
  const exact = new RegExp(`^(${ips.map((ip) => ip.split('.').join('\\.')).join('|')})$`);
  await home.getByTestId('exit-ip').filter({ hasText: exact }).waitFor();
}

describe('the browser engine on the local gateways', () => {
  const harness = useHarness();

  it('opens a tunnel for the region, shows its exit address and follows a drop', async () => {
    const { page, consoleLines } = await harness.open();
    const home = await homeFor(page, '北京1');
    await home.getByTestId('connect-button').click();
    await home.getByText('连接成功').waitFor();
    const tunnel = gatewaysOf(harness.sandbox).tunnel;
    assert.equal(tunnel?.gateway, '198.51.100.12');
    assert.match(tunnel?.username ?? '', /^demo@\d+$/);

    // The gateway first reports 北京's address, which the screen waits out.
    await exitShown(
      home,
      exitPool('198.51.100.12').map((p) => p.ip),
    );
    assert.equal(await home.getByTestId('exit-ip').innerText(), tunnel?.exit.ip);
    assert.equal(await home.getByTestId('exit-ip-name').innerText(), tunnel?.exit.name);

    gatewaysOf(harness.sandbox).drop();
    await home.getByText('已断开', { exact: true }).waitFor();
    assert.equal(await home.getByTestId('exit-ip').innerText(), '0.0.0.0');
    assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);
    assert.deepEqual(
      consoleLines.filter((l) => l.includes('No implementation')),
      [],
    );
  });

  it('with 断线重连 on, a dropped tunnel comes up again by itself', async () => {
    const { page } = await harness.open();
    const home = await homeFor(page, '上海');
    await home.getByTestId('reconnect-switch').click();
    const gateways = gatewaysOf(harness.sandbox);
    const up = gateways.nextTunnel();
    await home.getByTestId('connect-button').click();
    const first = await up;
    await exitShown(home, [first.exit.ip]);

    const next = gateways.nextTunnel();
    gateways.drop();
    const second = await next;
    assert.equal(second.gateway, '198.51.100.21');
    // A new tunnel draws another exit address, so the screen shows the reconnect.
    await exitShown(home, [second.exit.ip]);
    assert.equal(await home.getByTestId('state-text').innerText(), '连接成功');
  });
});
