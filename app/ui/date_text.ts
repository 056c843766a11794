const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A time as local "yyyy-MM-dd HH:mm:ss"; "" when no date can hold it. The year is
 * counted in eras as date-fns does (year 0 shows as 0001), so the text stays as it was.
 */
export function localDateTime(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const year = date.getFullYear();
  return (
    `${pad(year > 0 ? year : 1 - year, 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`
  );
}
