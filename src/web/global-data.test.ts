/*
 * Checks that one proxy record forwards to a buffer before `bind` and to the app record
 * afterwards, so writes on either side are seen on the other.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalData } from '../app/index.js';
import { lateGlobalData } from './global-data.js';

describe('late globalData', () => {
  it('hands writes made before binding to the app record, and is the app record after', () => {
    const late = lateGlobalData();
    late.record.prop = { a: '1' };
    const app = createGlobalData();
    late.bind(app);
    expect(app.prop).toEqual({ a: '1' });
    late.record.nextTick = [{ fnName: 'x' }];
    expect(app.nextTick).toEqual([{ fnName: 'x' }]);
    app.prop = null;
    expect(late.record.prop).toBeNull();
    expect('userInfo' in late.record).toBe(true);
    // `Object.keys` asks a proxy for `ownKeys` and then each descriptor, so both traps must answer
    // from the bound record.
    expect(Object.keys(late.record)).toEqual(Object.keys(app));
  });
});
