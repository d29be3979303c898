/**
 * The countdown's text for the time left, in ms. A step (hour, minute, second) is taken only
 * when the time is strictly greater than it; under an hour the hours are dropped and tenths of
 * a second come last, without a leading zero.
 * @example formatLeft(3725000) === '01:02:05'; formatLeft(125400) === '02:05:4'
 * @example formatLeft(3600000) === '60:00:0'; formatLeft(1000) === '00:00:10'
 */
const STEPS = [3600000, 60000, 1000];

export function formatLeft(ms: number): string {
  let rest = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const parts: string[] = [];
  for (const step of STEPS) {
    if (rest > step) {
      const n = Math.floor(rest / step);
      parts.push(n < 10 ? `0${n}` : String(n));
      rest %= step;
    } else {
      parts.push('00');
    }
  }
  if (parts[0] === '00') {
    parts.shift();
    parts.push(String(Math.floor(rest / 100)));
  }
  return parts.join(':');
}
