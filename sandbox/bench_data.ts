import type { Region } from './data';

/**
 * A region list of `count` entries for the benchmarks, in the benchmarking range
 * 198.18.0.0/15 (RFC 2544): every 17th under maintenance, every 500th a mixed-dial pool.
 */
export function benchRegions(count: number): Region[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const id = String(n).padStart(4, '0');
    return {
      name: `地区${id}`,
      online: n % 17 === 0 ? 0 : 1,
      ip: n % 500 === 0 ? `bench-pool-${id}` : `198.18.${n >> 8}.${n & 255}`,
      ename: `Region ${id}`,
      hybrid: n % 500 === 0 ? 1 : 0,
    };
  });
}
