/**
 * Console output of a passing test is dropped; a failing test prints what it logged, in order,
 * after the failure is known. Expected-failure log lines (robustness and property tests) stay out of
 * a green run. TESSERA_TEST_LOGS=1 prints everything as it comes.
 */
import { beforeEach } from 'vitest';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: Level[] = ['log', 'info', 'warn', 'error', 'debug'];

if (process.env.TESSERA_TEST_LOGS !== '1') {
  const original = Object.fromEntries(LEVELS.map((level) => [level, console[level].bind(console)])) as Record<Level, (...args: unknown[]) => void>;
  let buffer: Array<[Level, unknown[]]> = [];
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      buffer.push([level, args]);
      // a test that logs without end must not grow the worker without bound
      if (buffer.length > 5000) buffer.splice(0, buffer.length - 5000);
    };
  }
  beforeEach((context) => {
    buffer = [];
    context.onTestFailed(() => {
      for (const [level, args] of buffer) original[level](...args);
      buffer = [];
    });
  });
}
