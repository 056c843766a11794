import vm from 'node:vm';

import { BriskVpnState, CharonErrorState } from 'brisk_vpn';
import { TestVpnEngine } from 'brisk_vpn/testing';
import { Platform } from 'react-native';

import { Global } from '../shell/global';
import { Area } from '../models/provices';
import { User } from '../models/user';
import { Navigator } from '../navigation/navigator';
import * as versions from '../platform/app_version';
import { preferences } from '../platform/prefs';
import { resetGlobal } from '../../testing/test_utils';
import { colors } from '../look/theme';
import { json, until } from '../../testing/home_fixtures';
import { serveReplies } from '../../testing/reply_fixtures';
import { tunnelOwnership } from './change_machinery';
import { _HomePageState } from './home_state';
import { historyLimit, ipHistory } from './ip_history';

const service = serveReplies();

const engine = new TestVpnEngine();
let lines: string[];
let navigator: Navigator;

beforeEach(async () => {
  resetGlobal();
  tunnelOwnership.reset();
  ipHistory.forget();
  await preferences.remove('ipHistory:demo');
  await preferences.remove('timedChangeMinutes');
  service.reset();
  engine.install();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  navigator = new Navigator();
  Global.user = User.fromJson({ max_conn: 3, end_time: 1735660799, drop_im: 1 }, 'demo');
  Global.password = 'p&ss #1';
});

afterEach(() => engine.uninstall());

const sent = () => engine.calls.map((c) => c.method);
const connects = () => engine.argumentsOf('connect') as Record<string, string>[];

const region = (name: string, ip: string, hybrid = 0): Area =>
  Area.fromJson({ name, ip, hybrid, online: 1 });

/** A started screen whose getIP calls can be awaited. */
function startScreen(area?: Area) {
  const state = new _HomePageState({ navigator }, area);
  const queries: Promise<boolean>[] = [];
  const getIP = state.getIP.bind(state);
  jest.spyOn(state, 'getIP').mockImplementation(() => {
    const query = getIP();
    queries.push(query);
    return query;
  });
  state.initState();
  return { state, queries };
}

const dialogTexts = () => navigator.snapshot().filter((e) => e.kind === 'dialog').length;

describe('start-up', () => {
  it('prepares the engine, follows its states and starts one gateway refresh per process', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const first = startScreen();
    startScreen(region('北京', '198.51.100.11'));
    expect(sent()).toEqual(['prepare', 'prepare']);
    expect(engine.listeners).toBe(2);
    expect(lines.filter((l) => l === '获取dns定时服务...')).toHaveLength(1);
    expect(Global.bGetDnsTimer).toBe(true);
    await until(() => first.state.version === 'mock');

    const list = { 'pool-nation': ['198.51.100.101'] };
    service.queue('/dns', json(list), { status: 500, body: '{}' });
    jest.advanceTimersByTime(59_999);
    expect(lines).not.toContain('获取DNS接口home...');
    jest.advanceTimersByTime(1);
    await until(() => lines.some((l) => l.startsWith('获取DNS使用时间:')));
    expect(service.count('/dns')).toBe(1);
    expect(lines).toContain('获取DNS接口home...');
    expect(Global.sHunboList).toEqual(list);

    // A failed tick keeps the list it had.
    jest.advanceTimersByTime(60_000);
    await until(() => lines.some((l) => l === '获取DNS失败: RequestError: 服务应答状态码 500'));
    expect(service.count('/dns')).toBe(2);
    expect(Global.sHunboList).toEqual(list);
  });

  it('keeps version 1.0.0 when the platform cannot tell the version', async () => {
    jest.spyOn(versions, 'getAppVersion').mockRejectedValue(new Error('no version'));
    const { state } = startScreen();
    await until(() => lines.some((l) => l === '获取版本号失败: Error: no version'));
    expect(state.version).toBe('1.0.0');
  });
});

describe('labels and times', () => {
  it.each([
    ['its own region, whatever was chosen', region('北京', 'x'), 3, '北京'],
    ['nothing chosen', undefined, 0, '选择地区'],
    ['one region chosen', undefined, 1, '地区0'],
    ['twelve regions chosen', undefined, 12, '共12个地区'],
  ])('labels the region button for %s', (_what, area, chosen, label) => {
    Global.areaSelectList = Array.from({ length: chosen }, (_, i) => region(`地区${i}`, 'x'));
    expect(new _HomePageState({ navigator }, area)._getSelectArea()).toBe(label);
  });

  it.each([
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
  ])('shows the expiry %s in local time as %s', (local, text) => {
    // jest runs in a zone away from UTC, so a UTC formatter fails here.
    const state = new _HomePageState({ navigator }, undefined);
    expect(state._getTime(local.getTime() / 1000)).toBe(text);
  });

  it.each([
    ['Asia/Shanghai', 1735660799, '2024-12-31 23:59:59'],
    ['America/New_York', 1735660799, '2024-12-31 10:59:59'],
    ['America/New_York', 1720000000, '2024-07-03 05:46:40'],
    ['Asia/Kolkata', 1720000000, '2024-07-03 15:16:40'],
  ])('shows the expiry in the zone %s: %d as %s', (zone, seconds, text) => {
    // The test's own process object is a copy: the zone is set on Node's.
    const env = (vm.runInThisContext('process') as NodeJS.Process).env;
    const saved = env.TZ;
    env.TZ = zone;
    try {
      expect(new _HomePageState({ navigator }, undefined)._getTime(seconds)).toBe(text);
    } finally {
      env.TZ = saved;
    }
  });

  it.each([
    ['far past the last date', 1e13],
    ['far before the first date', -1e13],
    ['just past the last date', 8.64e12 + 1],
    ['not a number', Number.NaN],
  ])('shows a time %s as nothing', (_what, seconds) => {
    expect(new _HomePageState({ navigator }, undefined)._getTime(seconds)).toBe('');
  });

  it.each([
    [0.07, 'demo@17000000000007'],
    [0.42, 'demo@170000000000042'],
    [0.999, 'demo@170000000000099'],
  ])('builds the one-time user name with a draw of %d', (draw, name) => {
    jest.setSystemTime(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    expect(new _HomePageState({ navigator }, undefined)._getTempName('demo')).toBe(name);
    expect(lines).toContain(name);
  });
});

describe('connect button', () => {
  it('with no region shows 请选择地区！ and asks the engine nothing', async () => {
    const { state } = startScreen();
    await state._onConnect();
    state._onChangeIp();
    jest.advanceTimersByTime(1000);
    expect(sent()).toEqual([]);
    expect(dialogTexts()).toBe(2);
    expect(lines).toContain('连接');
  });

  it('with no region but a tunnel up that it follows, disconnects it', async () => {
    // The sign-in screen's home, uncovered by back, or the first one after a reload.
    const { state } = startScreen();
    engine.state = BriskVpnState.connected;
    engine.emit(BriskVpnState.connected);
    await state._onConnect();
    expect(sent()).toContain('disconnect');
    expect(dialogTexts()).toBe(0);
    // Gone before the press: nothing to connect to, and the button offers to connect again.
    state.setState(() => (state.offer = 'disconnect'));
    engine.state = BriskVpnState.disconnected;
    await state._onConnect();
    expect(sent()).not.toContain('connect');
    expect([state.connectText, dialogTexts()]).toEqual(['连接', 1]);
  });

  it.each([
    [BriskVpnState.connected, 'disconnect'],
    [BriskVpnState.connecting, 'disconnect'],
    [BriskVpnState.genericError, 'disconnect'],
    [BriskVpnState.disconnected, 'connect'],
    [BriskVpnState.disconnecting, 'connect'],
    [BriskVpnState.reconnect, 'connect'],
  ])('with the engine in state %d sends %s', async (engineState, method) => {
    const { state } = startScreen(region('北京', '198.51.100.11'));
    engine.state = engineState;
    state.timer = setTimeout(() => void lines.push('timer fired'), 100);
    await state._onConnect();
    expect(sent()).toEqual(['getCurrentState', method]);
    expect([state.connectText, state.connectColor]).toEqual(
      method === 'connect' ? ['断开', colors.red] : ['连接', colors.green],
    );
    jest.advanceTimersByTime(100);
    expect(lines.includes('timer fired')).toBe(method === 'connect');
  });

  it('connects an ordinary region to its own address with the switch value', async () => {
    const beijing = region('北京', '198.51.100.11');
    const { state } = startScreen(beijing);
    await state._onConnect();
    state._onReconnectChanged(true);
    expect(sent()).toEqual(['getCurrentState', 'connect']);
    jest.advanceTimersByTime(1);
    state._connectArea();
    const [first, second] = connects();
    expect(first).toEqual({
      name: '北京',
      address: '198.51.100.11',
      username: expect.stringMatching(/^demo@\d+$/),
      password: 'p&ss #1',
      mtu: '1400',
      maxretrycount: '-1',
      dropim: '1',
    });
    expect(second.maxretrycount).toBe('1000');
    expect(first.username).not.toBe(second.username);
    expect(beijing.connectIp).toBe('198.51.100.11');
  });

  it('draws a region from the chosen set when the screen has none', () => {
    Global.areaSelectList = [region('北京', '198.51.100.11'), region('上海', '198.51.100.21')];
    jest.spyOn(Math, 'random').mockReturnValue(0.0001); // 1 of 10000: position 1
    const { state } = startScreen();
    state._connectArea();
    expect(connects()[0]).toMatchObject({ name: '上海', address: '198.51.100.21' });
    expect(state.randomIp).toBe('198.51.100.21');
  });

  it('draws a mixed-dial gateway from the list at draw modulo its length', () => {
    Global.sHunboList = { 'pool-nation': ['198.51.100.101', '198.51.100.102', '198.51.100.103'] };
    jest.spyOn(Math, 'random').mockReturnValue(0.00050001); // 5 % 3 = 2
    const pool = region('全国混拨', 'pool-nation', 1);
    const { state } = startScreen(pool);
    state._connectArea();
    expect(connects()[0].address).toBe('198.51.100.103');
    expect(pool.connectIp).toBe('198.51.100.103');
  });

  it.each([
    ['a list holding its key', { 'pool-nation': ['198.51.100.101'] }, '198.51.100.101'],
    ['no list loaded', undefined, undefined],
  ])('a pool drawn from the set with %s never sends its key as the address', (_w, list, sent) => {
    Global.sHunboList = list;
    Global.areaSelectList = [region('全国混拨', 'pool-nation', 1)];
    const { state } = startScreen();
    state._connectArea();
    expect(connects().map((c) => c.address)).toEqual(sent === undefined ? [] : [sent]);
    expect(state.randomIp).toBe(sent ?? '');
    expect(dialogTexts()).toBe(sent === undefined ? 1 : 0);
  });

  it.each([
    ['no list loaded', undefined],
    ['the key missing', { 'pool-jiangsu': ['198.51.100.111'] }],
    ['an empty list', { 'pool-nation': [] }],
  ])('with %s sends nothing and says the lines are not ready', async (_what, list) => {
    Global.sHunboList = list;
    const { state } = startScreen(region('全国混拨', 'pool-nation', 1));
    await state._onConnect();
    expect(sent()).toEqual(['getCurrentState']);
    expect([state.connectText, state.connectColor]).toEqual(['连接', colors.green]);
    expect(dialogTexts()).toBe(1);
  });
});

describe('other controls', () => {
  it('change-address disconnects at once and connects 500 ms later', async () => {
    const { state } = startScreen(region('北京', '198.51.100.11'));
    state._onChangeIp();
    expect(sent()).toEqual(['disconnect']);
    jest.advanceTimersByTime(499);
    expect(sent()).toEqual(['disconnect']);
    jest.advanceTimersByTime(1);
    expect(sent()).toEqual(['disconnect', 'connect']);
    expect(state.connectText).toBe('断开');
  });

  it('change-address sends nothing when the choice is emptied before its 500 ms are up', () => {
    Global.areaSelectList = [region('北京', '198.51.100.11')];
    const { state } = startScreen();
    state._onChangeIp();
    Global.areaSelectList.length = 0;
    expect(() => jest.advanceTimersByTime(500)).not.toThrow();
    expect(sent()).toEqual(['disconnect']);
    expect([state.connectText, state.connectColor]).toEqual(['连接', colors.green]);
  });

  it.each([
    [BriskVpnState.disconnected, true],
    [BriskVpnState.genericError, true],
    [BriskVpnState.connected, false],
    [BriskVpnState.connecting, false],
    [BriskVpnState.disconnecting, false],
  ])('region button in state %d opens the region screen: %s', async (engineState, opens) => {
    const { state } = startScreen();
    const messages = jest.spyOn(state, '_showMessageDialog');
    engine.state = engineState;
    await state._onSelectArea();
    expect(navigator.pageCount).toBe(opens ? 1 : 0);
    expect(dialogTexts()).toBe(opens ? 0 : 1);
    expect(messages.mock.calls).toEqual(opens ? [] : [['请先断开连接，再选择地区！']]);
  });
});

describe('engine states', () => {
  it.each([
    [BriskVpnState.connecting, '连接中...', '断开'],
    [BriskVpnState.disconnecting, '断开中...', '断开'],
    [BriskVpnState.reconnect, '之前', '断开'],
    [BriskVpnState.disconnected, '已断开', '连接'],
  ])('state %d shows %s', (engineState, stateText, connectText) => {
    const { state } = startScreen(region('北京', '198.51.100.11'));
    Object.assign(state, { stateText: '之前', offer: 'disconnect', curIp: '203.0.113.5' });
    engine.emit(engineState);
    expect([state.stateText, state.connectText]).toEqual([stateText, connectText]);
    expect(state.curIp).toBe(
      engineState === BriskVpnState.disconnected ? '0.0.0.0' : '203.0.113.5',
    );
  });

  it('connected, also when the engine reconnected by itself, offers to disconnect', async () => {
    const { state } = startScreen(region('北京', '198.51.100.11'));
    expect([state.connectText, state.connectColor]).toEqual(['连接', colors.green]);
    engine.state = BriskVpnState.connected;
    engine.emit(BriskVpnState.connected);
    expect([state.stateText, state.connectText, state.connectColor]).toEqual([
      '连接成功',
      '断开',
      colors.red,
    ]);
    await state._onConnect();
    expect(sent()).toContain('disconnect');
    expect(sent()).not.toContain('connect');
  });

  it.each([
    [CharonErrorState.AUTH_FAILED, '用户身份验证失败！'],
    [CharonErrorState.PEER_AUTH_FAILED, '验证服务器身份验证失败!'],
    [CharonErrorState.LOOKUP_FAILED, '服务器地址查找失败!'],
    [CharonErrorState.UNREACHABLE, '无法访问服务器!'],
    [CharonErrorState.PASSWORD_MISSING, '密码不可用!'],
    [CharonErrorState.CERTIFICATE_UNAVAILABLE, '客户端证书不可用!'],
    [CharonErrorState.NO_ERROR, '连接错误!'],
    [CharonErrorState.GENERIC_ERROR, '连接错误!'],
  ])('on Android a failure with error %d shows %s', async (error, text) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { state } = startScreen(region('北京', '198.51.100.11'));
    state.setState(() => (state.offer = 'disconnect'));
    engine.charonError = error;
    engine.emit(BriskVpnState.genericError);
    expect(state.connectText).toBe('连接');
    await until(() => state.stateText !== '待连接');
    expect(state.stateText).toBe(text);
  });

  it('off Android, where the error cannot be read, shows 连接错误!', async () => {
    const { state } = startScreen(region('北京', '198.51.100.11'));
    state.stateText = '连接中...';
    engine.emit(BriskVpnState.genericError);
    await until(() => state.stateText !== '连接中...');
    expect(state.stateText).toBe('连接错误!');
    expect(lines.some((l) => l.includes('Unsupport Platform'))).toBe(true);
  });
});

describe('exit address', () => {
  const beijing = () => region('北京', '198.51.100.11');
  const gateway = { ip: '198.51.100.11', name: '网关' };
  const exit = { ip: '203.0.113.8', name: '北京市 电信' };

  it('queries 100 ms after connected and shows a new address at once', async () => {
    service.queue('/client/ip', json(exit));
    const { state, queries } = startScreen(beijing());
    engine.emit(BriskVpnState.connected);
    expect(state.stateText).toBe('连接成功');
    jest.advanceTimersByTime(99);
    expect(queries).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(await queries[0]).toBe(true);
    expect([state.curIp, state.curIpName]).toEqual([exit.ip, exit.name]);
    expect(jest.getTimerCount()).toBe(2); // the gateway refresh and the connected-time line
    expect(lines).toEqual(expect.arrayContaining(['开始获取ip...']));
    expect(lines.some((l) => /^获取IP使用时间:\d+毫秒$/.test(l))).toBe(true);
  });

  it.each([
    // A drop's notice takes the place of the query timer and the connected-time line's.
    ['a disconnected', [BriskVpnState.disconnected], 0, '0.0.0.0', -1],
    ['a second connected', [BriskVpnState.connected], 1, exit.ip, 0],
  ])(
    'drops the 100 ms query of a connected overtaken by %s',
    async (_case, after, count, ip, more) => {
      service.fallback.set('/client/ip', json(exit));
      const { state, queries } = startScreen(beijing());
      engine.emit(BriskVpnState.connected);
      jest.advanceTimersByTime(50);
      const timers = jest.getTimerCount();
      after.forEach((next) => engine.emit(next));
      // The query timer of the first is cleared, not left to fire and find itself stale.
      expect(jest.getTimerCount()).toBe(timers + more);
      jest.advanceTimersByTime(200);
      await Promise.all(queries);
      expect(queries).toHaveLength(count);
      expect(state.curIp).toBe(ip);
    },
  );

  it('repeats six times, 500 ms after each reply, while the gateway answers', async () => {
    service.fallback.set('/client/ip', json(gateway));
    const { state, queries } = startScreen(beijing());
    engine.emit(BriskVpnState.connected);
    jest.advanceTimersByTime(100);
    for (let repeat = 1; repeat <= 6; repeat++) {
      await queries[repeat - 1];
      expect(state.ipRetryCount).toBe(repeat);
      expect(state.curIp).toBe('0.0.0.0');
      jest.advanceTimersByTime(499);
      expect(queries).toHaveLength(repeat);
      jest.advanceTimersByTime(1);
    }
    await queries[6];
    expect(queries).toHaveLength(7);
    expect(state.curIp).toBe(gateway.ip);
  });

  it.each([
    ['X1 with X listed: the last X', '北京1', ['北京', '上海', '北京'], '198.51.100.3'],
    ['X1 without X listed: its own', '北京1', ['上海'], '198.51.100.99'],
    ['a name without 1: itself by name', '上海', ['北京', '上海'], '198.51.100.2'],
    ['11 removes every 1', '深11圳1', ['深圳'], '198.51.100.1'],
  ])('compares with the main address for %s', (_what, name, listed, main) => {
    Global.areaAllList = listed.map((n, i) => region(n, `198.51.100.${i + 1}`));
    const state = new _HomePageState({ navigator }, undefined);
    expect(state.getMainIp(region(name, '198.51.100.99'))).toBe(main);
  });

  it('compares a mixed-dial region with its drawn gateway and no region with randomIp', () => {
    const state = new _HomePageState({ navigator }, undefined);
    const pool = region('全国混拨', 'pool-nation', 1);
    expect(state.getMainIp(pool)).toBeUndefined();
    pool.connectIp = '198.51.100.102';
    expect(state.getMainIp(pool)).toBe('198.51.100.102');
    state.randomIp = '198.51.100.21';
    expect(state.getMainIp(undefined)).toBe('198.51.100.21');
  });

  it('retries failed requests after 1 s doubling to 30 s, and stops once disconnected', async () => {
    service.fallback.set('/client/ip', { status: 502, body: '{}' });
    const { state, queries } = startScreen(beijing());
    engine.emit(BriskVpnState.connected);
    jest.advanceTimersByTime(100);
    const pauses = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [i, pause] of pauses.entries()) {
      expect(await queries[i]).toBe(false);
      jest.advanceTimersByTime(pause - 1);
      expect(queries).toHaveLength(i + 1);
      jest.advanceTimersByTime(1);
      expect(queries).toHaveLength(i + 2);
    }
    expect(lines.filter((l) => l === '获取ip请求异常...')).toHaveLength(pauses.length);
    expect(state.ipRetryCount).toBe(0);
    await queries[pauses.length];
    engine.emit(BriskVpnState.disconnected);
    jest.advanceTimersByTime(60_000);
    expect(queries).toHaveLength(pauses.length + 1);
  });

  it('ends a tapped query after its first failure while no tunnel is up', async () => {
    service.fallback.set('/client/ip', { status: 502, body: '{}' });
    const { state, queries } = startScreen(beijing());
    const tap = async () => {
      const before = queries.length;
      expect(await state.getIP()).toBe(false);
      jest.advanceTimersByTime(60_000);
      expect(queries).toHaveLength(before + 1);
    };
    await tap();
    await tap();
    engine.emit(BriskVpnState.connected);
    engine.emit(BriskVpnState.disconnected);
    await tap();
    // With a tunnel up a failed query is tried again.
    engine.emit(BriskVpnState.connected);
    jest.advanceTimersByTime(100);
    expect(await queries[3]).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(queries).toHaveLength(5);
    await queries[4];
    expect(lines.filter((l) => l === '获取ip请求异常...')).toHaveLength(5);
  });

  it('drops a reply sent before a disconnected and never shows it', async () => {
    let release = () => {};
    service.queue('/client/ip', { ...json(exit), hold: new Promise((r) => (release = r)) });
    const { state, queries } = startScreen(beijing());
    engine.emit(BriskVpnState.connected);
    jest.advanceTimersByTime(100);
    await until(() => service.count('/client/ip') === 1);
    engine.emit(BriskVpnState.disconnected);
    release();
    expect(await queries[0]).toBe(false);
    expect([state.curIp, state.curIpName, state.stateText]).toEqual(['0.0.0.0', '-----', '已断开']);
  });

  it('ends the query on a reply that is no exit-address reply', async () => {
    service.queue('/client/ip', { body: '<html>' }, { body: '' });
    service.queue('/client/ip', json({ ip: 5, name: 'x' }));
    const { state } = startScreen(beijing());
    await expect(state.getIP()).rejects.toThrow('应答内容不是 JSON');
    await expect(state.getIP()).rejects.toThrow('应答内容为空');
    await expect(state.getIP()).rejects.toThrow(TypeError);
    expect(state.curIp).toBe('0.0.0.0');
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('removal', () => {
  it('stops following the engine and cancels the pending query', () => {
    const { state, queries } = startScreen(region('北京', '198.51.100.11'));
    engine.emit(BriskVpnState.connected);
    state.dispose();
    expect(engine.listeners).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(queries).toHaveLength(0);
    engine.emit(BriskVpnState.disconnected);
    expect(state.stateText).toBe('连接成功');
  });
});

describe('a change that changes', () => {
  const beijing = () => region('北京', '198.51.100.11');
  const same = '203.0.113.8';
  const other = '203.0.113.9';

  /** The engine reports `connected`; the exit-address query settles on `ip`. */
  async function settle(queries: Promise<boolean>[], ip: string): Promise<void> {
    service.queue('/client/ip', json({ ip, name: '北京市 电信' }));
    const before = queries.length;
    engine.emit(BriskVpnState.connected);
    jest.advanceTimersByTime(100);
    await queries[before];
  }

  /** The engine follows the change's disconnect, and the change connects 500 ms later. */
  function reconnects(): void {
    engine.emit(BriskVpnState.disconnected);
    jest.advanceTimersByTime(500);
  }

  it.each([
    ['a new address', [other], false],
    ['the same address, then a new one', [same, other], false],
    ['the same address three times', [same, same, same], true],
  ])('after a press that brings %s', async (_what, settled, givesUp) => {
    const { state, queries } = startScreen(beijing());
    await settle(queries, same); // the first connection is never compared
    state._onChangeIp();
    for (const ip of settled) {
      reconnects();
      await settle(queries, ip);
    }
    jest.advanceTimersByTime(5000);
    const again = settled.length - 1;
    expect(lines.filter((l) => l === '出口IP未变化，自动重新更换')).toHaveLength(again);
    expect(connects()).toHaveLength(settled.length);
    expect(sent().filter((m) => m === 'disconnect')).toHaveLength(settled.length);
    expect(dialogTexts()).toBe(givesUp ? 1 : 0);
    expect(state.curIp).toBe(settled[settled.length - 1]);
  });

  it.each([
    ['a disconnect', (state: _HomePageState) => void state._onConnect()],
    ['the screen being removed', (state: _HomePageState) => state.dispose()],
  ])('ends the automatic change on %s', async (_what, interrupt) => {
    engine.state = BriskVpnState.connected;
    const { state, queries } = startScreen(beijing());
    await settle(queries, same);
    state._onChangeIp();
    reconnects();
    await settle(queries, same); // the automatic change disconnects and waits 500 ms
    interrupt(state);
    await until(() => sent().filter((m) => m === 'getCurrentState').length < 2);
    jest.advanceTimersByTime(5000);
    expect(connects()).toHaveLength(1);
    expect(dialogTexts()).toBe(0);
  });

  it("never compares the engine's own reconnect", async () => {
    const { state, queries } = startScreen(beijing());
    await settle(queries, same);
    state._onChangeIp();
    reconnects();
    engine.emit(BriskVpnState.connected); // the change's tunnel, dropped and taken up again
    await settle(queries, same);
    jest.advanceTimersByTime(5000);
    expect(connects()).toHaveLength(1);
    expect(lines).not.toContain('出口IP未变化，自动重新更换');
  });

  it('a change of a drawn region never draws the region of the tunnel that is up', async () => {
    Global.areaSelectList = [region('北京', '198.51.100.11'), region('上海', '198.51.100.21')];
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { state, queries } = startScreen();
    await state._onConnect();
    await settle(queries, other);
    for (let i = 0; i < 3; i++) {
      state._onChangeIp();
      reconnects();
      await settle(queries, `203.0.113.${20 + i}`);
    }
    expect(connects().map((c) => c.name)).toEqual(['北京', '上海', '北京', '上海']);
  });
});

describe('exit-address history', () => {
  const beijing = () => region('北京', '198.51.100.11');
  const stored = async () =>
    JSON.parse((await preferences.getString('ipHistory:demo')) ?? '[]') as unknown[];

  async function connectAndSettle(
    state: _HomePageState,
    queries: Promise<boolean>[],
    ip: string,
  ): Promise<void> {
    service.fallback.set('/client/ip', json({ ip, name: '北京市 电信' }));
    await state._onConnect();
    const before = queries.length;
    engine.emit(BriskVpnState.connected);
    jest.advanceTimersByTime(100);
    await queries[before];
    engine.state = BriskVpnState.connected;
  }

  it('records each settled address of its own tunnel once, newest first, per account', async () => {
    jest.setSystemTime(new Date(2026, 11, 20, 9, 5, 7));
    startScreen(beijing()); // a screen beneath, which did not connect
    const { state, queries } = startScreen(beijing());
    await connectAndSettle(state, queries, '203.0.113.8');
    await state.getIP(); // a tap that shows the same address again
    await until(() => ipHistory.entries('demo').length > 0);
    expect(ipHistory.entries('demo')).toEqual([
      { ip: '203.0.113.8', ipName: '北京市 电信', region: '北京', time: '2026-12-20 09:05:07' },
    ]);
    expect(state._usedBefore()).toBe(false);

    await state._onConnect(); // disconnects
    engine.state = BriskVpnState.disconnected;
    engine.emit(BriskVpnState.disconnected);
    await connectAndSettle(state, queries, '203.0.113.8');
    // The same address right after itself stays one entry.
    await until(() => ipHistory.entries('demo')[0]?.count === 2);
    expect(state._usedBefore()).toBe(true);
    expect(await stored()).toHaveLength(1);
    expect(JSON.stringify(await stored())).not.toMatch(/p&ss|127\.0\.0\.1/);

    ipHistory.forget(); // as after a restart
    expect(await ipHistory.load('demo')).toHaveLength(1);
    expect(await ipHistory.load('other')).toEqual([]);
  });

  it('keeps the newest entries up to the limit, and reads a broken store as empty', async () => {
    const entry = (i: number) => ({ ip: `203.0.113.${i}`, ipName: 'x', region: 'y', time: 't' });
    await preferences.setString(
      'ipHistory:demo',
      JSON.stringify(Array.from({ length: historyLimit }, (_, i) => entry(i + 1))),
    );
    await ipHistory.record('demo', entry(0));
    const kept = await stored();
    expect(kept).toHaveLength(historyLimit);
    expect(kept[0]).toEqual(entry(0));
    expect(kept[historyLimit - 1]).toEqual(entry(historyLimit - 1));

    for (const broken of ['{', '{"ip":"1"}', '[{"ip":1}]']) {
      ipHistory.forget();
      await preferences.setString('ipHistory:demo', broken);
      expect(await ipHistory.load('demo')).toEqual([]);
    }
    await ipHistory.clear('demo');
    expect(await stored()).toEqual([]);
  });
});

describe('several home screens', () => {
  const beijing = () => region('北京', '198.51.100.11');
  const shanghai = () => region('上海', '198.51.100.21');
  const exit = { ip: '203.0.113.8', name: '上海市 电信' };

  /** The engine's tunnel comes up for every screen listening. */
  function tunnelUp(): void {
    engine.state = BriskVpnState.connected;
    engine.emit(BriskVpnState.connected);
  }

  function tunnelDown(): void {
    engine.state = BriskVpnState.disconnected;
    engine.emit(BriskVpnState.disconnected);
  }

  /** The screen's timed change on, at one minute. */
  function timedEveryMinute(state: _HomePageState): void {
    state.changes.setTimedInterval(1);
    state.changes.setTimedChange(true);
  }

  it('a covered screen leaves the tunnel of the screen above alone', async () => {
    const covered = startScreen(beijing()).state;
    timedEveryMinute(covered);
    await covered._onConnect();
    tunnelUp();
    await covered._onConnect(); // disconnects
    tunnelDown();
    const top = startScreen(shanghai()).state;
    await top._onConnect();
    tunnelUp();
    expect(covered.changes.connectedTimeText()).toBeUndefined();
    expect(top.changes.connectedTimeText()).toBe('已连接 00:00:00');
    jest.advanceTimersByTime(10 * 60_000);
    expect(connects().map((c) => c.name)).toEqual(['北京', '上海']);
    expect(sent().filter((m) => m === 'disconnect')).toHaveLength(1);
  });

  it('a covered screen without a region never opens 请选择地区！ over the one above', async () => {
    const covered = startScreen().state;
    timedEveryMinute(covered);
    const top = startScreen(shanghai()).state;
    await top._onConnect();
    tunnelUp();
    jest.advanceTimersByTime(10 * 60_000);
    expect(dialogTexts()).toBe(0);
    expect(connects()).toHaveLength(1);
  });

  it.each([
    [
      '"断开", before the tunnel is down, drops its connect and leaves the tunnel down',
      false,
      1,
      '连接',
    ],
    ['"连接", once the tunnel is down, drops its connect and connects at once', true, 2, '断开'],
  ])("a press during the timed change's 500 ms: %s", async (_what, downFirst, connected, label) => {
    const { state } = startScreen(beijing());
    jest.mocked(state.getIP).mockResolvedValue(true);
    timedEveryMinute(state);
    await state._onConnect();
    tunnelUp();
    jest.advanceTimersByTime(60_000 + 200);
    expect(sent().filter((m) => m === 'disconnect')).toHaveLength(1);
    if (downFirst) tunnelDown();
    expect(state.connectText).toBe(downFirst ? '连接' : '断开');
    await state._onConnect();
    if (!downFirst) tunnelDown();
    jest.advanceTimersByTime(5000);
    expect(connects()).toHaveLength(connected);
    expect(state.connectText).toBe(label);
  });

  it('a timed change that finds no gateway to draw says so in a notice, not a dialog', async () => {
    Global.sHunboList = { 'pool-nation': ['198.51.100.101'] };
    const { state } = startScreen(region('全国混拨', 'pool-nation', 1));
    jest.mocked(state.getIP).mockResolvedValue(true);
    timedEveryMinute(state);
    await state._onConnect();
    tunnelUp();
    Global.sHunboList = {};
    jest.advanceTimersByTime(60_000 + 500);
    expect(connects()).toHaveLength(1);
    expect([dialogTexts(), state.changes.notice]).toEqual([0, '线路列表未就绪，请稍后再试！']);
  });

  it("a removed screen's late connect leaves the tunnel to the screen below, which records it", async () => {
    service.fallback.set('/client/ip', json(exit));
    const below = startScreen(beijing());
    const removed = startScreen(shanghai()).state;
    removed._onChangeIp();
    removed.dispose();
    jest.advanceTimersByTime(500); // the press's own wait is not cancellable
    expect(connects().map((c) => c.name)).toEqual(['上海']);
    tunnelUp();
    jest.advanceTimersByTime(100);
    await below.queries[0];
    await until(() => ipHistory.entries('demo').length > 0);
    expect(ipHistory.entries('demo')).toMatchObject([{ ip: exit.ip, region: '上海' }]);
    expect(below.state.changes.connectedTimeText()).toBe('已连接 00:00:00');
  });
});

describe('the region of the tunnel', () => {
  it.each([
    ['a set', undefined, '当前线路: 上海'],
    ['a pool', region('全国混拨', 'pool-nation', 1), '当前线路: 全国混拨'],
    ['one region', region('北京', '198.51.100.11'), undefined],
  ])('a screen for %s shows %s while its tunnel is up; one beneath names it', async (...c) => {
    const [, area, text] = c;
    Global.areaSelectList = [region('上海', '198.51.100.21')];
    Global.sHunboList = { 'pool-nation': ['198.51.100.101'] };
    const covered = startScreen().state;
    const { state } = startScreen(area);
    jest.mocked(state.getIP).mockResolvedValue(true);
    expect(state._tunnelRegionText()).toBeUndefined();
    await state._onConnect();
    engine.emit(BriskVpnState.connected);
    const named = `当前线路: ${connects()[0]?.name ?? ''}`;
    expect([state._tunnelRegionText(), covered._tunnelRegionText()]).toEqual([text, named]);
    engine.emit(BriskVpnState.disconnected);
    expect(state._tunnelRegionText()).toBeUndefined();
  });
});

describe('"不重复IP"', () => {
  const beijing = () => region('北京', '198.51.100.11');
  const used = '203.0.113.8';
  const fresh = '203.0.113.9';

  it.each([
    ['on: changes by itself once, and records both as today', true, [fresh, used]],
    ['off: keeps it, as ever', false, [used]],
  ])(
    'the first connect after sign-in on an address of the stored history, %s',
    async (_what, on, history) => {
      jest.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
      const earlier = {
        ip: used,
        ipName: '北京市 电信',
        region: '北京',
        time: '2026-12-20 08:30:00',
      };
      await preferences.setString('ipHistory:demo', JSON.stringify([earlier]));
      ipHistory.forget(); // as after a restart: nothing read yet
      const { state, queries } = startScreen(beijing());
      state.freshExit.setWindow(1);
      state.freshExit.setOn(on);
      service.queue('/client/ip', json({ ip: used, name: '北京市 电信' }));
      service.queue('/client/ip', json({ ip: fresh, name: '北京市 联通' }));
      await state._onConnect();
      engine.state = BriskVpnState.connected;
      engine.emit(BriskVpnState.connected);
      jest.advanceTimersByTime(100);
      await queries[0];
      await until(() => ipHistory.entries('demo')[0]?.time === '2026-12-20 09:00:00');
      if (on) {
        engine.emit(BriskVpnState.disconnected);
        jest.advanceTimersByTime(500);
        engine.emit(BriskVpnState.connected);
        jest.advanceTimersByTime(100);
        await queries[1];
        await until(() => ipHistory.entries('demo').length === 2);
      }
      jest.advanceTimersByTime(5000);
      expect(lines.filter((l) => l === '出口IP近期用过，自动重新更换')).toHaveLength(on ? 1 : 0);
      expect(connects()).toHaveLength(history.length);
      expect(state.curIp).toBe(history[0]);
      expect(dialogTexts()).toBe(0);
      expect(ipHistory.entries('demo').map((e) => [e.ip, e.time])).toEqual(
        history.map((ip) => [ip, '2026-12-20 09:00:00']),
      );
    },
  );
});

describe('a tunnel this screen did not send', () => {
  const shanghai = () => region('上海', '198.51.100.21');
  const gateway = json({ ip: '198.51.100.21', name: '上海 网关' });
  const exit = { ip: '203.0.113.8', name: '上海市 电信' };
  const asked = () => lines.filter((l) => l === '开始获取ip...').length;

  /** A screen for 上海 connects, and its exit address settles. */
  async function connectedShanghai() {
    const sender = startScreen(shanghai());
    service.fallback.set('/client/ip', json(exit));
    await sender.state._onConnect();
    engine.state = BriskVpnState.connected;
    engine.emit(BriskVpnState.connected);
    jest.advanceTimersByTime(100);
    await sender.queries[0];
    await until(() => ipHistory.entries('demo').length > 0);
    return sender;
  }

  it('is asked for by the screen on top, and by one beneath once shown, against its gateway', async () => {
    const below = startScreen(); // the sign-in's home screen, with nothing chosen
    const sender = await connectedShanghai();
    expect([asked(), below.queries.length]).toEqual([1, 0]);

    service.queue('/client/ip', gateway, json(exit));
    sender.state.dispose(); // back twice
    await below.queries[0];
    expect(below.state.curIp).toBe('0.0.0.0'); // the gateway's own address is never shown
    jest.advanceTimersByTime(500);
    await below.queries[1];
    expect([below.state.curIp, below.state.curIpName]).toEqual([exit.ip, exit.name]);
    expect(below.state._getSelectArea()).toBe('上海');
    expect(below.state._tunnelRegionText()).toBe('当前线路: 上海');
    expect(asked()).toBe(3);
  });

  it("a screen for another region, opened over the tunnel, names the tunnel's region", async () => {
    (await connectedShanghai()).state.dispose(); // back once
    const beijing = startScreen(region('北京', '198.51.100.11'));
    service.queue('/client/ip', gateway, json(exit));
    engine.emit(BriskVpnState.connected); // as the engine tells a new listener
    jest.advanceTimersByTime(100);
    await beijing.queries[0];
    jest.advanceTimersByTime(500);
    await beijing.queries[1];
    expect([beijing.state.stateText, beijing.state._tunnelRegionText()]).toEqual([
      '连接成功',
      '当前线路: 上海',
    ]);
    expect(beijing.state.curIp).toBe(exit.ip);
  });

  /** As after a restart of the app that finds the tunnel up: the account signs in again. */
  function restartAs(account: string) {
    tunnelOwnership.forget();
    ipHistory.forget();
    resetGlobal();
    Global.user = User.fromJson({ max_conn: 3, end_time: 1735660799, drop_im: 1 }, account);
    engine.calls.length = 0;
    lines.length = 0;
    const found = startScreen();
    service.queue('/client/ip', json(exit));
    engine.emit(BriskVpnState.connected);
    return found;
  }

  it("found after a restart by the same account, is followed as its own, and its address isn't seen twice", async () => {
    (await connectedShanghai()).state.dispose();
    const { state, queries } = restartAs('demo');
    await until(() => state.stateText === '连接成功');
    jest.advanceTimersByTime(100);
    await queries[0];
    expect(state.curIp).toBe(exit.ip);
    expect(state.changes.connectedTimeText()).toBe('已连接 00:00:00');
    // Whatever the screen recorded has landed by now.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect([state._usedBefore(), state._getSelectArea()]).toEqual([false, '上海']);
    expect(ipHistory.entries('demo')).toMatchObject([{ ip: exit.ip, region: '上海' }]);
    expect(ipHistory.entries('demo')[0]?.count).toBeUndefined();
    expect(sent()).not.toContain('disconnect');
  });

  it("found after a restart by another account, is ended and nothing of it is the account's", async () => {
    (await connectedShanghai()).state.dispose();
    const { state, queries } = restartAs('vip01');
    await until(() => sent().includes('disconnect'));
    jest.advanceTimersByTime(1000);
    await Promise.all(queries);
    expect(lines).toContain('发现其他账号的连接，已断开');
    expect([queries.length, state.stateText, state.curIp]).toEqual([0, '待连接', '0.0.0.0']);
    expect(state.changes.connectedTimeText()).toBeUndefined();
    expect(state._tunnelRegionText()).toBeUndefined();
    expect(await ipHistory.load('vip01')).toEqual([]);
  });
});
