/** What the data service computes once at start: the date texts and the font table. */
import dayjs from 'dayjs';
import type { CnDate } from './types.js';

/** The downloadable font families node styles may name. */
export const FONT_FAMILIES = [
  'DIN Pro Black Italic',
  'DIN Pro Black',
  'DIN Pro Bold Italic',
  'DIN Pro Bold',
  'DIN Pro Condensed Black Italic',
  'DIN Pro Condensed Black',
  'DIN Pro Condensed Light',
  'DIN Pro Condensed Medium Italic',
  'DIN Pro Condensed Medium',
  'DIN Pro Condensed Regular',
  'DIN Pro Italic',
  'DIN Pro Light',
  'DIN Pro Condensed Bold Italic',
  'DIN Pro Condensed Bold',
  'DIN Pro Condensed Italic',
  'DIN Pro Condensed Light Italic',
  'Futura-Bold',
  'Futura-CondensedExtraBold',
  'Futura-CondensedMedium',
  'Futura-Medium',
  'SourceHanSerifCN-Bold',
  'SourceHanSerifCN-ExtraLight',
  'SourceHanSerifCN-Heavy',
  'SourceHanSerifCN-Light',
  'SourceHanSerifCN-Medium',
  'SourceHanSerifCN-Regular',
  'SourceHanSerifCN-SemiBold',
] as const;

/** Every family, none loading yet. */
export function createFontJson(): Record<string, boolean> {
  return Object.fromEntries(FONT_FAMILIES.map((family) => [family, false]));
}

/**
 * The date of `now` (local time) as texts. The year carries "年" and the day "日", so the joined
 * forms read as dates: {y: "2024年", m: "1", d: "5日", yymmdd: "2024年1月5日", mmdd: "1月5日"}.
 */
export function createCnDate(now: number): CnDate {
  const date = dayjs(now);
  const y = `${date.year()}年`;
  const m = String(date.month() + 1);
  const d = `${date.date()}日`;
  return { y, m, d, yymmdd: `${y}${m}月${d}`, mmdd: `${m}月${d}` };
}
