// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { assetResolver, webRoutes } from './start-web.js';

describe('web routes', () => {
  it('gives the generic routes no native title bar when the site draws its own', () => {
    const custom = webRoutes(true).routes!;
    const styleOf = (route: string) => custom.find((entry) => entry.route === route)?.window?.navigationStyle;
    expect(styleOf('pages/page/tab_1')).toBe('custom');
    expect(styleOf('pages/noscroll/page')).toBe('custom');
    // The index route keeps the native bar even when the site draws its own; the switch touches
    // only the generic page routes.
    expect(styleOf('pages/index/index')).toBe('default');
    expect(custom.find((entry) => entry.route === 'pages/page/page')?.window?.enablePullDownRefresh).toBe(true);
    // The optional chaining lets a route without window settings pass too, as it does not ask for
    // a custom bar.
    expect(webRoutes(false).routes!.every((entry) => entry.window?.navigationStyle !== 'custom')).toBe(true);
  });
});

describe('asset addresses', () => {
  const resolve = assetResolver('http://127.0.0.1:4000');
  it.each([
    ['/static/back.svg', 'http://127.0.0.1:4000/static/back.svg'],
    ['static/tabBarIcon/home.svg', 'http://127.0.0.1:4000/static/tabBarIcon/home.svg'],
    ['./static/x.png', 'http://127.0.0.1:4000/static/x.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/gif;base64,R0', 'data:image/gif;base64,R0'],
  ])('%s → %s', (path, address) => {
    // The three relative spellings, with `/`, with `./` and with neither, must join the base with
    // exactly one slash; full and `data:` addresses come back unchanged.
    expect(resolve(path)).toBe(address);
  });
});
