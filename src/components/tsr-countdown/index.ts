export { TsrCountdown } from './tsr-countdown.js';
export { createCountdown, TICK_MS, type Countdown, type CountdownOptions } from './countdown.js';
export { formatLeft } from './format.js';
