import type { IpHistoryEntry } from './ip_history';

const csvColumns = ['地址', '地点', '地区', '时间', '次数'] as const;

/**
 * One CSV cell. A text a spreadsheet would read as a formula (= + - @, or a tab or CR first)
 * gets a leading "'" and stays text; one holding a quote, comma or line break is quoted.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The rows as CSV: a byte-order mark so spreadsheets read the Chinese as UTF-8, CRLF lines. */
export function historyCsv(entries: readonly IpHistoryEntry[]): string {
  const rows = [
    csvColumns,
    ...entries.map((e) => [e.ip, e.ipName, e.region, e.time, String(e.count ?? 1)]),
  ];
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "历史IP-<account>-<yyyyMMdd-HHmm>.csv" in local time; no character a file name may not hold. */
export function historyFileName(account: string, now: Date): string {
  const stamp =
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-` +
    `${two(now.getHours())}${two(now.getMinutes())}`;
  const name = account.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  return `历史IP-${name}-${stamp}.csv`;
}
