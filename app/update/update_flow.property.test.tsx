import * as fc from 'fast-check';
import type React from 'react';
import { Text } from 'react-native';

import { Navigator } from '../navigation/navigator';
import { _LoginPageState } from '../pages/login_state';
import { downloadFile, fileMd5, openFile } from '../platform/files';
import {
  isObject,
  mostly,
  readFields,
  recordOf,
  upgradeFields,
} from '../../testing/reply_fixtures';
import { UpdateDialogState, type UpdateDialogProps } from './update_dialog';

jest.mock('../platform/files', () => ({
  downloadFile: jest.fn(),
  fileMd5: jest.fn(),
  deleteFile: jest.fn(async () => undefined),
  openFile: jest.fn(async () => undefined),
}));
jest.mock('../platform/directories', () => ({
  getAppFilesDirectory: async () => '/files',
  getApplicationDocumentsDirectory: async () => '/documents',
}));
jest.mock('../platform/upgrade', () => {
  let listener: (json: string) => void = () => undefined;
  return {
    upgradeClient: {
      start: jest.fn(async () => ({ message: '', appId: '', isSuccess: true })),
      onUpgradeInfo: (l: (json: string) => void) => {
        listener = l;
        return () => undefined;
      },
      emit: (json: string) => listener(json),
    },
  };
});
const { emit } = jest.requireMock<{ upgradeClient: { emit: (json: string) => void } }>(
  '../platform/upgrade',
).upgradeClient;

const md5 = '0123456789abcdef0123456789abcdef';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(fileMd5).mockResolvedValue(md5);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/** What the upgrade service client hands over: mostly a record's JSON text, or any text. */
const upgradeText = fc.oneof(
  {
    weight: 6,
    arbitrary: mostly(recordOf(Object.fromEntries(upgradeFields))).map((v) => JSON.stringify(v)),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);

function signInScreen() {
  const navigator = new Navigator();
  navigator.pushPage(() => <Text>sign-in</Text>);
  return { navigator, state: new _LoginPageState({ navigator }) };
}

describe('upgrade records as the client reports them', () => {
  it('open a dialog only when it can be left: by back, or by a download its button starts', async () => {
    await fc.assert(
      fc.asyncProperty(upgradeText, async (text) => {
        jest.mocked(downloadFile).mockReset().mockResolvedValue();
        const { navigator, state } = signInScreen();
        state._startUpgrade();

        emit(text);

        const dialogs = navigator.snapshot().filter((e) => e.kind === 'dialog');
        expect(dialogs.length).toBeLessThanOrEqual(1);
        if (dialogs.length === 0) return;
        let record: unknown;
        expect(() => (record = JSON.parse(text))).not.toThrow();
        expect(isObject(record) && 'values' in readFields(record, upgradeFields)).toBe(true);
        if (dialogs[0].canPop()) return;
        const shade = dialogs[0].element.props as {
          children: React.ReactElement<UpdateDialogProps>;
        };
        shade.children.props.onUpdatePressed();
        await jest.advanceTimersByTimeAsync(0);
        expect(downloadFile).toHaveBeenCalledTimes(1);
        expect(jest.mocked(downloadFile).mock.calls[0][0]).not.toBe('');
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['no package address', '{}'],
    ['an empty package address', '{"apkUrl":""}'],
  ])('open nothing for a record with %s', (_label, text) => {
    const { navigator, state } = signInScreen();
    state._startUpgrade();
    emit(text);
    expect(navigator.depth).toBe(1);
  });
});

type Report = [received: number, total: number];
interface Download {
  reports: Report[];
  ends: 'finished' | 'failed';
  apkMd5: string | undefined;
}

/** Progress reports as a download might give them, and how the download ends. */
const download: fc.Arbitrary<Download> = fc.record({
  reports: fc.array(
    fc.tuple(
      fc.integer({ min: 0, max: 120 }),
      fc.oneof(fc.constant(-1), fc.constant(100), fc.integer({ min: 0, max: 120 })),
    ),
    { maxLength: 6 },
  ),
  ends: fc.constantFrom('finished', 'failed'),
  apkMd5: fc.constantFrom(md5, md5.toUpperCase(), 'ffffffffffffffffffffffffffffffff', undefined),
});

/** Presses "更新" on an open dialog, plays the download and waits out the hand-over. */
async function play({ reports, ends, apkMd5 }: Download) {
  jest.mocked(openFile).mockClear();
  jest.mocked(downloadFile).mockImplementation(async (_url, _path, report) => {
    for (const [received, total] of reports) report(received, total);
    if (ends === 'failed') throw new Error('connection dropped');
  });
  const { state } = signInScreen();
  let closed = false;
  const dialog = new UpdateDialogState(
    { dialogKey: state._updateDialogKey, featureText: '', onUpdatePressed: () => undefined },
    () => (closed = true),
  );
  dialog.initState();
  await state._onUpdatePressed('http://127.0.0.1/rk.apk', apkMd5);
  await jest.advanceTimersByTimeAsync(2000);
  return { state, dialog, closed, handedOver: jest.mocked(openFile).mock.calls.length };
}

describe('a download with generated progress reports', () => {
  it('ends with the dialog closed or offering its button again, nothing pending, handing over only a checked package', async () => {
    await fc.assert(
      fc.asyncProperty(download, async (run) => {
        const { state, dialog, closed, handedOver } = await play(run);
        expect(state._bDownloading).toBe(false);
        expect(jest.getTimerCount()).toBe(0);
        if (!closed) expect(dialog.bDownloading).toBe(false);
        const checked = run.apkMd5 !== undefined && run.apkMd5.toLowerCase() === md5;
        expect(handedOver).toBe(closed && checked && run.ends === 'finished' ? 1 : 0);
      }),
      { numRuns: 1000 },
    );
  });

  it.each<[string, Report[]]>([
    ['stop short of the total', [[1, 2]]],
    ['pass the total', [[150, 100]]],
    ['never come', []],
  ])('closes and hands over a finished download whose reports %s', async (_label, reports) => {
    const { closed, handedOver } = await play({ reports, ends: 'finished', apkMd5: md5 });
    expect([closed, handedOver]).toEqual([true, 1]);
  });
});
