import { Navigator } from '../navigator';
import { clipboard } from '../platform/clipboard';
import { _HistoryPageState } from './history_state';
import { ipHistory } from './ip_history';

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
    expect(state.notice).toBe(notice);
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
});
