import * as fc from 'fast-check';

import {
  areaFields,
  exitFields,
  type Fields,
  readFields,
  recordOf,
  upgradeFields,
  userFields,
} from '../../testing/reply_fixtures';
import { Area } from './provices';
import { UpgradeInfo } from './upgrade_info';
import { User } from './user';

/** Each reader with its keys in reading order and where each key lands in the record. */
const readers: [
  string,
  Fields,
  (json: Record<string, unknown>) => object,
  Record<string, string>,
][] = [
  [
    'User.fromJson',
    userFields,
    (json) => User.fromJson(json, 'alice'),
    {
      max_conn: 'maxConn',
      add_time: 'addTime',
      end_time: 'endTime',
      update_time: 'updateTime',
      drop_im: 'dropIm',
    },
  ],
  ['Area.fromJson', areaFields, (json) => Area.fromJson(json), {}],
  ['Area.fromJson2', exitFields, (json) => Area.fromJson2(json), { name: 'ipName' }],
  ['UpgradeInfo.fromJson', upgradeFields, (json) => UpgradeInfo.fromJson(json), {}],
];

describe.each(readers)('%s on generated objects', (_name, fields, read, fieldOf) => {
  // What arrives off the wire: JSON text parsed again, so only JSON can reach the reader.
  const wire = recordOf(Object.fromEntries(fields)).map(
    (v) => JSON.parse(JSON.stringify(v)) as Record<string, unknown>,
  );

  it('reads every well-typed field and refuses the first ill-typed one with a TypeError naming it', () => {
    fc.assert(
      fc.property(wire, (json) => {
        const expected = readFields(json, fields);
        let record: object;
        try {
          record = read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(expected).toEqual({ badKey: expect.any(String) });
          if ('badKey' in expected)
            expect((error as Error).message).toMatch(`"${expected.badKey}"`);
          return;
        }
        expect('values' in expected).toBe(true);
        if (!('values' in expected)) return;
        for (const [key, value] of Object.entries(expected.values)) {
          expect((record as Record<string, unknown>)[fieldOf[key] ?? key]).toBe(value);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('User.fromJson', () => {
  it('keeps the account it is given, whatever the object holds', () => {
    fc.assert(
      fc.property(recordOf({ account: 'text', max_conn: 'int' }), fc.string(), (json, account) => {
        try {
          expect(User.fromJson(json, account).account).toBe(account);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
    );
  });
});

describe('UpgradeInfo.fromJson', () => {
  it('refuses anything but an object with a TypeError', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        if (typeof json === 'object' && json !== null && !Array.isArray(json)) return;
        expect(() => UpgradeInfo.fromJson(json)).toThrow(TypeError);
      }),
    );
  });
});
