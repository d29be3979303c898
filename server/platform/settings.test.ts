/*
 * Checks that environment texts become typed settings, and that malformed amounts such as "-5" or
 * "1.5" are left out without an error, as unset ones are.
 */
import { describe, expect, it } from 'vitest';
import { platformSettingsFromEnv } from './settings.js';

describe('settings of the builder services', () => {
  it.each([
    [{ TESSERA_PAY_LIMIT_FEN: '100', TESSERA_REWARD_SIGN_FEN: '20', TESSERA_MCH_ID: 'm1', TESSERA_PAY_KEY: 'k' }, { payLimitFen: 100, rewardSignFen: 20, mchId: 'm1', payKey: 'k' }],
    [{ TESSERA_PAY_LIMIT_FEN: '-5', TESSERA_REWARD_SIGN_FEN: '1.5' }, {}],
    [{}, {}],
  ])('reads %j', (env, expected) => {
    expect(platformSettingsFromEnv(env)).toEqual(expected);
  });
});
