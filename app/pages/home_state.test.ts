import { BriskVpnState, CharonErrorState } from 'brisk_vpn';
import { TestVpnEngine } from 'brisk_vpn/testing';
import { Platform } from 'react-native';

import { Global } from '../global';
import { Area } from '../models/provices';
import { User } from '../models/user';
import { Navigator } from '../navigator';
import * as versions from '../platform/app_version';
import { resetGlobal } from '../test_utils';
import { colors } from '../theme';
import { json, loopbackFetch, TestService, until } from './home_fixtures';
import { _HomePageState } from './home_state';

let mockBaseUrl = '';
jest.mock('../config', () =>
  Object.defineProperty({ ...jest.requireActual<object>('../config') }, 'apiBaseUrl', {
    get: () => mockBaseUrl,
  }),
);

const service = new TestService();
const realFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch;
  mockBaseUrl = await service.start();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await service.stop();
});

const engine = new TestVpnEngine();
let lines: string[];
let navigator: Navigator;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetGlobal();
  service.reset();
  engine.install();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  navigator = new Navigator();
  Global.user = User.fromJson({ max_conn: 3, end_time: 1735660799, drop_im: 1 }, 'demo');
  Global.password = 'p&ss #1';
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  engine.uninstall();
});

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
    await until(() => lines.some((l) => l.includes('status 500')));
    expect(service.count('/dns')).toBe(2);
    expect(Global.sHunboList).toEqual(list);
  });

  it('keeps version 1.0.0 when the platform cannot tell the version', async () => {
    jest.spyOn(versions, 'getAppVersion').mockRejectedValue(new Error('no version'));
    const { state } = startScreen();
    await until(() => lines.some((l) => l.includes('no version')));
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
    const state = new _HomePageState({ navigator }, undefined);
    expect(state._getTime(local.getTime() / 1000)).toBe(text);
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

  it.each([
    [BriskVpnState.disconnected, true],
    [BriskVpnState.genericError, true],
    [BriskVpnState.connected, false],
    [BriskVpnState.connecting, false],
    [BriskVpnState.disconnecting, false],
  ])('region button in state %d opens the region screen: %s', async (engineState, opens) => {
    const { state } = startScreen();
    engine.state = engineState;
    await state._onSelectArea();
    expect(navigator.pageCount).toBe(opens ? 1 : 0);
    expect(dialogTexts()).toBe(opens ? 0 : 1);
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
    Object.assign(state, { stateText: '之前', connectText: '断开', curIp: '203.0.113.5' });
    engine.emit(engineState);
    expect([state.stateText, state.connectText]).toEqual([stateText, connectText]);
    expect(state.curIp).toBe(
      engineState === BriskVpnState.disconnected ? '0.0.0.0' : '203.0.113.5',
    );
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
    state.setState(() => (state.connectText = '断开'));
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
    expect(jest.getTimerCount()).toBe(1); // only the gateway refresh
    expect(lines).toEqual(expect.arrayContaining(['开始获取ip...']));
    expect(lines.some((l) => /^获取IP使用时间:\d+毫秒$/.test(l))).toBe(true);
  });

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
    await expect(state.getIP()).rejects.toThrow('not JSON');
    await expect(state.getIP()).rejects.toThrow('empty');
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
