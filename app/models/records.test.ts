import { Global } from '../shell/global';
import { Area } from './provices';
import { User } from './user';

describe('User.fromJson', () => {
  const full = { max_conn: 5, add_time: 1, end_time: 1735689599, update_time: 2, drop_im: 1 };

  it('reads every field and keeps the account given', () => {
    const user = User.fromJson({ ...full, account: 'other' }, 'alice');
    expect(user).toMatchObject({
      account: 'alice',
      maxConn: 5,
      addTime: 1,
      endTime: 1735689599,
      updateTime: 2,
      dropIm: 1,
    });
    expect(user.toJson()).toEqual(full);
  });

  it('leaves a missing or null field without a value', () => {
    const { end_time: _, ...rest } = full;
    expect(User.fromJson(rest, 'a').endTime).toBeUndefined();
    expect(User.fromJson({ ...full, max_conn: null }, 'a').maxConn).toBeUndefined();
  });

  it.each([
    ['a number sent as a string', '5'],
    ['a fraction', 5.5],
    ['a boolean', true],
    ['a list', [5]],
    ['an object', { n: 5 }],
  ])('refuses %s at its key', (_label, value) => {
    expect(() => User.fromJson({ ...full, max_conn: value }, 'a')).toThrow(TypeError);
    expect(() => User.fromJson({ ...full, max_conn: value }, 'a')).toThrow('"max_conn"');
  });
});

describe('Area readers', () => {
  const region = { name: '北京1', online: 1, ip: '198.51.100.7', ename: 'Beijing1', hybrid: 0 };

  it('fromJson reads the five keys and toJson gives them back', () => {
    const area = Area.fromJson(region);
    expect(area.toJson()).toEqual(region);
    expect(area.ipName).toBeUndefined();
    expect(area.bSelected).toBeUndefined();
  });

  it('fromJson2 reads the exit address and its place name only', () => {
    const exit = Area.fromJson2({ ip: '203.0.113.9', name: '上海', online: 1 });
    expect(exit).toMatchObject({ ip: '203.0.113.9', ipName: '上海' });
    expect(exit.name).toBeUndefined();
    expect(exit.online).toBeUndefined();
  });

  it.each([
    ['online', 1.5],
    ['online', '1'],
    ['ip', 7],
    ['name', ['a']],
    ['hybrid', false],
  ])('fromJson refuses a wrong type under "%s"', (key, value) => {
    expect(() => Area.fromJson({ ...region, [key]: value })).toThrow(TypeError);
  });
});

describe('Global', () => {
  it('starts empty', () => {
    expect(Global.user).toBeUndefined();
    expect(Global.password).toBeUndefined();
    expect(Global.sHunboList).toBeUndefined();
    expect(Global.bGetDnsTimer).toBe(false);
    expect(Global.curCityName).toBe('');
    expect(Global.areaAllList).toEqual([]);
    expect(Global.areaSelectList).toEqual([]);
  });

  it('shares records between lists instead of copying them', () => {
    const area = Area.fromJson({ name: 'x' });
    Global.areaAllList.push(area);
    Global.areaSelectList.push(area);
    Global.areaSelectList[0].bSelected = true;
    expect(Global.areaAllList[0].bSelected).toBe(true);
    Global.areaAllList.length = 0;
    Global.areaSelectList.length = 0;
  });
});
