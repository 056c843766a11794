import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Global } from '../shell/global';
import { Area } from '../models/provices';
import { User } from '../models/user';
import { Navigator } from '../navigation/navigator';
import { PageNodeView } from '../ui/page_node_view';
import { requestJson } from '../net/request';
import { preferences } from '../platform/prefs';
import { resetGlobal } from '../../testing/test_utils';
import { pickAlone, starredFirst, tickChanged } from './area_list';
import { _AreasPageState } from './areas_state';
import { favouriteRegions } from './favourites';

jest.mock('../net/request', () => ({ requestJson: jest.fn() }));
const reply = jest.mocked(requestJson);

const regions = [
  { name: '全国混拨', online: 1, ip: 'pool-nation', ename: 'Nationwide Mix', hybrid: 1 },
  { name: '北京', online: 1, ip: '198.51.100.11', ename: 'Beijing', hybrid: 0 },
  { name: '北京1', online: 1, ip: '198.51.100.12', ename: 'Beijing1', hybrid: 0 },
  { name: '广州', online: 0, ip: '198.51.100.31', ename: 'Guangzhou', hybrid: 0 },
  { name: '香港专线', online: 1, ip: '198.51.100.91', ename: 'Hong Kong Line', hybrid: 2 },
  { name: '上海', online: 1, ip: '198.51.100.21', hybrid: 0 },
];

const names = (list: Area[]) => list.map((a) => a.name);

async function open(data: unknown[] = regions) {
  reply.mockResolvedValueOnce({ status: 200, data });
  const navigator = new Navigator();
  const state = new _AreasPageState({ navigator }, () => undefined);
  state.initState();
  await state.dataFuture;
  return { state, navigator };
}

beforeEach(() => {
  resetGlobal();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('loading the region list', () => {
  it('lists every region in reply order when nothing is saved', async () => {
    const { state } = await open();
    expect(names(state.showList)).toEqual(names(regions.map((r) => Area.fromJson(r))));
    expect(state.curAreaText).toBe('全国混拨');
    expect(state.bHunbo).toBe(false);
    expect(state.showList.every((a) => a.bMultiSelect === false && a.bSelected === false)).toBe(
      true,
    );
    expect(Global.areaAllList).toHaveLength(regions.length);
    expect(Global.areaAllList[1]).toBe(state.allList[1]);
  });

  it('restores the title of a single pick', async () => {
    Global.curCityName = '北京';
    const { state } = await open();
    expect([state.curAreaText, state.bHunbo]).toEqual(['北京', false]);
  });

  it('restores mixed-dial from a saved selection, ticking saved regions still running', async () => {
    Global.curCityName = '北京';
    Global.areaSelectList = ['北京', '广州', '已下线'].map((name) => Area.fromJson({ name }));
    const { state } = await open();
    expect(state.bHunbo).toBe(true);
    // The count is the saved list as it was, missing regions included.
    expect(state.curAreaText).toBe('3个地区');
    expect(names(state.showList)).toEqual(['北京', '北京1', '广州', '上海']);
    const ticked = state.allList.filter((a) => a.bSelected).map((a) => a.name);
    expect(ticked).toEqual(['北京']);
    expect(state.allList.every((a) => a.bMultiSelect)).toBe(true);
  });

  it.each([
    ['a transport failure', () => reply.mockRejectedValueOnce(new Error('offline')), []],
    ['a reply without data', () => reply.mockResolvedValueOnce({ status: 200 }), []],
    [
      'a malformed third region',
      () =>
        reply.mockResolvedValueOnce({
          data: [regions[1], regions[2], { ...regions[3], online: '0' }],
        }),
      ['北京', '北京1'],
    ],
  ])('on %s keeps what was read, restores no mode and completes', async (_c, arrange, listed) => {
    Global.areaSelectList = [Area.fromJson({ name: '北京' })];
    arrange();
    const state = new _AreasPageState({ navigator: new Navigator() }, () => undefined);
    state.initState();
    await expect(state.dataFuture).resolves.toBe(true);
    expect(names(state.showList)).toEqual(listed);
    expect([state.curAreaText, state.bHunbo]).toEqual(['全国混拨', false]);
  });
});

describe('search, × and the mixed-dial switch', () => {
  it.each([
    ['Bei', false, ['北京', '北京1']],
    ['bei', false, []],
    ['北京1', false, ['北京1']],
    ['Line', false, ['香港专线']],
    ['Line', true, []],
    ['Mix', false, ['全国混拨']],
    [' ', false, ['全国混拨', '香港专线']],
    ['', true, ['北京', '北京1', '广州', '上海']],
    ['上海', false, ['上海']],
    ['Shanghai', false, []],
  ])('%j with mixed-dial %s lists %j', async (text, hunbo, listed) => {
    const { state } = await open();
    if (hunbo) state._onToggleHunbo();
    state._onSearch(text);
    expect(names(state.showList)).toEqual(listed);
    expect(console.log).toHaveBeenCalledWith(text);
  });

  it('× lists every region the mode allows and writes nothing', async () => {
    const { state } = await open();
    state._onToggleHunbo();
    state.searchController.setText('Bei');
    state._onSearch('Bei');
    jest.mocked(console.log).mockClear();
    state._onClear();
    expect(state.searchController.text).toBe('');
    expect(names(state.showList)).toEqual(['北京', '北京1', '广州', '上海']);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('switching off lists everything despite the text; on keeps listed ordinary regions', async () => {
    const { state } = await open();
    state._onSearch('n');
    expect(names(state.showList)).toEqual(['全国混拨', '北京', '北京1', '广州', '香港专线']);
    state._onToggleHunbo();
    expect(names(state.showList)).toEqual(['北京', '北京1', '广州']);
    expect(state.showList.every((a) => a.bMultiSelect)).toBe(true);
    state._onToggleHunbo();
    expect(state.showList).toHaveLength(regions.length);
    expect(state.allList.every((a) => !a.bMultiSelect)).toBe(true);
  });
});

describe('choosing regions', () => {
  it('select-all ticks and counts only running listed regions; off empties the choice', async () => {
    const { state } = await open();
    state._onToggleHunbo();
    state._onSelectAll();
    expect(names(Global.areaSelectList)).toEqual(['北京', '北京1', '上海']);
    expect(state.curAreaText).toBe('3个地区');
    expect(state.allList.find((a) => a.name === '广州')?.bSelected).toBe(false);
    state._onSelectAll();
    expect(Global.areaSelectList).toEqual([]);
    expect(state.curAreaText).toBe('0个地区');
  });

  it('a tick change rebuilds the choice from listed ticks only', async () => {
    const { state } = await open();
    state._onToggleHunbo();
    state._onSelectAll();
    state._onSearch('北京');
    const beijing1 = state.showList[1];
    beijing1.bSelected = false;
    state._onItemClick(beijing1, tickChanged);
    expect(names(Global.areaSelectList)).toEqual(['北京']);
    expect(state.curAreaText).toBe('1个地区');
    // The hidden region keeps its tick but left the choice.
    expect(state.allList.find((a) => a.name === '上海')?.bSelected).toBe(true);
    state.showList[0].bSelected = false;
    state._onItemClick(state.showList[0], tickChanged);
    expect([state.curAreaText, Global.curCityName]).toEqual(['0个地区', '']);
  });

  it('picking alone remembers the name, clears the choice and opens a home screen for it', async () => {
    const { state, navigator } = await open();
    Global.areaSelectList.push(state.allList[2]);
    state._onItemClick(state.allList[1], pickAlone);
    expect(Global.curCityName).toBe('北京');
    expect(Global.areaSelectList).toEqual([]);
    const top = navigator.snapshot().at(-1);
    expect((top?.element.props as { area: Area }).area).toBe(state.allList[1]);
    state._onConfirm();
    expect((navigator.snapshot().at(-1)?.element.props as { area?: Area }).area).toBeUndefined();
  });
});

describe('PageNodeView', () => {
  const area = (name: string, online: number, bMultiSelect: boolean) =>
    Object.assign(Area.fromJson({ name, online, hybrid: 0 }), { bSelected: false, bMultiSelect });

  // The icons' font and the list's later batches arrive after the first frame; on fake
  // timers they come inside act, never in the middle of a step.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports picks and ticks of running rows only', async () => {
    const list = [area('北京', 1, false), area('广州', 2, true), area('上海', 1, true)];
    const onItemClick = jest.fn();
    render(<PageNodeView areaList={list} onItemClick={onItemClick} />);
    await act(async () => void jest.runAllTimers());
    expect(screen.getAllByText('维护中')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('region-北京'));
    fireEvent.press(screen.getByTestId('region-广州'));
    fireEvent.press(screen.getByTestId('tick-广州'));
    expect(list[1].bSelected).toBe(false);
    fireEvent.press(screen.getByTestId('region-上海'));
    expect(list[2].bSelected).toBe(true);
    fireEvent.press(screen.getByTestId('tick-上海'));
    expect(list[2].bSelected).toBe(false);
    expect(list[0].bSelected).toBe(false);
    // The kinds travel as the integers 1 (pick alone) and 2 (tick changed).
    expect(onItemClick.mock.calls).toEqual([
      [list[0], 1],
      [list[2], 2],
      [list[2], 2],
    ]);
    expect(screen.queryByTestId('tick-北京')).toBeNull();
  });

  it('draws a star beside each row whose tap reports the star only', async () => {
    const list = [area('北京', 1, false), area('广州', 0, false), area('上海', 1, true)];
    const onItemClick = jest.fn();
    const onStar = jest.fn();
    render(
      <PageNodeView
        areaList={list}
        onItemClick={onItemClick}
        isStarred={(a) => a.name === '上海'}
        onStar={onStar}
      />,
    );
    await act(async () => void jest.runAllTimers());
    expect(screen.getByRole('button', { name: '北京 运行中' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '上海 运行中', checked: false })).toBeTruthy();
    for (const name of ['收藏 北京', '收藏 广州', '取消收藏 上海']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(onStar.mock.calls).toEqual([[list[0]], [list[1]], [list[2]]]);
    expect(onItemClick).not.toHaveBeenCalled();
    expect(list[2].bSelected).toBe(false);
  });
});

describe('favourite regions', () => {
  const stored = async (account = 'demo') =>
    JSON.parse((await preferences.getString(`favourites:${account}`)) ?? 'null') as unknown;

  beforeEach(async () => {
    favouriteRegions.forget();
    Global.user = User.fromJson({}, 'demo');
    await preferences.remove('favourites:demo');
    await preferences.remove('favourites:vip01');
  });

  it.each<[string, string[], string[]]>([
    ['nothing starred', [], ['a', 'b', 'c', 'd']],
    ['one starred', ['c'], ['c', 'a', 'b', 'd']],
    ['starred keep their order', ['d', 'b'], ['b', 'd', 'a', 'c']],
    ['all starred', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ])('%s: the starred come first, each part in its order', (_what, starred, order) => {
    const list = ['a', 'b', 'c', 'd'].map((name) => Area.fromJson({ name }));
    const before = [...list];
    starredFirst(list, (a) => starred.includes(a.name ?? ''));
    expect(names(list)).toEqual(order);
    expect(new Set(list)).toEqual(new Set(before));
  });

  it('lists the starred first in either mode, through search, × and the switch', async () => {
    await preferences.setString('favourites:demo', JSON.stringify(['上海', '广州', '香港专线']));
    const { state } = await open();
    const everyStarredFirst = ['广州', '香港专线', '上海', '全国混拨', '北京', '北京1'];
    expect(names(state.showList)).toEqual(everyStarredFirst);
    // The shared list keeps the reply's order.
    expect(names(Global.areaAllList)).toEqual(names(regions.map((r) => Area.fromJson(r))));
    state._onSearch('n');
    expect(names(state.showList)).toEqual(['广州', '香港专线', '全国混拨', '北京', '北京1']);
    state._onToggleHunbo();
    expect(names(state.showList)).toEqual(['广州', '北京', '北京1']);
    state._onClear();
    expect(names(state.showList)).toEqual(['广州', '上海', '北京', '北京1']);
    state._onToggleHunbo();
    expect(names(state.showList)).toEqual(everyStarredFirst);

    Global.areaSelectList = [Area.fromJson({ name: '北京' })];
    const again = await open();
    expect(names(again.state.showList)).toEqual(['广州', '上海', '北京', '北京1']);
  });

  it('a star never picks or ticks, keeps the rows still, and is kept per account', async () => {
    const { state, navigator } = await open();
    state._onToggleHunbo();
    const [beijing, guangzhou] = [state.allList[1], state.allList[3]];
    const depth = navigator.depth;
    await state._onStar(guangzhou); // under maintenance: starred all the same
    await state._onStar(beijing);
    expect([state._isStarred(guangzhou), state._isStarred(beijing)]).toEqual([true, true]);
    expect(names(state.showList)).toEqual(['北京', '北京1', '广州', '上海']);
    expect(state.allList.some((a) => a.bSelected)).toBe(false);
    expect([Global.areaSelectList, navigator.depth]).toEqual([[], depth]);
    expect(await stored()).toEqual(['广州', '北京']);
    await state._onStar(guangzhou);
    expect(await stored()).toEqual(['北京']);

    favouriteRegions.forget(); // as after a restart
    expect(names((await open()).state.showList).slice(0, 2)).toEqual(['北京', '全国混拨']);
    Global.user = User.fromJson({}, 'vip01');
    expect(names((await open()).state.showList)).toEqual(
      names(regions.map((r) => Area.fromJson(r))),
    );
  });
});
