import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Navigator, NavigatorView } from '../navigation/navigator';
import { _LoginPageState } from '../pages/login_state';
import { deleteFile, downloadFile, fileMd5, openFile } from '../platform/files';
import type { DownloadOptions, DownloadProgress } from '../platform/files.types';
import { getAppVersionCode } from '../platform/app_version';
import { storagePermission } from '../platform/permissions';
import { upgradeClient } from '../platform/upgrade';
import { packageMaxBytes } from '../models/upgrade_info';
import { digestMatches } from './update_flow';

jest.mock('../platform/files', () => ({
  downloadFile: jest.fn(),
  fileMd5: jest.fn(),
  deleteFile: jest.fn(async () => undefined),
  openFile: jest.fn(async () => undefined),
}));
jest.mock('../platform/permissions', () => ({
  storagePermission: { status: jest.fn(), request: jest.fn() },
}));
jest.mock('../platform/directories', () => ({
  getAppFilesDirectory: async () => '/files',
  getApplicationDocumentsDirectory: async () => '/documents',
}));
jest.mock('../platform/app_version', () => ({
  getAppVersion: async () => '1.0.0',
  getAppVersionCode: jest.fn(async () => 5),
}));
jest.mock('../platform/upgrade', () => {
  const listeners: ((json: string) => void)[] = [];
  return {
    upgradeClient: {
      start: jest.fn(async () => ({ message: '', appId: '', isSuccess: true })),
      onUpgradeInfo: (l: (json: string) => void) => {
        listeners.push(l);
        return () => undefined;
      },
      emit: (json: string) => listeners.forEach((l) => l(json)),
    },
  };
});

const md5 = '0123456789abcdef0123456789abcdef';
let lines: string[] = [];

interface Download {
  url: string;
  path: string;
  report: DownloadProgress;
  options: DownloadOptions | undefined;
  finish: () => void;
  fail: (error: Error) => void;
}
let downloads: Download[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  downloads = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  jest
    .mocked(downloadFile)
    .mockImplementation(
      (url, path, report, options) =>
        new Promise<void>((finish, fail) =>
          downloads.push({ url, path, report, options, finish, fail }),
        ),
    );
  jest.mocked(fileMd5).mockResolvedValue(md5);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function setUp() {
  const navigator = new Navigator();
  navigator.pushPage(() => <Text>bottom page</Text>);
  const state = new _LoginPageState({ navigator });
  render(<NavigatorView navigator={navigator} />);
  const show = (info: { upgradeType?: number; apkMd5?: string; fileSize?: number } = {}) =>
    act(() =>
      state._showUpdateDialog(
        '1.1.0',
        'http://127.0.0.1/rk.apk',
        info.upgradeType === 2,
        info.apkMd5,
        info.fileSize,
      ),
    );
  const press = async () => {
    fireEvent.press(screen.getByText('更新'));
    await act(() => jest.advanceTimersByTimeAsync(0));
  };
  const report = (received: number, total: number, at = 0) =>
    act(() => downloads[at].report(received, total));
  const settle = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const { emit: send } = upgradeClient as unknown as { emit: (json: string) => void };
  // The dialog's code loads on the first offer, so it opens a moment after the record.
  const emit = (json: string) =>
    act(async () => {
      send(json);
      await jest.advanceTimersByTimeAsync(0);
    });
  return { navigator, state, show, press, report, settle, emit };
}

describe('update flow', () => {
  it('opens a dialog for each upgrade reported, back closing it only for upgradeType 2', async () => {
    const { navigator, state, emit } = setUp();
    state._startUpgrade();
    expect(upgradeClient.start).toHaveBeenCalledWith(
      expect.objectContaining({
        autoCheckUpgrade: true,
        customUpgrade: true,
        upgradeCheckPeriod: 0,
      }),
    );
    await emit(
      JSON.stringify({ newFeature: '甲', apkUrl: 'http://x/a', upgradeType: 1, apkMd5: md5 }),
    );
    expect(screen.getByText('版本甲')).toBeTruthy();
    expect(navigator.handleBack()).toBe('refused');
    // A tap outside never closes it.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByText('版本甲')).toBeTruthy();

    await emit(
      JSON.stringify({ newFeature: '乙', apkUrl: 'http://x/b', upgradeType: 2, apkMd5: md5 }),
    );
    act(() => void navigator.handleBack());
    expect(screen.queryByText('版本乙')).toBeNull();
    expect(screen.getByText('版本甲')).toBeTruthy();

    // A record of the wrong shape opens nothing.
    await emit(JSON.stringify({ newFeature: 3, apkUrl: 'http://x/c', apkMd5: md5 }));
    expect(navigator.depth).toBe(2);
  });

  it.each<[string, number | undefined, string | undefined, number | undefined, boolean]>([
    ['a newer version', 6, undefined, 5, true],
    ['the installed version', 5, undefined, 5, false],
    ['an older version', 4, undefined, 5, false],
    ['no version code in the record', undefined, undefined, 5, true],
    ['no installed version code', 4, undefined, undefined, true],
    ['the version code over an older name', 6, '0.9.0', 5, true],
    // Without a code the name is compared with the installed 1.0.0.
    ['no code, a newer name', undefined, '1.0.1', 5, true],
    ['no code, a name ten minors on', undefined, '1.10', 5, true],
    ['no code, the installed name', undefined, '1.0.0', 5, false],
    ['no code, the installed name shorter', undefined, '1.0', 5, false],
    ['no code, an older name', undefined, '0.9.12', 5, false],
    ['no code, a name that is no version', undefined, '新版', 5, true],
  ])('offers %s: %s', async (_case, offered, versionName, installed, shown) => {
    jest.mocked(getAppVersionCode).mockResolvedValue(installed);
    const { navigator, state, emit } = setUp();
    state._startUpgrade();
    await emit(
      JSON.stringify({
        newFeature: '甲',
        apkUrl: 'http://x/a',
        apkMd5: md5,
        versionCode: offered,
        versionName,
      }),
    );
    expect(navigator.depth).toBe(shown ? 2 : 1);
    // Earlier tests' screens listen too, so the line may come more than once.
    const dropped =
      offered === undefined
        ? `升级信息的版本 ${versionName} 不高于已安装的 1.0.0，不提示更新`
        : `升级信息的版本号 ${offered} 不高于已安装的 ${installed}，不提示更新`;
    expect(lines.includes(dropped)).toBe(!shown);
  });

  describe('a record that can never install opens nothing, with a console line', () => {
    const scope = globalThis as { __DEV__?: boolean };
    const savedDev = scope.__DEV__;
    afterEach(() => (scope.__DEV__ = savedDev));

    it.each<[string, Record<string, unknown>, boolean, RegExp | undefined]>([
      ['a release build, HTTPS', { apkUrl: 'https://u.example/rk.apk' }, true, undefined],
      ['a release build, HTTP to loopback', { apkUrl: 'http://127.0.0.1/rk.apk' }, true, undefined],
      ['development, HTTP elsewhere', { apkUrl: 'http://u.example/rk.apk' }, false, undefined],
      ['a release build, HTTP elsewhere', { apkUrl: 'http://u.example/rk.apk' }, true, /地址/],
      ['javascript:', { apkUrl: 'javascript:alert(1)' }, false, /地址/],
      ['data:', { apkUrl: 'data:application/octet-stream,AAAA' }, false, /地址/],
      ['file:', { apkUrl: 'file:///sdcard/rk.apk' }, false, /地址/],
      ['blob:', { apkUrl: 'blob:http://127.0.0.1/1234' }, false, /地址/],
      ['a relative address', { apkUrl: '/upgrade/rk.apk' }, false, /地址/],
      ['no digest', { apkUrl: 'https://u.example/rk.apk', apkMd5: undefined }, false, /校验值/],
      ['an empty digest', { apkUrl: 'https://u.example/rk.apk', apkMd5: '' }, false, /校验值/],
      [
        'a size past the bound',
        { apkUrl: 'https://u.example/rk.apk', fileSize: 2 ** 40 },
        false,
        /大小/,
      ],
    ])('%s', async (_case, fields, release, refused) => {
      scope.__DEV__ = !release;
      const { navigator, state, emit } = setUp();
      state._startUpgrade();
      await emit(JSON.stringify({ newFeature: '甲', apkMd5: md5, ...fields }));
      expect(navigator.depth).toBe(refused ? 1 : 2);
      if (refused) expect(lines).toContainEqual(expect.stringMatching(refused));
    });
  });

  it('follows the bytes, closes at the last block and hands over 2 s later', async () => {
    const { show, press, report, settle } = setUp();
    await show({ apkMd5: md5.toUpperCase() });
    await press();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].path).toBe('/documents/rk.apk');
    report(1, 3);
    expect(screen.getByTestId('update-progress')).toBeTruthy();
    report(999, 1000);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    report(1000, 1000);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(lines).toEqual(['33%', '100%', '100%']);
    // The digest is taken of the stored file only once it is complete.
    expect(fileMd5).not.toHaveBeenCalled();
    await act(async () => downloads[0].finish());
    expect(fileMd5).toHaveBeenCalledWith('/documents/rk.apk');
    await settle(1999);
    expect(openFile).not.toHaveBeenCalled();
    await settle(1);
    expect(openFile).toHaveBeenCalledWith('/documents/rk.apk');
  });

  it.each([
    ['a digest that differs', 'ffffffffffffffffffffffffffffffff'],
    ['no digest at all', undefined],
  ])('hands nothing over for %s', async (_case, apkMd5) => {
    const { show, press, report, settle } = setUp();
    await show({ apkMd5 });
    await press();
    report(10, 10);
    await act(async () => downloads[0].finish());
    await settle(2000);
    expect(openFile).not.toHaveBeenCalled();
  });

  it('deletes a package that fails its check, says so over the offer, and downloads again', async () => {
    const { navigator, show, press, report, settle } = setUp();
    await show({ apkMd5: 'f'.repeat(32) });
    await press();
    report(10, 10);
    await act(async () => downloads[0].finish());
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await settle(2000);
    expect(deleteFile).toHaveBeenCalledWith('/documents/rk.apk');
    expect(openFile).not.toHaveBeenCalled();
    expect(screen.getByText('安装包校验失败，请重新下载')).toBeTruthy();
    // The message lies over the offer, which takes a press again once it is closed.
    expect(navigator.depth).toBe(3);
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.getByText('版本1.1.0')).toBeTruthy();
    await press();
    expect(downloads).toHaveLength(2);
  });

  it('shows the percentage and the size beside the bar, and the bytes alone without a length', async () => {
    const { show, press, report } = setUp();
    await show({ apkMd5: md5 });
    await press();
    const total = Math.round(21.6 * 1024 * 1024);
    report(Math.ceil(total * 0.57), total);
    expect(screen.getByTestId('update-progress-text')).toHaveTextContent('57%  12.3 / 21.6 MB');
    report(5 * 1024 * 1024, -1);
    expect(screen.getByTestId('update-progress-text')).toHaveTextContent('5.0 MB');
  });

  it.each([
    ['the announced size', 4096, 4096],
    ['the fixed bound without a size', undefined, packageMaxBytes],
    ['the fixed bound for a size of 0', 0, packageMaxBytes],
    ['the fixed bound for a negative size', -1, packageMaxBytes],
    ['the fixed bound for a size that is no number', NaN, packageMaxBytes],
    ['the fixed bound for an endless size', Infinity, packageMaxBytes],
  ])('holds the download to %s', async (_case, fileSize, maxBytes) => {
    const { show, press } = setUp();
    await show({ apkMd5: md5, fileSize });
    await press();
    expect(downloads[0].options?.maxBytes).toBe(maxBytes);
  });

  it('shows a bar without fill for an unknown length, closing and handing over at the end', async () => {
    const { show, press, report, settle } = setUp();
    await show({ apkMd5: md5 });
    await press();
    report(4096, -1);
    report(8192, -1);
    expect(screen.getByTestId('update-progress')).toHaveProp('accessibilityValue', {});
    expect(lines).toEqual([]);
    await act(async () => downloads[0].finish());
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await settle(2000);
    expect(openFile).toHaveBeenCalledTimes(1);
  });

  it('takes one press per download, and offers the button again after a failure', async () => {
    const { show, press, report, settle } = setUp();
    await show({ apkMd5: md5 });
    await press();
    // Before the first report as well as after it.
    await press();
    report(5, 10);
    await press();
    expect(downloads).toHaveLength(1);

    await act(async () => downloads[0].fail(new Error('connection dropped')));
    expect(screen.getByText('版本1.1.0')).toBeTruthy();
    expect(screen.getByText('下载失败，请重试')).toBeTruthy();
    expect(lines.at(-1)).toMatch(/^下载安装包失败: .*connection dropped/);
    await press();
    expect(downloads).toHaveLength(2);
    expect(screen.queryByText('下载失败，请重试')).toBeNull();
    report(10, 10, 1);
    await act(async () => downloads[1].finish());
    await settle(2000);
    expect(openFile).toHaveBeenCalledTimes(1);
  });

  it('hands over as soon as a download that ends after the 2 s timer is complete', async () => {
    const { show, press, report, settle } = setUp();
    await show({ apkMd5: md5 });
    await press();
    report(10, 10);
    await settle(3000);
    expect(openFile).not.toHaveBeenCalled();
    await act(async () => downloads[0].finish());
    expect(openFile).toHaveBeenCalledWith('/documents/rk.apk');
  });

  it.each([
    ['plain HTTP to another host', 'http://updates.example.com/rk.apk', false],
    ['no address at all', 'rk.apk', false],
    ['HTTPS', 'https://updates.example.com/rk.apk', true],
    ['plain HTTP to loopback', 'http://127.0.0.1:9/rk.apk', true],
  ])('a release build fetches a package over %s: %s', async (_case, apkUrl, fetched) => {
    const scope = globalThis as { __DEV__?: boolean };
    const saved = scope.__DEV__;
    scope.__DEV__ = false;
    try {
      const { state, press, report, settle } = setUp();
      await act(() => state._showUpdateDialog('1.1.0', apkUrl, false, md5));
      await press();
      expect(downloads).toHaveLength(fetched ? 1 : 0);
      if (fetched) {
        // Nor may a redirect lead off HTTPS.
        const accept = downloads[0].options?.acceptFinalAddress;
        expect(accept?.('https://cdn.example.com/rk.apk')).toBe(true);
        report(10, 10);
        await act(async () => downloads[0].finish());
        await settle(2000);
        expect(openFile).toHaveBeenCalledTimes(1);
      } else {
        expect(lines).toEqual([
          '安装包地址不安全：正式版本只从 HTTPS 地址下载安装包，安装包未交给安装程序',
        ]);
        // Still the offer: pressing again is refused the same way.
        await press();
        expect(downloads).toHaveLength(0);
      }
    } finally {
      scope.__DEV__ = saved;
    }
  });

  it('a release build refuses a package redirected off HTTPS, with the line of a refused address', async () => {
    const scope = globalThis as { __DEV__?: boolean };
    const saved = scope.__DEV__;
    scope.__DEV__ = false;
    try {
      const { state, press } = setUp();
      await act(() => state._showUpdateDialog('1.1.0', 'https://u.example/rk.apk', false, md5));
      await press();
      expect(downloads[0].options?.acceptFinalAddress?.('http://evil.example/rk.apk')).toBe(false);
      await act(async () => downloads[0].fail(new Error('refused')));
      expect(lines).toEqual([
        '安装包地址不安全：正式版本只从 HTTPS 地址下载安装包，安装包未交给安装程序',
      ]);
      expect(screen.getByText('下载失败，请重试')).toBeTruthy();
    } finally {
      scope.__DEV__ = saved;
    }
  });

  it('lets the download run on after back closed the dialog, handing nothing over', async () => {
    const { navigator, show, press, report, settle } = setUp();
    await show({ upgradeType: 2, apkMd5: md5 });
    await press();
    report(5, 10);
    act(() => void navigator.handleBack());
    report(10, 10);
    await act(async () => downloads[0].finish());
    await settle(5000);
    expect(lines).toEqual(['50%', '100%']);
    expect(openFile).not.toHaveBeenCalled();
  });
});

describe('storage permission and package directory', () => {
  const status = jest.mocked(storagePermission.status);
  const request = jest.mocked(storagePermission.request);
  const onAndroid = (apiLevel: number) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  };

  it.each([
    ['API 30: nothing is asked', 30, undefined, undefined, true],
    ['API 28, already granted', 28, true, undefined, true],
    ['API 28, granted when asked', 28, false, true, true],
    ['API 28, refused when asked', 28, false, false, false],
  ])('on Android %s', async (_case, api, granted, grantedOnAsk, expected) => {
    onAndroid(api);
    if (granted !== undefined) status.mockResolvedValue(granted);
    if (grantedOnAsk !== undefined) request.mockResolvedValue(grantedOnAsk);
    const state = new _LoginPageState({ navigator: new Navigator() });
    await expect(state.checkPermissFunction()).resolves.toBe(expected);
    expect(status).toHaveBeenCalledTimes(granted === undefined ? 0 : 1);
    expect(request).toHaveBeenCalledTimes(grantedOnAsk === undefined ? 0 : 1);
    await expect(state.getPhoneLocalPath()).resolves.toBe('/files');
  });

  it('elsewhere asks nothing and uses the documents directory', async () => {
    const state = new _LoginPageState({ navigator: new Navigator() });
    await expect(state.checkPermissFunction()).resolves.toBe(true);
    await expect(state.getPhoneLocalPath()).resolves.toBe('/documents');
    expect(status).not.toHaveBeenCalled();
  });

  it('starts no download while the permission is refused, and asks again at the next press', async () => {
    onAndroid(28);
    status.mockResolvedValue(false);
    request.mockResolvedValue(false);
    const { show, press } = setUp();
    await show({ apkMd5: md5 });
    await press();
    await press();
    expect(request).toHaveBeenCalledTimes(2);
    expect(downloads).toHaveLength(0);
    expect(screen.getByText('版本1.1.0')).toBeTruthy();
  });
});

describe('digestMatches', () => {
  it.each([
    [md5, md5, true],
    [md5, md5.toUpperCase(), true],
    [md5.toUpperCase(), md5, true],
    [md5, 'f' + md5.slice(1), false],
    [md5, undefined, false],
    ['', '', false],
    [md5, ` ${md5}`, false],
  ])('%j against %j is %j', (actual, expected, result) => {
    expect(digestMatches(actual, expected)).toBe(result);
  });
});
