// @vitest-environment happy-dom
// What the pages of a small shop show once they are ready: kinds and classes, bound texts with
// formats and dates, pictures and QR codes, lists with limits and nested lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessApp, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import { SITE, shopConfig, shopSeed } from './fixtures/site.js';

let app: HeadlessApp;
let home: HeadlessPage;
// One app and one opened page serve every test here, which works because the tests only read. A
// test that taps or reloads would change what the later ones see.
beforeAll(async () => {
  app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
  home = await (await app.open()).ready();
});
afterAll(() => app.close());

/** The card of the product with this title. */
function cardOf(title: string): string {
  // A card is found by the text of its first child, so the tests do not depend on the order in
  // which the records come back.
  const card = home.node('root_1')!.children.find((id) => home.node(`${id}_children_0`)?.text === title);
  // Without the throw a missing card would turn into ids such as "undefined_children_1", and the
  // failure would show up far from its cause.
  if (!card) throw new Error(`no card for ${title}`);
  return card;
}

describe('kinds and classes', () => {
  it.each([
    ['root_0', 'node_div', ['node', '_div', 'root_0', '_item']],
    ['root_1', 'node_div', ['node', '_div', 'list', 'root_1', '_item']],
    ['root_0_children_0', 'node_span', ['node', '_span', 'root_0_children_0']],
    ['root_4_children_0', 'node_span', ['node', '_div', 'text', 'root_4_children_0']],
    ['root_4_children_4', 'node_button', ['node', '_div', 'button', 'root_4_children_4']],
    ['root_4_children_5', 'node_div', ['node', '_div', '[null]', 'root_4_children_5', '_animate']],
    ['root_5', 'node_div', ['node', '_div', 'fixed', 'root_5', '_item']],
  ])('%s is a %s with the classes %j', (id, kind, classes) => {
    // Other fields of the node are ignored, but the class array is compared whole: an extra class
    // or a different order fails.
    expect(home.node(id)).toMatchObject({ kind, classes, registered: true });
  });

  it('shows an unknown kind by its name and a div marked as text with the marker', () => {
    expect(home.node('root_4_children_1')).toMatchObject({ kind: 'node_map', text: 'node_map 还没支持！', children: [] });
    expect(home.node('root_4_children_0')?.text).toBe('[非文本结点:node_span]');
  });

  it.each([
    ['root_4_children_2', ['native_text', 'lineNum_1'], ''],
    ['root_4_children_3', ['native_text', 'lineNum_auto'], '-webkit-line-clamp: 3'],
    ['root_0', [], ''],
  ])('reads the text element of %s as a browser keeps it', (id, textClasses, textCss) => {
    // A node without line limits must give an empty list and an empty string here.
    expect(home.node(id)).toMatchObject({ textClasses, textCss });
  });

  it('gives spans their line class on the text element', () => {
    expect(home.el('root_4_children_2')!.querySelector('.native_text')!.className).toContain('lineNum_1');
    const three = home.el('root_4_children_3')!.querySelector<HTMLElement>('.native_text')!;
    expect(three.className).toContain('lineNum_auto');
    // happy-dom drops the vendor property from the element, so the node's own line style is read
    expect((home.instance!.nodeArr['root_4_children_3'] as unknown as { lineStyle: string }).lineStyle).toBe('-webkit-line-clamp: 3');
  });

  it('holds the child nodes of a button inside the button element', () => {
    const button = home.el('root_4_children_4')!.querySelector('button.native_button')!;
    // The lookup starts at the button element, so a child rendered beside the button would not be
    // found.
    expect(button.querySelector('[data-node="root_4_children_4_children_0"]')?.textContent).toBe('按钮');
  });

  it('converts layout units for the screen and adds the bottom inset to a fixed node', () => {
    // The style keeps the configured units and the css holds the converted ones. At 375 pixels
    // wide a pixel is two units, so 80rpx becomes 40px.
    expect(home.node('root_0')).toMatchObject({ style: 'height:80rpx', css: 'height: 40px;' });
    // 812 screen height - 734 safe height - 44 safe top = 34, written in layout units as given
    expect(home.node('root_5')?.style).toBe('height:100rpx;bottom:0;padding-bottom:34rpx;');
    expect(home.element.querySelector('.tsr-page-container')!.getAttribute('style')).toContain('background-color');
    // The fixed node must sit outside the page container, though it belongs to the same page.
    expect(home.element.querySelector('.tsr-page-container [data-node="root_5"]')).toBeNull();
  });

  it('drops the loading shimmer once the data is done', () => {
    expect(home.nodeIds().filter((id) => home.node(id)!.classes.includes('animated-background'))).toEqual([]);
  });

  it('runs the counting list once the first node registered', () => {
    // Many nodes register, yet the counter stands at 1, so the list ran a single time. The exact
    // comparison also rules out other cache keys.
    expect(home.scopes()._cache).toEqual({ opened: 1 });
  });
});

describe('bound texts', () => {
  it('formats prices, dates and a counting source into their templates', () => {
    const shoe = cardOf('帆布鞋');
    expect(home.node(`${shoe}_children_1`)?.text).toBe('¥129.50');
    expect(home.node(`${shoe}_children_2`)?.text).toBe('上架 2024-03-05');
    expect(home.node(`${cardOf('草帽')}_children_1`)?.text).toBe('¥35.00');
    // The count agrees with the three product cards that the list test finds in root_1.
    expect(home.node('root_0_children_1')?.text).toBe('共3件');
  });
});

describe('images and QR codes', () => {
  it('shows the bound cover, or the default picture when there is none', () => {
    expect(home.node(`${cardOf('帆布鞋')}_children_3`)).toMatchObject({ kind: 'node_image', image: 'https://img.test/shoe.png' });
    // The straw hat has no cover of its own, so the default picture stands in.
    expect(home.node(`${cardOf('草帽')}_children_3`)?.image).toBe('https://img.test/none.png');
  });

  it('points each card QR code at its own record', () => {
    const records = home.scopes()._dataArr!['商品'] as Array<{ objectId: string; title: string }>;
    for (const record of records) {
      // The expected address is built from each record's own id, so cards that all used the first
      // record would fail for the others.
      expect(home.node(`${cardOf(record.title)}_children_4`)?.image).toBe(`${SITE}/api/qr?text=${record.objectId}`);
    }
  });
});

describe('lists', () => {
  it('repeats the card once per record, with rewritten ids', () => {
    // An item copy takes the list's id plus its index, and the children of a copy extend that id
    // again: the last child of the third card is root_1_children_2_children_5.
    expect(home.node('root_1')?.children).toEqual(['root_1_children_0', 'root_1_children_1', 'root_1_children_2']);
    expect(home.node('root_1_children_2')?.children).toEqual([0, 1, 2, 3, 4, 5].map((k) => `root_1_children_2_children_${k}`));
  });

  it.each([
    ['root_2', 2],
    ['root_3', 3],
  ])('%s shows %i entries under its limit', (id, count) => {
    expect(home.node(id)?.children).toHaveLength(count);
  });

  it('expands the nested tag list of each card from the card record', () => {
    // The tag list is the sixth child of a card, and its children are one copy for each tag.
    const tags = (title: string) => home.node(`${cardOf(title)}_children_5`)!.children.map((id) => home.node(id)!.text);
    expect(tags('帆布鞋')).toEqual(['#新品', '#包邮']);
    expect(tags('围巾')).toEqual(['#冬季']);
    // A record without tags gives an empty list, not a placeholder item.
    expect(tags('草帽')).toEqual([]);
  });
});

// Placed last so that it covers the opening and everything the tests above read from the shared
// app.
it('caught no error while rendering', () => {
  expect(app.errors).toEqual([]);
});
