import { format } from 'date-fns';

import { localDateTime } from './date_text';

describe('localDateTime', () => {
  // The text must stay what date-fns gave, down to the era year and the padding.
  it.each([
    ['the epoch', 0],
    ['a time with every field one digit', new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['the end of a year', new Date(2024, 11, 31, 23, 59, 59, 999).getTime()],
    ['a time before the epoch', -1],
    ['a year below 1000', new Date(987, 5, 6).setFullYear(987)],
    ['year 0', new Date(2000, 0, 1).setFullYear(0)],
    ['a year before year 0', new Date(2000, 6, 1).setFullYear(-44)],
    ['the last time a date holds', 8.64e15],
    ['the first time a date holds', -8.64e15],
  ])('writes %s as date-fns does', (_what, ms) => {
    expect(localDateTime(ms)).toBe(format(new Date(ms), 'yyyy-MM-dd HH:mm:ss'));
  });
});
