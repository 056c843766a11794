import { preferences } from '../platform/prefs';
import { historyLimit, historyMaxChars, ipHistory, type IpHistoryEntry } from './ip_history';

const key = 'ipHistory:demo';
const entry = (i: number, time = `2026-12-20 09:00:${String(i % 60).padStart(2, '0')}`) => ({
  ip: `203.0.113.${i}`,
  ipName: '北京市 电信',
  region: '北京',
  time,
});
const stored = async () => JSON.parse((await preferences.getString(key)) ?? 'null') as unknown;
const store = (list: unknown) => preferences.setString(key, JSON.stringify(list));

let lines: string[];
beforeEach(async () => {
  ipHistory.forget();
  await preferences.remove(key);
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('a failed read of the history', () => {
  it('is read again at the next record, which then keeps what was stored', async () => {
    await store([entry(1), entry(2)]);
    jest.spyOn(preferences, 'getString').mockRejectedValueOnce(new Error('busy'));
    expect(await ipHistory.load('demo')).toEqual([]);
    expect(lines).toEqual(['历史IP记录无法读取: Error: busy']);
    await ipHistory.record('demo', entry(3));
    expect(await stored()).toEqual([entry(3), entry(1), entry(2)]);
  });

  it('writes nothing while the store cannot be read, and merges once it can', async () => {
    await store([entry(1), entry(2)]);
    const read = jest.spyOn(preferences, 'getString').mockRejectedValue(new Error('busy'));
    const write = jest.spyOn(preferences, 'setString');
    await ipHistory.record('demo', entry(3));
    await ipHistory.record('demo', entry(4));
    expect(write).not.toHaveBeenCalled();
    expect(ipHistory.entries('demo')).toEqual([entry(4), entry(3)]);

    read.mockRestore();
    expect(await ipHistory.load('demo')).toEqual([entry(4), entry(3), entry(1), entry(2)]);
    expect(await stored()).toEqual([entry(4), entry(3), entry(1), entry(2)]);
  });

  it('does not keep "清空" from emptying it', async () => {
    await store([entry(1)]);
    jest.spyOn(preferences, 'getString').mockRejectedValue(new Error('busy'));
    await ipHistory.clear('demo');
    jest.mocked(preferences.getString).mockRestore();
    expect(await stored()).toEqual([]);
  });
});

describe('a stored history', () => {
  it.each<[string, unknown, IpHistoryEntry[], string[]]>([
    [
      'with some malformed entries keeps the good ones',
      [entry(1), { ip: 1 }, 'x', null, entry(2), { ...entry(3), region: 7 }],
      [entry(1), entry(2)],
      ['历史IP记录有4条无法读取，已忽略'],
    ],
    [
      'with a count that is no whole number reads that entry as seen once',
      [
        { ...entry(1), count: 'x' },
        { ...entry(2), count: 0.5 },
        { ...entry(3), count: 3 },
      ],
      [entry(1), entry(2), { ...entry(3), count: 3 }],
      [],
    ],
    ['that is not a list counts as empty', { ip: '1' }, [], ['历史IP记录无法读取，已忽略']],
    ['that is no JSON counts as empty', '{', [], ['历史IP记录无法读取，已忽略']],
    [
      'of an older version reads as it is, long texts too',
      [{ ...entry(1), ipName: 'x'.repeat(1000) }, entry(2)],
      [{ ...entry(1), ipName: 'x'.repeat(1000) }, entry(2)],
      [],
    ],
  ])('%s', async (_what, value, kept, logged) => {
    await preferences.setString(key, typeof value === 'string' ? value : JSON.stringify(value));
    expect(await ipHistory.load('demo')).toEqual(kept);
    expect(lines).toEqual(logged);
  });

  it('keeps its good entries when the next record is written', async () => {
    await store([entry(1), { ip: 1 }, entry(2)]);
    await ipHistory.record('demo', entry(3));
    expect(await stored()).toEqual([entry(3), entry(1), entry(2)]);
  });
});

describe('what the history stores', () => {
  it('cuts each text, and drops the oldest entries until the list fits', async () => {
    const long = (i: number) => ({
      ip: `203.0.113.${i}`,
      ipName: 'x'.repeat(1_000_000),
      region: '北'.repeat(300),
      time: 't'.repeat(300),
    });
    await store(Array.from({ length: historyLimit }, (_, i) => entry(i + 1)));
    await ipHistory.record('demo', long(0));
    const kept = (await stored()) as IpHistoryEntry[];
    expect(kept[0]).toEqual({
      ip: '203.0.113.0',
      ipName: 'x'.repeat(256),
      region: '北'.repeat(256),
      time: 't'.repeat(256),
    });
    expect(kept.slice(1)).toEqual(Array.from({ length: historyLimit - 1 }, (_, i) => entry(i + 1)));

    for (let i = 1; i <= historyLimit; i++) await ipHistory.record('demo', long(i));
    const text = (await preferences.getString(key)) ?? '';
    expect(text.length).toBeLessThanOrEqual(historyMaxChars);
    const bounded = JSON.parse(text) as IpHistoryEntry[];
    expect(bounded.map((e) => e.ip)).toEqual(
      Array.from({ length: bounded.length }, (_, i) => `203.0.113.${historyLimit - i}`),
    );
    expect(ipHistory.entries('demo')).toEqual(bounded);
  });
});

describe('recording', () => {
  it('keeps an address that comes again right after itself as one entry, seen before', async () => {
    await ipHistory.record('demo', entry(1, '2026-12-20 09:00:00'));
    expect(ipHistory.usedBefore('demo', entry(1).ip)).toBe(false);
    await ipHistory.record('demo', entry(1, '2026-12-20 09:00:05'));
    expect(await stored()).toEqual([{ ...entry(1, '2026-12-20 09:00:05'), count: 2 }]);
    expect(ipHistory.usedBefore('demo', entry(1).ip)).toBe(true);

    await ipHistory.record('demo', entry(2));
    await ipHistory.record('demo', entry(1, '2026-12-20 09:01:00'));
    expect((await ipHistory.load('demo')).map((e) => [e.ip, e.count])).toEqual([
      ['203.0.113.1', undefined],
      ['203.0.113.2', undefined],
      ['203.0.113.1', 2],
    ]);
    expect(ipHistory.usedBefore('demo', entry(1).ip)).toBe(true);
    expect(ipHistory.usedBefore('demo', entry(2).ip)).toBe(true);
  });
});
