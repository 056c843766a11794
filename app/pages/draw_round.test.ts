import { DrawRound } from './draw_round';

afterEach(() => jest.restoreAllMocks());

/** Each step: the member to avoid (the one in use), then the member expected. */
type Step = [avoid: string | undefined, expected: string];

describe('draws without repeats', () => {
  // The generator always gives 0, so each draw takes the first member still open.
  it.each<[string, string[] | string[][], Step[]]>([
    [
      'rounds of three',
      ['A', 'B', 'C'],
      [
        [undefined, 'A'],
        [undefined, 'B'],
        [undefined, 'C'],
        [undefined, 'A'],
        [undefined, 'B'],
      ],
    ],
    [
      'a set of one, also when it is in use',
      ['A'],
      [
        [undefined, 'A'],
        ['A', 'A'],
        ['A', 'A'],
      ],
    ],
    [
      'changes within a pair always switch',
      ['A', 'B'],
      [
        [undefined, 'A'],
        ['A', 'B'],
        ['B', 'A'],
        ['A', 'B'],
      ],
    ],
    [
      'a round whose only open member is in use starts the next without it',
      ['A', 'B', 'C'],
      [
        [undefined, 'A'],
        [undefined, 'B'],
        ['C', 'A'],
        [undefined, 'B'],
        [undefined, 'C'],
      ],
    ],
    [
      'the member in use is skipped, not dropped from the round',
      ['A', 'B', 'C'],
      [
        ['A', 'B'],
        [undefined, 'A'],
        [undefined, 'C'],
        [undefined, 'A'],
      ],
    ],
    [
      'a changed set draws its open members',
      [
        ['A', 'B'],
        ['B', 'C'],
        ['B', 'C'],
        ['B', 'C'],
      ],
      [
        [undefined, 'A'],
        [undefined, 'B'],
        [undefined, 'C'],
        [undefined, 'B'],
      ],
    ],
  ])('%s', (_what, sets, steps) => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const round = new DrawRound<string>();
    const setAt = (i: number) =>
      Array.isArray(sets[0]) ? (sets as string[][])[i] : (sets as string[]);
    const drawn = steps.map(([avoid], i) => round.draw(setAt(i), avoid));
    expect(drawn).toEqual(steps.map(([, expected]) => expected));
  });

  it('takes the draw modulo the members still open', () => {
    const round = new DrawRound<string>();
    jest.spyOn(Math, 'random').mockReturnValue(0.0005); // 5 of 10000
    expect(round.draw(['A', 'B', 'C'])).toBe('C'); // 5 % 3
    expect(round.draw(['A', 'B', 'C'])).toBe('B'); // 5 % 2 of A, B
  });

  it('with the real generator, every round is a permutation and no change repeats', () => {
    const set = ['A', 'B', 'C', 'D', 'E'];
    const round = new DrawRound<string>();
    let current: string | undefined;
    const rounds: string[][] = [];
    for (let r = 0; r < 200; r++) {
      const drawn: string[] = [];
      for (let i = 0; i < set.length; i++) {
        const next = round.draw(set, current);
        expect(next).not.toBe(current);
        drawn.push(next);
        current = next;
      }
      rounds.push(drawn);
    }
    for (const drawn of rounds) expect([...drawn].sort()).toEqual(set);
    expect(new Set(rounds.map((d) => d.join(''))).size).toBeGreaterThan(1);
  });
});
