/*
 * Silences one console method at a time with a spy and checks that the logger puts its bracketed
 * source before the arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from './logger.js';

describe('createLogger', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['log', 'warn', 'error'] as const)('tags every %s line with its source place', (level) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {});
    createLogger('page')[level]('loaded', 3);
    expect(spy).toHaveBeenCalledWith('[page]', 'loaded', 3);
  });
});
