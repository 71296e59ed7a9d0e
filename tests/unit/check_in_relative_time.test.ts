import { describe, expect, it } from 'vitest';
import { _formatDateTime } from '../../src/pages/check_in_page';

const HOUR = 60 * 60 * 1000;
const MIN = 60 * 1000;

describe('relative time of a check-in, in whole 24-hour periods', () => {
  // 00:30 on 12 March 2024, local time: the hour after midnight shows where calendar days and periods differ.
  const now = new Date(2024, 2, 12, 0, 30);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  it.each([
    ['30 minutes ago', ago(30 * MIN), '今天 00:00'],
    ['just now', now, '今天 00:30'],
    ['23 h 59 min ago, the previous calendar day', ago(24 * HOUR - MIN), '今天 00:31'],
    ['exactly one day ago', ago(24 * HOUR), '昨天 00:30'],
    ['25 hours ago, two calendar days back', ago(25 * HOUR), '昨天 23:30'],
    ['47 h 59 min ago', ago(48 * HOUR - MIN), '昨天 00:31'],
    ['exactly two days ago', ago(48 * HOUR), '2天前'],
    ['6 days 23 hours ago', ago(6 * 24 * HOUR + 23 * HOUR), '6天前'],
    ['exactly 7 days ago', ago(7 * 24 * HOUR), '2024-03-05'],
    ['a year ago, months and days padded', new Date(2023, 0, 9, 15, 4), '2023-01-09'],
    ['within the next day (clock put back)', new Date(now.getTime() + 5 * HOUR), '今天 05:30'],
    ['two days ahead', new Date(now.getTime() + 48 * HOUR), '2024-03-14'],
    ['later today (clock put back)', new Date(2024, 2, 12, 23, 59), '今天 23:59'],
    ['tomorrow, less than a day ahead', new Date(2024, 2, 13, 0, 10), '2024-03-13'],
    ['a year below 1000, with four digits', new Date(new Date(2024, 0, 9).setFullYear(987)), '0987-01-09'],
  ])('%s', (_name, at, expected) => {
    expect(_formatDateTime(at, now)).toBe(expected);
  });
});
