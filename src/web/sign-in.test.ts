import { describe, expect, it } from 'vitest';
import { createFakeKit } from '../kits/fake/index.js';
import { LOGIN_CODE_KEY, loginCodeOf, silentLogin } from './sign-in.js';

describe('the web login', () => {
  it('answers with one code per browser, kept across starts', async () => {
    const kit = createFakeKit();
    const first = await silentLogin(kit)();
    expect(first.code).toMatch(/^web-[0-9a-z]{24}$/);
    expect(kit.getStorageSync(LOGIN_CODE_KEY)).toBe(first.code);
    expect((await silentLogin(kit)()).code).toBe(first.code);
  });

  it('gives other browsers other codes', () => {
    const codes = new Set([1, 2, 3].map(() => loginCodeOf(createFakeKit())));
    expect(codes.size).toBe(3);
  });
});
