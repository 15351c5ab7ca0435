/*
 * Checks `formatDate` on dates built from local-time parts, the same zone it reads them back in,
 * covering zero padding, the month shift and literal characters copied between the fields.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './date_format';

describe('formatDate', () => {
  it.each([
    // Month index 2 is March: a month off by one shows here.
    [new Date(2025, 2, 9, 7, 5, 3), 'yyyy.MM.dd', '2025.03.09'],
    [new Date(2025, 2, 9, 7, 5, 3), 'yyyy-MM-dd HH:mm', '2025-03-09 07:05'],
    [new Date(2024, 11, 31, 23, 59, 58), 'yyyy-MM-dd HH:mm:ss', '2024-12-31 23:59:58'],
    [new Date(2024, 0, 1, 0, 0), 'HH:mm', '00:00'],
    [new Date(2024, 0, 1), 'dd日 (yyyy)', '01日 (2024)'],
  ])('%s with "%s" gives "%s"', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
