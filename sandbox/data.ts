/** Seed data of the local service: believable accounts, regions and gateway pools. */

export interface Account {
  name: string;
  password: string;
  maxConn: number;
  addTime: number;
  endTime: number;
  updateTime: number;
  dropIm: number;
}

export interface Region {
  name: string;
  online: number;
  ip: string;
  ename: string;
  hybrid: number;
}

const day = 24 * 3600;
const now = () => Math.floor(Date.now() / 1000);

/** Demo accounts; the first one is printed by `make start`. */
export function seedAccounts(): Account[] {
  const t = now();
  return [
    {
      name: 'demo',
      password: 'demo123',
      maxConn: 3,
      addTime: t - 30 * day,
      endTime: t + 335 * day,
      updateTime: t - day,
      dropIm: 0,
    },
    {
      name: 'vip01',
      password: 'p&ss #1',
      maxConn: 10,
      addTime: t - 90 * day,
      endTime: t + 30 * day,
      updateTime: t - 2 * day,
      dropIm: 1,
    },
    {
      name: 'expired',
      password: 'old-pass',
      maxConn: 1,
      addTime: t - 400 * day,
      endTime: t - 35 * day,
      updateTime: t - 40 * day,
      dropIm: 0,
    },
    {
      name: '测试用户',
      password: '密码 测试',
      maxConn: 2,
      addTime: t - 10 * day,
      endTime: t + 20 * day,
      updateTime: t - day,
      dropIm: 0,
    },
  ];
}

/** Regions in reply order; documentation addresses only (RFC 5737). */
export function seedRegions(): Region[] {
  return [
    { name: '全国混拨', online: 1, ip: 'pool-nation', ename: 'Nationwide Mix', hybrid: 1 },
    { name: '北京', online: 1, ip: '198.51.100.11', ename: 'Beijing', hybrid: 0 },
    { name: '北京1', online: 1, ip: '198.51.100.12', ename: 'Beijing1', hybrid: 0 },
    { name: '上海', online: 1, ip: '198.51.100.21', ename: 'Shanghai', hybrid: 0 },
    { name: '广州', online: 0, ip: '198.51.100.31', ename: 'Guangzhou', hybrid: 0 },
    { name: '深圳', online: 1, ip: '198.51.100.41', ename: 'Shenzhen', hybrid: 0 },
    { name: '深圳1', online: 1, ip: '198.51.100.42', ename: 'Shenzhen1', hybrid: 0 },
    { name: '杭州', online: 1, ip: '198.51.100.51', ename: 'Hangzhou', hybrid: 0 },
    { name: '成都', online: 2, ip: '198.51.100.61', ename: 'Chengdu', hybrid: 0 },
    { name: '武汉', online: 1, ip: '198.51.100.71', ename: 'Wuhan', hybrid: 0 },
    { name: '南京', online: 1, ip: '198.51.100.81', ename: 'Nanjing', hybrid: 0 },
    { name: '江苏混拨', online: 1, ip: 'pool-jiangsu', ename: 'Jiangsu Mix', hybrid: 1 },
    { name: '香港专线', online: 1, ip: '198.51.100.91', ename: 'Hong Kong Line', hybrid: 2 },
  ];
}

/** The gateway list: mixed-dial pool key → gateway addresses. */
export function seedGatewayList(): Record<string, string[]> {
  return {
    'pool-nation': ['198.51.100.101', '198.51.100.102', '198.51.100.103'],
    'pool-jiangsu': ['198.51.100.111', '198.51.100.112'],
  };
}

/** Exit addresses a gateway hands out, with their place names. */
export function exitPool(gateway: string): { ip: string; name: string }[] {
  const last = Number(gateway.split('.').pop() ?? 0);
  const places = [
    '北京市 电信',
    '上海市 联通',
    '广东省广州市 移动',
    '浙江省杭州市 电信',
    '湖北省武汉市 联通',
  ];
  return Array.from({ length: 5 }, (_, i) => ({
    ip: `203.0.113.${((last * 7 + i * 13) % 250) + 1}`,
    name: places[(last + i) % places.length],
  }));
}

/** The machine's own address while no tunnel is up. */
export const ownAddress = { ip: '192.0.2.10', name: '本机' };
