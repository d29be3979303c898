// @vitest-environment happy-dom
// The navigation contract against the headless driver: the fake kit's page host with the real
// route opener, so every navigation loads, covers, shows and unloads real pages.
import { describe, expect, it } from 'vitest';
import { createHeadlessApp } from '../../src/headless/index.js';
import { NAVIGATION_CONTRACT } from '../../src/kits/fake/index.js';
import { shopConfig, shopSeed } from './fixtures/site.js';

describe('navigation contract in the headless driver', () => {
  it.each(NAVIGATION_CONTRACT)('$name', async (contract) => {
    const app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
    try {
      await app.open();
      await app.idle();
      expect(app.stack.map((page) => page.route)).toEqual(['pages/page/tab_1']);
      app.lifecycle.length = 0;
      await contract.check(app.kit, () => app.lifecycle.splice(0));
      expect(await app.idle()).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('route view', () => {
  it('draws the configuration\'s navigation bar in the headless driver too', async () => {
    const config = shopConfig();
    config.ext!.showNav = true;
    const app = await createHeadlessApp({ config, seed: shopSeed() });
    try {
      const home = await (await app.open()).ready();
      expect(home.element.querySelector('.node-nav-title')?.textContent).toBe('首页');
    } finally {
      await app.close();
    }
  });
});
