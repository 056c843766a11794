import { Global } from '../shell/global';
import { Navigator } from '../navigation/navigator';
import { requestJson, RequestError } from '../net/request';
import { resetGlobal } from '../../testing/test_utils';
import { _LoginPageState } from './login_state';

jest.mock('../net/request', () => ({
  ...jest.requireActual('../net/request'),
  requestJson: jest.fn(),
}));

// Both stores replaced by maps behind the same surfaces.
const mockPrefs = new Map<string, string | boolean>();
const mockSecure = new Map<string, string>();
// Reads and writes that fail, named "prefs:userid", "secure:password" and so on.
const mockBroken = new Set<string>();
function mockCheck(store: string, key: string): void {
  if (mockBroken.has(`${store}:${key}`)) throw new Error(`${store} ${key} unavailable`);
}
jest.mock('../platform/prefs', () => ({
  preferences: {
    getString: async (key: string) => {
      mockCheck('prefs', key);
      const value = mockPrefs.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getBool: async (key: string) => {
      mockCheck('prefs', key);
      const value = mockPrefs.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setString: async (key: string, value: string) => void mockPrefs.set(key, value),
    setBool: async (key: string, value: boolean) => void mockPrefs.set(key, value),
    remove: async (key: string) => void mockPrefs.delete(key),
  },
}));
jest.mock('../platform/secure_store', () => ({
  secureStore: {
    getItem: async (key: string) => {
      mockCheck('secure', key);
      return mockSecure.get(key);
    },
    setItem: async (key: string, value: string) => {
      mockCheck('secure-write', key);
      mockSecure.set(key, value);
    },
    deleteItem: async (key: string) => void mockSecure.delete(key),
  },
}));

const request = jest.mocked(requestJson);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function signInScreen(account = 'alice', password = 'pw 1') {
  const navigator = new Navigator();
  const state = new _LoginPageState({ navigator });
  state._account = account;
  state._password = password;
  const messages = jest.spyOn(state, '_showMessageDialog').mockImplementation(() => undefined);
  return { state, navigator, messages };
}

let logs: string[] = [];
beforeEach(() => {
  resetGlobal();
  mockPrefs.clear();
  mockSecure.clear();
  mockBroken.clear();
  request.mockReset();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => jest.restoreAllMocks());

const user = { max_conn: 3, add_time: 1, end_time: 2, update_time: 3, drop_im: 0 };

describe('_onLogin', () => {
  it.each<[string, () => Promise<unknown>, boolean, string | undefined]>([
    [
      'signs in on status 200',
      async () => ({ status: 200, info: 'ok', data: user }),
      true,
      undefined,
    ],
    [
      'signs in without an end time',
      async () => ({ status: 200, data: { max_conn: 1 } }),
      true,
      undefined,
    ],
    [
      'refuses the text "200"',
      async () => ({ status: '200', info: '账号已停用' }),
      false,
      '账号已停用',
    ],
    [
      'refuses with the server text',
      async () => ({ status: 401, info: '账号或密码错误' }),
      false,
      '账号或密码错误',
    ],
    ['fails on an info that is no text', async () => ({ status: 401, info: 7 }), false, undefined],
    ['fails on a reply that is no object', async () => [200], false, undefined],
    [
      'fails on data it cannot read',
      async () => ({ status: 200, data: { max_conn: '3' } }),
      false,
      undefined,
    ],
    [
      'fails with the request',
      () => Promise.reject(new RequestError('no-reply', 'no connection')),
      false,
      undefined,
    ],
  ])('%s', async (_label, reply, signedIn, message) => {
    request.mockImplementation(reply);
    const { state, navigator, messages } = signInScreen();
    await state._onLogin();
    expect(state._busy).toBe(signedIn);
    expect(navigator.pageCount).toBe(signedIn ? 1 : 0);
    expect(Global.password).toBe(signedIn ? 'pw 1' : undefined);
    expect(Global.user?.account).toBe(signedIn ? 'alice' : undefined);
    // A failure that is no refusal says so in general words; its error is on the console.
    const shown = message ?? (signedIn ? undefined : '登录失败，请稍后重试');
    expect(messages.mock.calls).toEqual(shown ? [[shown]] : []);
    if (message) expect(logs).toContain(message);
    if (!signedIn && !message) expect(logs).toHaveLength(1);
  });

  it('sends the account and password as taken, then nothing more after a success', async () => {
    request.mockResolvedValue({ status: 200, data: user });
    const { state, messages } = signInScreen();
    await state._onLogin();
    expect(request.mock.calls[0][0]).toMatchObject({
      path: '/client/login',
      query: [
        ['type', 'android'],
        ['name', 'alice'],
        ['passwd', 'pw 1'],
      ],
      secrets: ['pw 1'],
    });
    await state._onLogin();
    state._account = '';
    await state._onLogin();
    expect(request).toHaveBeenCalledTimes(1);
    expect(messages.mock.calls).toEqual([['账号不可为空']]);
  });

  it.each([
    [true, { userid: 'alice', remmber: true }, 'pw 1'],
    [false, { userid: '', remmber: false }, undefined],
  ])(
    'with remember %s keeps the values, and drops the old plain password',
    async (remember, kept, sealed) => {
      mockPrefs.set('password', 'old');
      mockSecure.set('password', 'older');
      // The values are written even when the account's record then cannot be read.
      request.mockResolvedValue({ status: 200, data: 'no record' });
      const { state } = signInScreen();
      state._remember = remember;
      await state._onLogin();
      await flush();
      expect(Object.fromEntries(mockPrefs)).toEqual(kept);
      expect(mockSecure.get('password')).toBe(sealed);
    },
  );
});

describe('_getData', () => {
  it.each([
    ['nothing stored', {}, undefined, ['', '', false]],
    [
      'all stored',
      { userid: 'bob', remmber: true, password: 'old' },
      'sealed',
      ['bob', 'sealed', true],
    ],
    [
      "an older release's password only",
      { userid: 'bob', password: 'old' },
      undefined,
      ['bob', 'old', false],
    ],
  ])('restores %s', async (_label, prefs, sealed, [account, password, remember]) => {
    for (const [key, value] of Object.entries(prefs)) mockPrefs.set(key, value);
    if (sealed) mockSecure.set('password', sealed);
    const { state } = signInScreen();
    await state._getData();
    expect(state._accountController?.text).toBe(account);
    expect(state._passwordController?.text).toBe(password);
    expect(state._remember).toBe(remember);
  });

  it.each<[string, string[], [string, string, boolean], string[]]>([
    [
      'the secure store',
      ['secure:password'],
      ['bob', '', true],
      ['记住的密码无法读取: Error: secure password unavailable'],
    ],
    [
      'the account',
      ['prefs:userid'],
      ['', 'sealed', true],
      ['记住的账号无法读取: Error: prefs userid unavailable'],
    ],
    [
      'the remember flag',
      ['prefs:remmber'],
      ['bob', 'sealed', false],
      ['记住密码的选择无法读取: Error: prefs remmber unavailable'],
    ],
  ])(
    'restores the other values when %s cannot be read',
    async (_label, broken, expected, lines) => {
      mockPrefs.set('userid', 'bob');
      mockPrefs.set('remmber', true);
      mockSecure.set('password', 'sealed');
      broken.forEach((name) => mockBroken.add(name));
      const { state } = signInScreen();
      await state._getData();
      const [account, password, remember] = expected;
      expect(state._accountController?.text).toBe(account);
      expect(state._passwordController?.text).toBe(password);
      expect(state._remember).toBe(remember);
      expect(logs).toEqual(lines);
    },
  );

  it.each([
    ["moves an older release's plain password into the secure store", [], 'old', undefined],
    [
      'keeps it where it was while the secure store refuses it',
      ['secure-write:password'],
      undefined,
      'old',
    ],
  ])('%s', async (_label, broken, sealed, plain) => {
    mockPrefs.set('password', 'old');
    broken.forEach((name) => mockBroken.add(name));
    const { state } = signInScreen();
    await state._getData();
    await flush();
    expect(state._passwordController?.text).toBe('old');
    expect(mockSecure.get('password')).toBe(sealed);
    expect(mockPrefs.get('password')).toBe(plain);
  });
});
