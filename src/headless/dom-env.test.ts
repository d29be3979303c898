// Runs without a test DOM: the headless entry brings its own before vue loads.
import { expect, it } from 'vitest';
import { shopConfig, shopSeed } from '../../test/headless/fixtures/site.js';

it('renders a page in a process that has no DOM of its own', async () => {
  expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
  const { createHeadlessApp, installedDom } = await import('./index.js');
  expect(installedDom).toBe(true);
  const app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
  try {
    const home = await (await app.open()).ready();
    expect(home.node('root_0_children_1')?.text).toBe('共3件');
    expect(home.node('root_1')?.children).toHaveLength(3);
  } finally {
    await app.close();
  }
});
