import * as fc from 'fast-check';

import { Area } from '../models/provices';
import { search, SearchMemo } from './area_list';

const letters = fc.constantFrom('a', 'b', 'A', '区', '1');
const text = fc.string({ unit: letters, maxLength: 4 });

const region = fc
  .record({
    name: fc.option(text, { nil: undefined }),
    ename: fc.option(text, { nil: undefined }),
    hybrid: fc.constantFrom(0, 1),
  })
  .map((fields) => Object.assign(new Area(), fields));

/** What one keystroke, the switch or the fetch does to what the search sees. */
const step = fc.oneof(
  letters.map((c) => ({ kind: 'type' as const, c })),
  fc.constant({ kind: 'delete' as const }),
  text.map((t) => ({ kind: 'replace' as const, t })),
  fc.constant({ kind: 'mode' as const }),
  region.map((area) => ({ kind: 'arrive' as const, area })),
);

describe('the search with its memo', () => {
  it('lists exactly what a walk of every region lists, whatever was searched before', () => {
    fc.assert(
      fc.property(
        fc.array(region, { maxLength: 12 }),
        fc.array(step, { maxLength: 30 }),
        (start, steps) => {
          const allList = [...start];
          const memo = new SearchMemo();
          let current = '';
          let bHunbo = false;
          for (const s of steps) {
            if (s.kind === 'type') current += s.c;
            else if (s.kind === 'delete') current = current.slice(0, -1);
            else if (s.kind === 'replace') current = s.t;
            else if (s.kind === 'mode') bHunbo = !bHunbo;
            else allList.push(s.area);
            const shown: Area[] = [];
            const scratch: Area[] = [];
            search(current, allList, bHunbo, shown, scratch, memo);
            const walked: Area[] = [];
            search(current, allList, bHunbo, walked, []);
            expect(shown).toEqual(walked);
            shown.forEach((a, i) => expect(a).toBe(walked[i]));
            expect(scratch).toEqual(walked);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
