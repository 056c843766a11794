import { BriskVpnState } from 'brisk_vpn';
import { TestVpnEngine } from 'brisk_vpn/testing';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { Global } from '../shell/global';
import { Area } from '../models/provices';
import { User } from '../models/user';
import { Navigator } from '../navigation/navigator';
import {
  isObject,
  mostly,
  objectOf,
  outcomeOf,
  rawReply,
  serveReplies,
  exitFields,
  readFields,
  recordOf,
  textPool,
} from '../../testing/reply_fixtures';
import { fetchGatewayList, RequestError } from '../net/request';
import { resetGlobal } from '../../testing/test_utils';
import { tunnelOwnership } from './change_machinery';
import { _HomePageState } from './home_state';

const service = serveReplies();
const engine = new TestVpnEngine();
beforeEach(() => engine.install());
afterEach(() => engine.uninstall());

const settle = () => new Promise((resolve) => setImmediate(resolve));
const address = fc.constantFrom(...textPool);

/** The screen's region: none (a drawn one), an ordinary region, or a mixed-dial pool. */
const screenRegion = fc.oneof(
  fc.constant(undefined),
  fc.record({ name: fc.constantFrom('北京', '北京1'), ip: address, hybrid: fc.constant(0) }),
  fc.record({ name: fc.constant('池'), ip: address, hybrid: fc.constant(1), connectIp: address }),
);

const exitReply = rawReply(mostly(recordOf(Object.fromEntries(exitFields))));

describe('getIP on generated replies', () => {
  it('shows the address, asks again, or ends with the error kind, leaving no timer behind', async () => {
    await fc.assert(
      fc.asyncProperty(
        exitReply,
        screenRegion,
        address,
        fc.integer({ min: 0, max: 7 }),
        async (reply, region, randomIp, retries) => {
          resetGlobal();
          // Whose the tunnel is has been read, as it has once a screen has started.
          await tunnelOwnership.load();
          Global.areaAllList = [Object.assign(new Area(), { name: '北京', ip: '203.0.113.9' })];
          service.fallback.set('/client/ip', reply);
          const area = region && Object.assign(new Area(), region);
          const state = new _HomePageState({ navigator: new Navigator() }, area);
          // The tunnel is up; the query that `connected` would start is this one.
          state._onVpnState(BriskVpnState.connected);
          jest.clearAllTimers();
          state.randomIp = randomIp;
          state.ipRetryCount = retries;
          const outcome = outcomeOf(reply);
          const record = objectOf(outcome);
          const fields = record && readFields(record, exitFields);

          const result = await state.getIP().then(
            (ended) => ({ ended }),
            (error: unknown) => ({ error }),
          );

          const shown = state.curIp !== '0.0.0.0' || state.curIpName !== '-----';
          if (!('value' in outcome) && outcome.kind === 'status') {
            // No reply to read: asked again after a pause.
            expect(result).toEqual({ ended: false });
            expect([shown, jest.getTimerCount()]).toEqual([false, 1]);
          } else if (fields === undefined || !('values' in fields)) {
            // A reply that is no exit address ends the query, for the uncaught-error handler.
            const error = 'error' in result ? result.error : undefined;
            const kind = error instanceof RequestError ? error.kind : error?.constructor.name;
            expect(kind).toBe('value' in outcome ? 'TypeError' : 'body');
            expect([shown, jest.getTimerCount()]).toEqual([false, 0]);
          } else {
            expect(result).toEqual({ ended: true });
            const { ip, name } = fields.values as { ip?: string; name?: string };
            const again = retries < 6 && ip !== undefined && ip === state.getMainIp(area);
            expect(state.ipRetryCount).toBe(again ? retries + 1 : retries);
            expect(jest.getTimerCount()).toBe(again ? 1 : 0);
            if (!again) expect([state.curIp, state.curIpName]).toEqual([ip ?? '', name ?? '']);
          }
          state.dispose();
          expect(jest.getTimerCount()).toBe(0);
        },
      ),
      { numRuns: 500 },
    );
  });
});

const keys = ['hk', '__proto__', 'constructor', ''];
const gatewayList = mostly(
  fc.dictionary(
    fc.constantFrom(...keys),
    mostly(fc.array(fc.oneof(address, fc.jsonValue({ maxDepth: 0 })), { maxLength: 3 })),
    { maxKeys: 3 },
  ),
);

describe('the gateway-list refresh and a mixed-dial connect on generated lists', () => {
  it('keeps the list it had on a failure, and connects only to a listed address', async () => {
    const previous = { hk: ['198.51.100.7'] };
    await fc.assert(
      fc.asyncProperty(rawReply(gatewayList), fc.constantFrom(...keys), async (reply, key) => {
        resetGlobal();
        engine.calls = [];
        Global.user = User.fromJson({ drop_im: 0 }, 'demo');
        Global.password = 'pw';
        Global.sHunboList = previous;
        service.fallback.set('/dns', reply);
        const outcome = outcomeOf(reply);

        await fetchGatewayList('获取DNS接口home...');
        expect(Global.sHunboList).toEqual('value' in outcome ? outcome.value : previous);
        expect(jest.getTimerCount()).toBe(0);

        const navigator = new Navigator();
        navigator.pushPage(() => <Text>home</Text>);
        const pool = Object.assign(new Area(), { name: '池', ip: key, hybrid: 1 });
        const state = new _HomePageState({ navigator }, pool);
        state.offer = 'disconnect';
        state._connectArea();
        await settle();

        const list = Global.sHunboList;
        const listed = isObject(list) && Object.hasOwn(list, key) ? list[key] : undefined;
        const addresses = Array.isArray(listed) ? listed.filter((a) => typeof a === 'string') : [];
        const connects = engine.argumentsOf('connect') as { address: unknown }[];
        if (connects.length > 0) {
          expect(connects).toHaveLength(1);
          expect(addresses).toContain(connects[0].address);
          expect(pool.connectIp).toBe(connects[0].address);
        } else {
          // Nothing to draw from: the button offers to connect again, and the message closes.
          expect(state.connectText).toBe('连接');
          expect(navigator.snapshot().filter((e) => e.kind === 'dialog')).toHaveLength(1);
          expect(navigator.handleBack()).toBe('dialog');
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('the expiry of any account the sign-in reply yields', () => {
  const state = new _HomePageState({ navigator: new Navigator() }, undefined);

  it('is a local date and time, or "" for a time no date can hold, and never throws', () => {
    fc.assert(
      fc.property(recordOf({ end_time: 'int' }), (json) => {
        let endTime: number | undefined;
        try {
          endTime = User.fromJson(json, 'demo').endTime;
        } catch {
          return;
        }
        if (endTime === undefined) return;
        const text = state._getTime(endTime);
        const holdable = Math.abs(endTime) <= 8.64e12;
        expect(text).toMatch(holdable ? /^-?\d{4,}-\d\d-\d\d \d\d:\d\d:\d\d$/ : /^$/);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    [1e13, /^$/],
    [-8.64e12 - 1, /^$/],
    // The last time a date holds, in whatever zone the test runs.
    [8.64e12, /^27576\d-\d\d-\d\d /],
  ])('shows %d as %s', (seconds, text) => {
    expect(state._getTime(seconds)).toMatch(text);
  });
});
