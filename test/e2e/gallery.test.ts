/**
 * The README's gallery: one picture per tab, the chat room and the payment sheet, taken once
 * each shows its content with every picture loaded. The pictures go to test-results; with
 * TESSERA_UPDATE_DOCS=1 they also replace the README's in docs/.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_ROOM } from '../../examples/demo/make-site.js';
import { picturesLoaded, tapNode, tapTab, typeInto, waitForRoute, waitForText } from './journey.js';
import { buildOnce, openDemo, PROJECT_ROOT, waitForEntries, type DemoSite } from './site-harness.js';

let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

// One build and one open demo serve the whole gallery, so state such as the current tab carries
// over from test to test.
beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot);
}, 180_000);

afterAll(async () => {
  await demo?.close();
  built?.remove();
});

async function picture(name: string): Promise<void> {
  // Waiting for the fonts keeps a picture from showing text in a fallback face.
  await demo.page.evaluate(() => document.fonts.ready);
  // `picturesLoaded` waits until the shown page's images have finished, then lists the failed
  // ones, leaving `data:` images aside. A broken image fails the test before a file is written.
  expect((await picturesLoaded(demo.page)).broken).toEqual([]);
  mkdirSync(join(PROJECT_ROOT, 'test-results'), { recursive: true });
  const shot = join(PROJECT_ROOT, 'test-results', `${name}.png`);
  await demo.page.locator('.tsr-kit-frame').screenshot({ path: shot });
  // Only the exact value `1` updates the docs; `true`, for example, does not.
  if (process.env.TESSERA_UPDATE_DOCS === '1') {
    mkdirSync(join(PROJECT_ROOT, 'docs'), { recursive: true });
    copyFileSync(shot, join(PROJECT_ROOT, 'docs', `${name}.png`));
  }
}

// The tests depend on their order: the first ends on the account tab, where the second finds the
// chat entry, and the second returns there before the third switches to the home tab.
describe('the gallery of the demo app', { timeout: 60_000 }, () => {
  it('pictures the four tabs with their content', async () => {
    await demo.page.goto(demo.url);
    await waitForEntries(demo.page, 'root_5', 6);
    await picture('tab-home');
    await tapTab(demo.page, 1, 'pages/page/tab_2');
    await waitForEntries(demo.page, 'root_1_children_1', 10);
    await picture('tab-category');
    await tapTab(demo.page, 2, 'pages/page/tab_3');
    // The extra condition delays the picture until the entries show their authors' names, as the
    // list can be there before its texts are complete.
    await waitForEntries(demo.page, 'root_1', 5, (texts) => texts.every((t) => /省钱小美|数码阿杰/.test(t)));
    await picture('tab-posts');
    await tapTab(demo.page, 3, 'pages/page/tab_4');
    await waitForText(demo.page, /用户 [0-9a-f]{24}/);
    await picture('tab-account');
  });

  it('pictures the chat room with a conversation', async () => {
    await tapNode(demo.page, 'root_4');
    await waitForRoute(demo.page, 'pages/page/page');
    for (const words of ['这款耳机还有券吗？', '有的，领券立减 30 元', `房间 ${CHAT_ROOM} 见`]) {
      await typeInto(demo.page, 0, words);
      await tapNode(demo.page, 'root_2');
      // Waiting for each message before typing the next keeps the conversation in the order of the
      // list.
      await waitForText(demo.page, words);
    }
    await picture('chat');
    // Covered pages stay in the document with their own back buttons, so the selector has to leave
    // them out.
    await demo.page.locator('.tsr-kit-page:not(.tsr-kit-covered) .node-nav-back').click();
    await waitForRoute(demo.page, 'pages/page/tab_4');
  });

  it('pictures the payment sheet of an order', async () => {
    await tapTab(demo.page, 0, 'pages/page/tab_1');
    await waitForEntries(demo.page, 'root_8', 6);
    await tapNode(demo.page, 'root_8_children_0');
    await waitForRoute(demo.page, 'pages/page/page');
    await waitForText(demo.page, '券后 ¥');
    await tapNode(demo.page, 'root_5_children_0');
    await demo.page.locator('.tsr-kit-stand-in-answer[data-answer="Pay"]').waitFor();
    await picture('payment');
    // The sheet is cancelled once pictured, so the order is never paid.
    await demo.page.locator('.tsr-kit-stand-in-answer[data-answer="Cancel"]').click();
    // The demo object is shared by the whole gallery, so errors from the earlier tests count here
    // too.
    expect(demo.pageErrors).toEqual([]);
  });
});
