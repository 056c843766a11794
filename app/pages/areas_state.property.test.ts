import * as fc from 'fast-check';

import { Global } from '../shell/global';
import { Area } from '../models/provices';
import { Navigator } from '../navigation/navigator';
import {
  isObject,
  mostly,
  objectOf,
  outcomeOf,
  rawReply,
  serveReplies,
  areaFields,
  readFields,
  recordOf,
} from '../../testing/reply_fixtures';
import { resetGlobal } from '../../testing/test_utils';
import { _AreasPageState } from './areas_state';

const service = serveReplies();

const region = recordOf(Object.fromEntries(areaFields));

const regionListReply = rawReply(
  mostly(fc.record({ data: mostly(fc.array(mostly(region), { maxLength: 6 })) })),
);

/** A selection saved by an earlier opening, and the name of an earlier single pick. */
const savedChoice = fc.record({
  selected: fc.array(fc.constantFrom('北京', '北京1', 'hk', ''), { maxLength: 3 }),
  cityName: fc.constantFrom('', '北京'),
});

/** The regions the reply yields before its first unreadable one, and whether it was all read. */
function readablePrefix(reply: Parameters<typeof outcomeOf>[0]) {
  const outcome = outcomeOf(reply);
  const data = objectOf(outcome)?.data;
  if (!Array.isArray(data)) return { read: [] as Record<string, unknown>[], whole: false };
  const read: Record<string, unknown>[] = [];
  for (const item of data) {
    if (!isObject(item)) return { read, whole: false };
    const fields = readFields(item, areaFields);
    if (!('values' in fields)) return { read, whole: false };
    read.push(fields.values);
  }
  return { read, whole: true };
}

describe('getData on generated replies', () => {
  it('lists the regions read before any fault, restores the mode only after a whole read, and always ends', async () => {
    await fc.assert(
      fc.asyncProperty(regionListReply, savedChoice, async (reply, saved) => {
        resetGlobal();
        Global.areaSelectList = saved.selected.map((name) =>
          Object.assign(new Area(), { name, online: 1, hybrid: 0 }),
        );
        Global.curCityName = saved.cityName;
        service.fallback.set('/client/anarea', reply);
        const state = new _AreasPageState({ navigator: new Navigator() }, () => undefined);
        const { read, whole } = readablePrefix(reply);

        await expect(state.getData()).resolves.toBe(true);

        expect(state.allList.map((a) => a.toJson())).toEqual(read);
        expect(Global.areaAllList).toEqual(state.allList);
        Global.areaAllList.forEach((a, i) => expect(a).toBe(state.allList[i]));
        expect(state.showList.every((a) => state.allList.includes(a))).toBe(true);
        const restored = whole && Global.areaSelectList.length > 0;
        expect(state.bHunbo).toBe(restored);
        const title = restored
          ? `${Global.areaSelectList.length}个地区`
          : whole && saved.cityName !== ''
            ? saved.cityName
            : '全国混拨';
        expect(state.curAreaText).toBe(title);
        expect(jest.getTimerCount()).toBe(0);
      }),
      { numRuns: 500 },
    );
  });
});
