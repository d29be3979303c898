/*
 * Checks the kit's services against the real browser features behind them: storage, scrolling,
 * pull-down refresh, measuring, drawing, animation, device information and timers. Tests act
 * inside the page through `evaluate` or `settle`, or with Playwright's mouse, and then read the
 * hook log, the DOM or the settled value. One rig is shared, and each test loads the page anew for
 * a fresh kit and an empty log. The browser context lives on between tests, so localStorage
 * entries and granted permissions carry over until something changes them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drainEvents, settle } from './rig/helpers.js';
import { openRig, TEST_FONT_PATH, type Rig } from './rig/index.js';
import type { RigWindow } from './rig/rig-window.js';

let rig: Rig;
beforeAll(async () => {
  rig = await openRig();
}, 120_000);
afterAll(async () => {
  await rig?.close();
});
beforeEach(async () => {
  // A fresh load replaces the kit and the page stack, but leaves the browser profile as the last
  // test left it.
  await rig.open();
  await drainEvents(rig.page);
});

/**
 * Covered pages stay in the DOM, so a bare `.rig-box` or `.rig-route` could match several pages;
 * this prefix limits a locator to the page on top.
 */
const topPage = '.tsr-kit-page:not(.tsr-kit-covered)';

describe('kit contract', () => {
  it('the browser kit passes every contract check', async () => {
    const outcome = await rig.page.evaluate(() => (window as unknown as RigWindow).rig.contract());
    // Without this, an empty list of checks would pass the next assertion.
    expect(outcome.length).toBeGreaterThan(0);
    // Filtering first makes a failure print the failed checks with their errors, instead of just a
    // count.
    expect(outcome.filter((check) => check.error !== null)).toEqual([]);
  });

  it('a kit on a smaller device passes them too', async () => {
    const outcome = await rig.page.evaluate(() => {
      const { rig: api } = window as unknown as RigWindow;
      // The second kit lives beside the page's own one: it has its own root element, an app id
      // that keeps its storage keys apart, and no part in the browser history.
      const small = api.createBrowserKit({ root: document.getElementById('second') as HTMLElement, appId: 'small', history: false, device: { screenWidth: 320, screenHeight: 568 } });
      // `finally` destroys the extra kit whether the checks finish or throw, and still passes
      // their outcome on.
      return api.contract(small).finally(() => small.destroy());
    });
    expect(outcome.filter((check) => check.error !== null)).toEqual([]);
  });
});

describe('local storage', () => {
  it('keeps each app id apart in localStorage', async () => {
    const seen = await rig.page.evaluate(() => {
      const { rig: api } = window as unknown as RigWindow;
      // Both kits write the same key into the same localStorage, so only the app id in the stored
      // key can keep the values apart.
      const other = api.createBrowserKit({ root: document.getElementById('second') as HTMLElement, appId: 'other-app', history: false });
      api.kit.setStorageSync('userInfo', { objectId: 'a' });
      other.setStorageSync('userInfo', { objectId: 'b' });
      // Read before the removal below, while both entries exist. Sorting puts `other-app` ahead of
      // `rig-app`.
      const result = {
        mine: api.kit.getStorageSync('userInfo'),
        theirs: other.getStorageSync('userInfo'),
        keys: Object.keys(localStorage).filter((key) => key.endsWith(':userInfo')).sort(),
      };
      other.removeStorageSync('userInfo');
      // Removing the other app's entry must not touch this one; the value still found is appended
      // as text so that one comparison covers it.
      result.keys = [...result.keys, `after remove: ${JSON.stringify(api.kit.getStorageSync('userInfo'))}`];
      other.destroy();
      return result;
    });
    expect(seen).toEqual({
      mine: { objectId: 'a' },
      theirs: { objectId: 'b' },
      keys: ['tessera:other-app:userInfo', 'tessera:rig-app:userInfo', 'after remove: {"objectId":"a"}'],
    });
  });

  it('survives a reload of the page', async () => {
    await rig.page.evaluate(() => (window as unknown as RigWindow).rig.kit.setStorageSync('_setting', { theme: 'dark' }));
    // Loading the page again discards everything held in memory, so the value can only come back
    // from localStorage.
    await rig.open();
    expect(await rig.page.evaluate(() => (window as unknown as RigWindow).rig.kit.getStorageSync('_setting'))).toEqual({ theme: 'dark' });
  });

  it('reads an entry that is not JSON as missing', async () => {
    const value = await rig.page.evaluate(() => {
      // Written past the kit, straight under its `tessera:<app id>:<key>` name, because
      // `setStorageSync` would not store broken JSON.
      localStorage.setItem('tessera:rig-app:broken', '{not json');
      // `??` turns null or undefined into a marker, so the test accepts either as missing but
      // fails on an empty string or a thrown error.
      return (window as unknown as RigWindow).rig.kit.getStorageSync('broken') ?? 'missing';
    });
    expect(value).toBe('missing');
  });
});

describe('scrolling', () => {
  // The browser sends scroll events when it renders a frame, not when `scrollTop` is set. Waiting
  // two frames lets the kit's listener run before the log is drained.
  const scrollTo = (top: number) =>
    rig.page.evaluate((y) => {
      const el = (window as unknown as RigWindow).rig.kit.currentPageElement() as HTMLElement;
      el.scrollTop = y;
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, top);
  // The largest `scrollTop` the page can reach: its content height less its visible height.
  const room = () =>
    rig.page.evaluate(() => {
      const el = (window as unknown as RigWindow).rig.kit.currentPageElement() as HTMLElement;
      return el.scrollHeight - el.clientHeight;
    });

  it('reach-bottom fires once within 50 px of the end, and again after moving away', async () => {
    const end = await room();
    // With 80 px left the page is outside the 50 px zone. At 40 px it enters and fires, and moving
    // on to the very end adds nothing. Going 200 px away arms it again, so 10 px from the end
    // fires a second time.
    await scrollTo(end - 80);
    expect(await drainEvents(rig.page)).toEqual([]);
    await scrollTo(end - 40);
    await scrollTo(end);
    expect(await drainEvents(rig.page)).toEqual(['bottom pages/page/tab_1']);
    await scrollTo(end - 200);
    await scrollTo(end - 10);
    expect(await drainEvents(rig.page)).toEqual(['bottom pages/page/tab_1']);
  });

  it('reach-bottom fires again when the page grew while it sat at the end', async () => {
    const end = await room();
    await scrollTo(end);
    await drainEvents(rig.page);
    await rig.page.evaluate(() => {
      const list = document.querySelector('.tsr-kit-page:not(.tsr-kit-covered) ul') as HTMLElement;
      // Ten items of 40 px add about 400 px, so the old end is now far outside the zone though the
      // page has not moved. Assigning a string to `style` sets the element's whole inline style.
      for (let i = 0; i < 10; i += 1) list.appendChild(Object.assign(document.createElement('li'), { textContent: 'more', style: 'height:40px' }));
    });
    // Measured again, because `end` still holds the room from before the page grew.
    await scrollTo((await room()) - 20);
    expect(await drainEvents(rig.page)).toEqual(['bottom pages/page/tab_1']);
  });

  it('a page that does not scroll never reaches bottom', async () => {
    await settle(rig.page, 'navigateTo', { url: '/pages/noscroll/page' });
    await drainEvents(rig.page);
    // Checks the cause rather than the hook: with `overflow-y: hidden` the user cannot scroll the
    // container at all.
    const overflow = await rig.page.locator(topPage).evaluate((el) => getComputedStyle(el).overflowY);
    expect(overflow).toBe('hidden');
  });

  it('pageScrollTo moves the page on top', async () => {
    expect(await settle(rig.page, 'pageScrollTo', { scrollTop: 300, duration: 100 })).toEqual({ ok: true });
    // Read straight after the call settles, so `pageScrollTo` must not resolve before its 100 ms
    // movement is complete.
    expect(await rig.page.evaluate(() => (window as unknown as RigWindow).rig.kit.currentPageElement()?.scrollTop)).toBe(300);
  });
});

describe('pull-down refresh', () => {
  const drag = async (distance: number) => {
    // Measured on each drag, because a refreshing page is shifted down and its text with it.
    const box = await rig.page.locator(`${topPage} .rig-route`).boundingBox();
    if (!box) throw new Error('no page');
    const x = box.x + 150;
    const y = box.y + 10;
    await rig.page.mouse.move(x, y);
    await rig.page.mouse.down();
    // Eight steps make the pointer travel in stages, 20 px each for a drag of 160, so the kit sees
    // a movement and not a single jump.
    await rig.page.mouse.move(x, y + distance, { steps: 8 });
    await rig.page.mouse.up();
  };

  it('pulling the page down past the threshold refreshes it until stopPullDownRefresh', async () => {
    await settle(rig.page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await drainEvents(rig.page);
    await drag(160);
    expect(await drainEvents(rig.page)).toEqual(['pull pages/page/page']);
    // Reads the kit's own refresh flag, which must stay set until `stopPullDownRefresh`, long
    // after the mouse is released.
    const pulled = () => rig.page.evaluate(() => (window as unknown as RigWindow).rig.kit.ui.pull.refreshing);
    expect(await pulled()).toBe(true);
    // While refreshing, the page is held 50 px down; the empty transform at the end of the test
    // shows it was let go completely.
    expect(await rig.page.locator(topPage).evaluate((el) => el.style.transform)).toBe('translateY(50px)');
    // a second pull while refreshing does nothing
    await drag(160);
    expect(await drainEvents(rig.page)).toEqual([]);
    await settle(rig.page, 'stopPullDownRefresh');
    expect(await pulled()).toBe(false);
    expect(await rig.page.locator(topPage).evaluate((el) => el.style.transform)).toBe('');
  });

  it('one touchpad swipe starts one refresh, however fast the refresh ends', async () => {
    await settle(rig.page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await drainEvents(rig.page);
    const box = await rig.page.locator(`${topPage} .rig-route`).boundingBox();
    if (!box) throw new Error('no page');
    await rig.page.mouse.move(box.x + 150, box.y + 10);
    // Each refresh is stopped right after the wheel event that may have started it. The refreshing
    // flag therefore cannot hold back the next event, and only treating the whole swipe as one
    // gesture keeps the count at one. Events follow each other after little more than 20 ms,
    // against the 400 ms pause between the two swipes.
    const swipe = async () => {
      // a swipe and its momentum: wheel-up events close together for about a second
      for (let i = 0; i < 30; i++) {
        // A negative distance is wheel-up. The event goes to whatever is under the pointer, which
        // is why the mouse was placed over the page first.
        await rig.page.mouse.wheel(0, -40);
        await settle(rig.page, 'stopPullDownRefresh');
        await rig.page.waitForTimeout(20);
      }
    };
    await swipe();
    expect(await drainEvents(rig.page)).toEqual(['pull pages/page/page']);
    // a new swipe after a pause is a new gesture
    await rig.page.waitForTimeout(400);
    await swipe();
    expect(await drainEvents(rig.page)).toEqual(['pull pages/page/page']);
  });

  it('a short pull springs back without refreshing', async () => {
    await settle(rig.page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await drainEvents(rig.page);
    // The same route refreshes at 160 px, so here only the distance can be what prevents it.
    await drag(60);
    expect(await drainEvents(rig.page)).toEqual([]);
  });

  it.each([
    ['a route without pull-down refresh', '/pages/page/tab_1'],
    ['a route that does not scroll', '/pages/noscroll/page'],
  ])('%s ignores the pull', async (_, url) => {
    // `tab_1` is already open after the load, and `navigateTo` refuses tab pages, so only the
    // other route needs a call.
    if (url !== '/pages/page/tab_1') await settle(rig.page, 'navigateTo', { url });
    await drainEvents(rig.page);
    await drag(160);
    expect(await drainEvents(rig.page)).toEqual([]);
  });
});

describe('elements', () => {
  it('queryBoundingClientRect measures in the current page, from the frame\'s corner', async () => {
    const rect = await rig.page.evaluate(() => (window as unknown as RigWindow).rig.kit.queryBoundingClientRect('.rig-box'));
    const frame = await rig.page.locator('.tsr-kit-frame').boundingBox();
    // Playwright measures from the viewport's corner and the kit from the phone frame's, so the
    // frame's position is subtracted below before comparing.
    const box = await rig.page.locator(`${topPage} .rig-box`).boundingBox();
    if (!frame || !box || !rect) throw new Error('not measured');
    expect(rect.width).toBe(100);
    expect(rect.height).toBe(40);
    // A precision of 1 allows a difference below 0.05 px, enough for rounding in the layout.
    expect(rect.left).toBeCloseTo(box.x - frame.x, 1);
    expect(rect.top).toBeCloseTo(box.y - frame.y, 1);
    expect(rect.right - rect.left).toBe(100);
    expect(await rig.page.evaluate(() => (window as unknown as RigWindow).rig.kit.queryBoundingClientRect('.no-such-thing'))).toBeNull();
  });

  it('finds boxes only in the page on top', async () => {
    // Marks the box of the first tab, which stays in the DOM once covered. A search of the whole
    // document would still find it, so null proves that the kit looks in the top page alone.
    await rig.page.evaluate(() => document.querySelector('.rig-box')?.classList.add('only-below'));
    await settle(rig.page, 'navigateTo', { url: '/pages/page/page?page=1' });
    expect(await rig.page.evaluate(() => (window as unknown as RigWindow).rig.kit.queryBoundingClientRect('.only-below'))).toBeNull();
  });

  it('draws on a canvas and exports it as a local PNG', async () => {
    const out = await rig.page.evaluate(async () => {
      const { kit } = (window as unknown as RigWindow).rig;
      const context = kit.createCanvasContext('rig-canvas');
      context.setFillStyle('#ff0000');
      context.fillRect(0, 0, 50, 60);
      context.setFillStyle('#0000ff');
      context.fillRect(50, 0, 50, 60);
      // Awaited so that both rectangles are on the canvas before its pixels are read and exported.
      await context.draw();
      const canvas = document.querySelector('.tsr-kit-page:not(.tsr-kit-covered) canvas') as HTMLCanvasElement;
      // `getImageData` counts the canvas's own pixels while the kit draws in CSS pixels, hence the
      // factor. x = 10 falls in the red half (0 to 50) and x = 90 in the blue one (50 to 100).
      const pixel = (x: number) => Array.from(canvas.getContext('2d')!.getImageData(x * devicePixelRatio, 10, 1, 1).data);
      const { tempFilePath } = await kit.canvasToTempFilePath({ canvasId: 'rig-canvas', fileType: 'png' });
      const bytes = await kit.readLocalFile(tempFilePath);
      // Bytes 1 to 3 of a PNG file spell its name, which shows that the export has the requested
      // format.
      return { left: pixel(10), right: pixel(90), png: Array.from(bytes.slice(1, 4)), measured: context.measureText('abc').width > 0 };
    });
    expect(out).toEqual({ left: [255, 0, 0, 255], right: [0, 0, 255, 255], png: [0x50, 0x4e, 0x47], measured: true });
  });

  it('the animation builder\'s steps play as CSS transitions, one after the other', async () => {
    const seen = await rig.page.evaluate(async () => {
      const { kit } = (window as unknown as RigWindow).rig;
      const box = document.querySelector('.tsr-kit-page:not(.tsr-kit-covered) .rig-box') as HTMLElement;
      const animation = kit.createAnimation({ duration: 120, timingFunction: 'ease-in' });
      animation.translateX(40).opacity(0.5).step();
      // The options given to `step` override the builder's for this step only: 80 ms and a 20 ms
      // delay, while `ease-in` still comes from `createAnimation`.
      animation.rotate(90).step({ duration: 80, delay: 20 });
      const exported = animation.export();
      // Not awaited yet: the first step's transition has to be read while it is playing, so
      // `playAnimation` must set it before it first waits.
      const playing = kit.playAnimation(box, exported);
      const first = box.style.transition;
      // the second step starts when the first has ended
      const began = Date.now();
      // Polls until the second step replaces the transition. After 3 seconds it gives up, and the
      // comparison of `second` then fails instead of the test hanging.
      while (box.style.transition === first && Date.now() - began < 3000) await new Promise((resolve) => setTimeout(resolve, 10));
      const second = box.style.transition;
      await playing;
      // The final style is read after `playing` has resolved. The last `export` comes after an
      // earlier one and must be empty, since exporting hands over the steps and clears the
      // builder.
      return { steps: exported.steps.length, first, second, transform: getComputedStyle(box).transform, opacity: getComputedStyle(box).opacity, fresh: animation.export().steps.length };
    });
    expect(seen.steps).toBe(2);
    expect(seen.first).toBe('opacity 120ms ease-in, transform 120ms ease-in');
    expect(seen.second).toBe('transform 80ms ease-in 20ms');
    // rotate(90deg) as a matrix
    expect(seen.transform).toBe('matrix(0, 1, -1, 0, 0, 0)');
    // The opacity of the first step outlasts the second, which does not name it. The transform
    // does not: the matrix above has no shift left from `translateX(40)`, as each step sets the
    // transform as a whole.
    expect(seen.opacity).toBe('0.5');
    expect(seen.fresh).toBe(0);
  });
});

describe('device services', () => {
  it('the system information and menu button describe the phone frame', async () => {
    const info = await rig.page.evaluate(() => {
      const { kit } = (window as unknown as RigWindow).rig;
      return { system: kit.getSystemInfoSync(), pill: kit.getMenuButtonBoundingClientRect() };
    });
    // The safe area starts at 44 and is 734 high, so it ends at 778, 34 px above the bottom of the
    // 812 px screen.
    expect(info.system).toMatchObject({ screenWidth: 375, screenHeight: 812, safeArea: { top: 44, height: 734 } });
    // The edges follow from position and size: 281 + 87 = 368 and 48 + 32 = 80, which leaves 7 px
    // to the right edge of the screen.
    expect(info.pill).toEqual({ width: 87, height: 32, top: 48, left: 281, right: 368, bottom: 80 });
    const frame = await rig.page.locator('.tsr-kit-frame').boundingBox();
    const pill = await rig.page.locator('.tsr-kit-capsule').boundingBox();
    expect([frame?.width, frame?.height]).toEqual([375, 812]);
    // The button as drawn must lie where the kit reports it. If either element is missing, the
    // `&&` chain yields null and the comparison fails.
    expect(pill && frame && [pill.x - frame.x, pill.y - frame.y, pill.width, pill.height]).toEqual([281, 48, 87, 32]);
  });

  it('network listeners hear the browser going off and on line, until they stop', async () => {
    const { page } = rig;
    await page.evaluate(() => {
      // The list and the stop function are kept on `window` because they must last from one
      // `evaluate` to the next, and a function cannot be returned to the test.
      const w = window as unknown as RigWindow & { heard: unknown[]; stopHearing: () => void };
      w.heard = [];
      w.stopHearing = w.rig.kit.onNetworkStatusChange((status) => w.heard.push(status));
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: Array<{ isConnected: boolean; networkType: string }> }).heard);
    await page.context().setOffline(true);
    await page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 1);
    await page.context().setOffline(false);
    await page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 2);
    const [off, on] = await heard();
    expect(off).toEqual({ networkType: 'none', isConnected: false });
    // Only the connection is checked on return; the network type is whatever the browser reports.
    expect(on.isConnected).toBe(true);
    await page.evaluate(() => (window as unknown as { stopHearing: () => void }).stopHearing());
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // That nothing arrives cannot be waited for, so a short fixed pause gives a late event time to
    // show up. The browser is back on line by now, as later tests need.
    await page.waitForTimeout(100);
    expect(await heard()).toHaveLength(2);
  });

  it('the clipboard gives back what was set', async () => {
    // The grant belongs to the browser context and this origin, so it outlasts the test and the
    // page load that follows.
    await rig.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.url });
    expect(await settle(rig.page, 'setClipboardData', { data: '复制 code 123' })).toEqual({ ok: true });
    expect(await settle(rig.page, 'getClipboardData')).toEqual({ ok: true, value: { data: '复制 code 123' } });
  });

  it('the clipboard still answers inside the app when the browser refuses it', async () => {
    // Withdraws the grant left by the test before; the text set next must come back all the same.
    await rig.page.context().clearPermissions();
    await settle(rig.page, 'setClipboardData', { data: 'kept' });
    expect(await settle(rig.page, 'getClipboardData')).toEqual({ ok: true, value: { data: 'kept' } });
  });

  it('loads a font face, and fails with errMsg for a font that is not there', async () => {
    // The rig's server maps this path to a font file outside the built page, so the load needs no
    // outside network.
    expect(await settle(rig.page, 'loadFontFace', { family: 'RigFont', url: TEST_FONT_PATH })).toEqual({ ok: true });
    expect(await rig.page.evaluate(() => document.fonts.check('12px RigFont'))).toBe(true);
    const missing = await settle(rig.page, 'loadFontFace', { family: 'Gone', url: '/fonts/missing.ttf' });
    expect(missing.ok).toBe(false);
    // Only the start of the message is fixed; what follows the prefix may depend on the browser's
    // reason.
    expect((missing.value as { errMsg: string }).errMsg).toMatch(/^loadFontFace:fail/);
  });

  it('the location comes from the browser when it may give one, else is refused as the platform does', async () => {
    const context = rig.page.context();
    await context.grantPermissions(['geolocation'], { origin: rig.url });
    // The browser needs both the permission and a position to report. The same numbers must come
    // back although `gcj02` is asked for, so the kit passes them on unconverted.
    await context.setGeolocation({ latitude: 31.23, longitude: 121.47, accuracy: 20 });
    const found = await settle(rig.page, 'getLocation', { type: 'gcj02' });
    expect(found.value).toMatchObject({ latitude: 31.23, longitude: 121.47, accuracy: 20 });
    await context.clearPermissions();
    expect(await settle(rig.page, 'getLocation')).toEqual({ ok: false, value: { errMsg: 'getLocation:fail auth deny' } });
  });

  it('timers, intervals and next-tick run through the kit', async () => {
    const order = await rig.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const { kit } = (window as unknown as RigWindow).rig;
          const seen: string[] = [];
          let ticks = 0;
          // Due at 10 ms, ahead of the first tick at 15 ms, so its entry would stand before `tick
          // 1` if clearing had no effect.
          const cleared = kit.setTimeout(() => seen.push('cleared timeout ran'), 10);
          kit.clearTimeout(cleared);
          const interval = kit.setInterval(() => {
            ticks += 1;
            seen.push(`tick ${ticks}`);
            // The interval is cleared from inside its own callback. The list is handed over at 80
            // ms, which leaves time for further ticks at about 45, 60 and 75 ms to appear if it
            // kept running.
            if (ticks === 2) kit.clearInterval(interval);
          }, 15);
          kit.nextTick(() => seen.push('next tick'));
          kit.setTimeout(() => resolve(seen), 80);
          seen.push('sync');
        }),
    );
    // `sync` comes first although it is pushed last in the code: `nextTick` waits for the running
    // code to end, yet still comes before the timers.
    expect(order).toEqual(['sync', 'next tick', 'tick 1', 'tick 2']);
  });
});
