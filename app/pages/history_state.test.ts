import { Navigator } from '../navigation/navigator';
import { clipboard } from '../platform/clipboard';
import * as sharing from '../platform/share_file';
import { _HistoryPageState, matchesHistory } from './history_state';
import { type IpHistoryEntry, ipHistory } from './ip_history';
import { preferences } from '../platform/prefs';

const entry = {
  ip: '203.0.113.8',
  ipName: '北京市 电信',
  region: '北京',
  time: '2026-12-20 09:05:07',
};

afterEach(() => jest.restoreAllMocks());

describe('history page', () => {
  it.each([
    ['taken', () => Promise.resolve(), '已复制 203.0.113.8', []],
    ['refused', () => Promise.reject(new Error('denied')), undefined, ['复制失败: Error: denied']],
  ])('a tap on a row whose copy is %s', async (_what, copy, notice, logged) => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const copied = jest.spyOn(clipboard, 'copyText').mockImplementation(copy);
    const state = new _HistoryPageState({ navigator: new Navigator() }, 'demo', () => undefined);
    await state._onCopy(entry);
    expect(copied).toHaveBeenCalledWith('203.0.113.8');
    expect(state.notice?.text).toBe(notice);
    expect(lines).toEqual(logged);
  });

  it('follows the store while it is shown, and stops when removed', async () => {
    ipHistory.forget();
    const state = new _HistoryPageState({ navigator: new Navigator() }, 'demo', () => undefined);
    state.initState();
    await ipHistory.record('demo', entry);
    expect(state.entries).toEqual([entry]);
    state.dispose();
    await ipHistory.clear('demo');
    expect(state.entries).toEqual([entry]);
  });

  const at = (i: number, ipName = '北京市 电信', region = '北京'): IpHistoryEntry => ({
    ip: `203.0.113.${i}`,
    ipName,
    region,
    time: `2026-12-20 09:00:0${i}`,
  });

  async function shown(entries: IpHistoryEntry[]) {
    ipHistory.forget();
    await preferences.setString('ipHistory:demo', JSON.stringify(entries));
    const state = new _HistoryPageState({ navigator: new Navigator() }, 'demo', () => undefined);
    state.initState();
    await ipHistory.load('demo');
    return state;
  }

  it('deletes a row at once and for good, and "撤销" puts it back where it was', async () => {
    const state = await shown([at(1), at(2), at(3)]);
    await state._onDelete(state.entries[1]);
    expect(state.entries).toEqual([at(1), at(3)]);
    expect(state.notice?.text).toBe('已删除 203.0.113.2');
    ipHistory.forget(); // as after a restart
    expect(await ipHistory.load('demo')).toEqual([at(1), at(3)]);

    const again = await shown([at(1), at(2), at(3)]);
    await again._onDelete(again.entries[1]);
    await ipHistory.record('demo', at(4)); // a new address meanwhile
    await again.notice?.undo?.();
    expect(again.entries).toEqual([at(4), at(1), at(2), at(3)]);
    ipHistory.forget();
    expect(await ipHistory.load('demo')).toEqual([at(4), at(1), at(2), at(3)]);

    // The last row, deleted and put back, is last again.
    await again._onDelete(again.entries[3]);
    await again.notice?.undo?.();
    expect(again.entries.map((e) => e.ip)).toEqual(
      ['4', '1', '2', '3'].map((i) => `203.0.113.${i}`),
    );
  });

  it('"清空" drops the undo of a deletion before it', async () => {
    const state = await shown([at(1), at(2), at(3)]);
    await state._onDelete(state.entries[1]);
    const undo = state.notice?.undo;
    await state._onClearConfirmed();
    expect(state.notice).toBeUndefined();
    await undo?.(); // a press on "撤销" that was already on its way
    expect(state.entries).toEqual([]);
    ipHistory.forget();
    expect(await ipHistory.load('demo')).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['', ['1', '2', '3']],
    ['113.2', ['2']],
    ['上海', ['2', '3']],
    ['TOKYO', ['3']],
    ['联通', ['1']],
    ['北京', ['1']],
    ['广州', []],
  ])(
    'the filter "%s" shows the rows whose address, place or region holds it',
    async (text, ips) => {
      const entries = [at(1, '北京市 联通'), at(2, '上海市 电信', '上海'), at(3, 'Tokyo', '上海')];
      expect(entries.filter((e) => matchesHistory(e, text)).map((e) => e.ip.slice(10))).toEqual(
        ips,
      );
      const state = await shown(entries);
      state._onFilter(text);
      expect(state.shownEntries().map((e) => e.ip.slice(10))).toEqual(ips);
    },
  );

  it('exports the rows the filter shows, and nothing while none is shown', async () => {
    const share = jest.spyOn(sharing, 'shareTextFile').mockResolvedValue();
    const state = await shown([at(1), at(2, '上海市 电信', '上海'), at(3)]);
    state._onFilter('北京');
    await state._onExport();
    expect(share).toHaveBeenCalledTimes(1);
    const [name, text, type] = share.mock.calls[0];
    expect(name).toMatch(/^历史IP-demo-\d{8}-\d{4}\.csv$/);
    expect(type).toBe('text/csv');
    expect(text.split('\r\n').map((row) => row.split(',')[0])).toEqual([
      '\uFEFF地址',
      '203.0.113.1',
      '203.0.113.3',
      '',
    ]);

    state._onFilter('广州');
    await state._onExport();
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('tells of an export that fails', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    jest.spyOn(sharing, 'shareTextFile').mockRejectedValue(new Error('no room'));
    const state = await shown([at(1)]);
    await state._onExport();
    expect(state.notice?.text).toBe('导出失败');
    expect(lines).toEqual(['导出历史IP失败: Error: no room']);
  });
});
