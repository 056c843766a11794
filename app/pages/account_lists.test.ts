import { preferences } from '../platform/prefs';
import { favouriteRegions } from './favourites';
import { type IpHistoryEntry, ipHistory } from './ip_history';

const entry = (i: number): IpHistoryEntry => ({
  ip: `203.0.113.${i}`,
  ipName: '北京市 电信',
  region: '北京',
  time: `2026-12-20 09:00:0${i}`,
});

const stored = async (key: string) =>
  JSON.parse((await preferences.getString(key)) ?? 'null') as unknown;

beforeEach(async () => {
  favouriteRegions.forget();
  ipHistory.forget();
  await preferences.remove('favourites:demo');
  await preferences.remove('ipHistory:demo');
});

// Another tab of the same account shares the store but not what this one has loaded: it
// writes the store behind this tab's back.
describe('a list that another tab changed meanwhile', () => {
  it.each<[string, string, unknown[], unknown[], () => Promise<void>, unknown[]]>([
    [
      'a star here keeps the star of the other tab',
      'favourites:demo',
      [],
      ['上海'],
      () => favouriteRegions.toggle('demo', '杭州'),
      ['上海', '杭州'],
    ],
    [
      'a record here keeps the record of the other tab',
      'ipHistory:demo',
      [entry(1)],
      [entry(2), entry(1)],
      () => ipHistory.record('demo', entry(3)),
      [entry(3), entry(2), entry(1)],
    ],
    [
      'a deletion here keeps the record of the other tab',
      'ipHistory:demo',
      [entry(1)],
      [entry(2), entry(1)],
      () => ipHistory.remove('demo', ipHistory.entries('demo')[0] as IpHistoryEntry),
      [entry(2)],
    ],
  ])('%s', async (_what, key, before, elsewhere, change, expected) => {
    await preferences.setString(key, JSON.stringify(before));
    await Promise.all([favouriteRegions.load('demo'), ipHistory.load('demo')]);
    await preferences.setString(key, JSON.stringify(elsewhere));
    await change();
    expect(await stored(key)).toEqual(expected);
  });
});
