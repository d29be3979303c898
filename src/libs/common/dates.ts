/**
 * Date texts: the `fmt` date format of bound date texts and the relative-time wording.
 * Both write local time of the device.
 */
import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime.js';
import { regFind } from './marks.js';
import { textForm } from './values.js';

/** Anything a date can be made from. */
export type DateInput = Date | number | string;

function toDayjs(date: unknown): dayjs.Dayjs | undefined {
  if (!(date instanceof Date) && typeof date !== 'number' && typeof date !== 'string') return undefined;
  const d = dayjs(date);
  return d.isValid() ? d : undefined;
}

/**
 * Replaces the template's first mark by the date written with the mark's tokens:
 * "YYYY", "MM", "DD", "HH", "mm" (and the other dayjs tokens); "-", ":", blanks and
 * other characters are copied. An invalid date or a template without a mark gives the
 * template unchanged.
 * @example fmt(new Date(2020, 1, 5, 8, 3), '发布于 {MM-DD HH:mm}') === '发布于 02-05 08:03'
 */
export function fmt(date: unknown, template: unknown): string {
  const tpl = typeof template === 'string' ? template : textForm(template);
  const found = regFind(tpl);
  const d = toDayjs(date);
  if (!found || !d) return tpl;
  return tpl.slice(0, found.index) + d.format(found.inner) + tpl.slice(found.index + found.mark.length);
}

/*
 * Steps of the wording, walked in order: the amount is the distance in the step's unit,
 * made absolute and rounded; the first step whose limit holds gives the text. dayjs's own
 * walk uses the text of the step before when the amount is at most 1; past the first step
 * the amount can never be 0 (each step starts well above the one before), so that is
 * exactly the "amount 1 uses the previous step" rule.
 */
const THRESHOLDS = [
  { l: 's', r: 44, d: 'second' },
  { l: 'm', r: 89 },
  { l: 'mm', r: 44, d: 'minute' },
  { l: 'h', r: 89 },
  { l: 'hh', r: 21, d: 'hour' },
  { l: 'd', r: 35 },
  { l: 'dd', r: 25, d: 'day' },
  { l: 'M', r: 45 },
  { l: 'MM', r: 10, d: 'month' },
  { l: 'y', r: 17 },
  { l: 'yy', d: 'year' },
];

const WORDING = {
  name: 'tessera-relative',
  formats: {},
  relativeTime: {
    future: '%s',
    past: '%s 前',
    s: '几秒钟',
    m: '几分钟',
    mm: '%d 分钟',
    h: '1 小时',
    hh: '%d 小时',
    d: '1 天',
    dd: '%d 天',
    M: '1 个月',
    MM: '%d 个月',
    y: '1 年',
    yy: '%d 年',
  },
};

/**
 * The distance from `now` to `date` in words: "3 天 前" for the past, "2 个月" for the
 * future (no suffix). A distance of zero counts as past. An invalid date gives the empty text.
 */
export function relativeTime(date: unknown, now: unknown): string {
  const d = toDayjs(date);
  const from = toDayjs(now);
  if (!d || !from) return '';
  // extend installs once per process; the wording travels with each instance, not globally
  dayjs.extend(relativeTimePlugin, { thresholds: THRESHOLDS, rounding: Math.round });
  return d.locale(WORDING).from(from);
}
