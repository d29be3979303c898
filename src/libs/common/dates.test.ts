/*
 * Checks the two date wordings: `fmt` by template and result, `relativeTime` by moments placed on
 * both sides of the step limits. A fixed `now` is passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { fmt, relativeTime } from './dates.js';

describe('fmt', () => {
  // Months count from zero, so 1 is February. Local parts match the local time `fmt` writes, so
  // the texts hold in any time zone.
  const when = new Date(2020, 1, 5, 8, 3, 9);
  it.each([
    ['{MM-DD HH:mm}', '02-05 08:03'],
    ['{YYYY-MM-DD}', '2020-02-05'],
    ['发布于 {YYYY年MM月DD日}!', '发布于 2020年02月05日!'],
    ['{HH:mm} / {YYYY}', '08:03 / {YYYY}'],
    ['no mark', 'no mark'],
  ])('writes %j as %j', (template, out) => {
    expect(fmt(when, template)).toBe(out);
  });

  it('takes a time value or a date text', () => {
    expect(fmt(when.getTime(), '{YYYY-MM-DD HH:mm}')).toBe('2020-02-05 08:03');
    expect(fmt('Sat, 15 Feb 2020 08:00:00 GMT', '{YYYY}')).toBe('2020');
  });

  // NaN passes the type check and fails as an invalid date; null, undefined and {} are refused by
  // type, before dayjs could read undefined as the current time.
  it.each([['not a date'], [NaN], [null], [undefined], [{}]])('gives the template for the invalid date %j', (d) => {
    expect(fmt(d, 'x{MM-DD}')).toBe('x{MM-DD}');
  });
});

describe('relativeTime', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;
  // Steps by calendar month, as months differ in length; a negative month rolls back a year, so 10
  // gives month -5, August 2023.
  const monthsAgo = (n: number) => new Date(2024, 5 - n, 15, 12, 0, 0).getTime();

  // At 90 s the amount exceeds the limit of 89, and 1.5 minutes rounds to 2, hence "2 分钟 前".
  it.each([
    [now, '几秒钟 前'],
    [now - 30 * S, '几秒钟 前'],
    [now - 44 * S, '几秒钟 前'],
    [now - 45 * S, '几分钟 前'],
    [now - MIN, '几分钟 前'],
    [now - 89 * S, '几分钟 前'],
    // 89.6 s rounds to 90 (past "m"); as minutes it rounds to 1, so the step before speaks
    [now - 89.6 * S, '几分钟 前'],
    [now - 90 * S, '2 分钟 前'],
    [now - 44 * MIN, '44 分钟 前'],
    [now - 45 * MIN, '1 小时 前'],
    [now - H, '1 小时 前'],
    [now - 89.6 * MIN, '1 小时 前'],
    [now - 90 * MIN, '2 小时 前'],
    [now - 21 * H, '21 小时 前'],
    [now - 22 * H, '1 天 前'],
    [now - 35 * H, '1 天 前'],
    [now - 36 * H, '2 天 前'],
    [now - 3 * D, '3 天 前'],
    [now - 25 * D, '25 天 前'],
    [now - 26 * D, '1 个月 前'],
    [now - 45 * D, '1 个月 前'],
    [now - 46 * D, '2 个月 前'],
    [monthsAgo(10), '10 个月 前'],
    [monthsAgo(11), '1 年 前'],
    [monthsAgo(17), '1 年 前'],
    [monthsAgo(18), '2 年 前'],
    [monthsAgo(120), '10 年 前'],
  ])('words the past moment %#', (date, text) => {
    expect(relativeTime(date, now)).toBe(text);
  });

  it.each([
    [now + 30 * S, '几秒钟'],
    [now + 3 * D, '3 天'],
    [new Date(2024, 7, 15, 12).getTime(), '2 个月'],
  ])('words the future moment %# without a suffix', (date, text) => {
    expect(relativeTime(date, now)).toBe(text);
  });

  it('takes dates and date texts', () => {
    expect(relativeTime(new Date(now - 3 * D), new Date(now))).toBe('3 天 前');
    expect(relativeTime(new Date(now - H).toUTCString(), now)).toBe('1 小时 前');
  });

  // One unusable argument is enough, whichever side it is on.
  it.each([['x', now], [now, 'x'], [undefined, now], [{}, now]])('gives the empty text for %j and %j', (d, n) => {
    expect(relativeTime(d, n)).toBe('');
  });
});
