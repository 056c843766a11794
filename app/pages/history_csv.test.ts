import { csvCell, historyCsv, historyFileName } from './history_csv';

/** A CSV text read back as RFC 4180 says: quoted cells, doubled quotes, CRLF rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [[]];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && (c === ',' || (c === '\r' && text[i + 1] === '\n'))) {
      rows[rows.length - 1].push(cell);
      cell = '';
      if (c === '\r') {
        rows.push([]);
        i++;
      }
    } else {
      cell += c;
    }
  }
  return rows.slice(0, -1);
}

describe('the history as CSV', () => {
  it('starts with a byte-order mark and the header, one CRLF row per entry, count 1 when missing', () => {
    const text = historyCsv([
      { ip: '203.0.113.8', ipName: '北京市 电信', region: '北京', time: '2026-12-20 09:05:07' },
      {
        ip: '203.0.113.9',
        ipName: '上海市 联通',
        region: '上海',
        time: '2026-12-19 22:00:00',
        count: 3,
      },
    ]);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(text.slice(1)).toBe(
      '地址,地点,地区,时间,次数\r\n' +
        '203.0.113.8,北京市 电信,北京,2026-12-20 09:05:07,1\r\n' +
        '203.0.113.9,上海市 联通,上海,2026-12-19 22:00:00,3\r\n',
    );
  });

  it.each([
    ['plain text as it is', '北京市 电信', '北京市 电信'],
    ['a comma quoted', 'a,b', '"a,b"'],
    ['quotes doubled inside quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break quoted', 'line\nnext', '"line\nnext"'],
    ['a formula made text', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a leading plus made text', '+1+2', "'+1+2"],
    ['a leading minus made text', '-----', "'-----"],
    ['a leading at made text', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab made text', '\t=1', "'\t=1"],
    ['a leading CR made text and quoted', '\r=1', `"'\r=1"`],
    ['a sign further in left alone', 'a=1-2', 'a=1-2'],
  ])('writes %s', (_what, text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('reads back cell for cell, whatever the texts hold', () => {
    const hostile = { ip: '=1+1', ipName: 'a,"b"\r\nc', region: '@x', time: '-2' };
    const [, row] = parseCsv(historyCsv([hostile]).slice(1));
    expect(row).toEqual(["'=1+1", 'a,"b"\r\nc', "'@x", "'-2", '1']);
  });

  it.each([
    ['demo', new Date(2026, 0, 2, 3, 4), '历史IP-demo-20260102-0304.csv'],
    ['vip01', new Date(2026, 11, 31, 23, 59, 59), '历史IP-vip01-20261231-2359.csv'],
    ['a/b:c*?', new Date(2026, 11, 31, 23, 59), '历史IP-a_b_c__-20261231-2359.csv'],
  ])('names the file of %s', (account, now, name) => {
    expect(historyFileName(account, now)).toBe(name);
  });
});
