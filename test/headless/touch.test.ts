// @vitest-environment happy-dom
// Touch lists on the real page runtime: a press effect whose tap navigates, form values read by
// touch conditions, and two pages whose nodes share ids but keep their own lists and forms.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHeadlessApp, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import type { ActionRecord, NodeRecord, PageDocument, SiteConfig } from '../../src/libs/config/index.js';
import { act, arg, div, span } from './fixtures/site.js';

const APP = 'c0ffee00000000000000a011';
const PAGE_A = 'c0ffee00000000000000b011';
const PAGE_B = 'c0ffee00000000000000b012';

/**
 * Copies the record and names the event it belongs to. A record without fnType stays an ordinary
 * tap action, so touch and tap entries can share one list.
 */
const on = (fnType: string, record: ActionRecord): ActionRecord => ({ ...record, fnType });
const clicks = (...clickFn: ActionRecord[]) => ({ _data: { logic: { clickFn } } }) as Partial<NodeRecord>;

/** A page whose root_0 dims while pressed, marks its page's form value "who" and opens `next` on the tap. */
function page(objectId: string, who: string, next: string): PageDocument {
  // On touchstart the node dims, then the condition picks a class: a form value "who" equal to "a"
  // adds pressed-on-a, anything else adds pressed-elsewhere. On touchend only the opacity comes
  // back. The navigation has no event name, so it belongs to the tap.
  return {
    objectId,
    name: who,
    pageNode: { _form: [{ 'arguments-key': 'who', 'arguments-value': who, 'arguments-from': '[null]' }], _data: { resource: { type: 'setTag', dataArr: [] } } },
    nodes: [
      div('root_0', [span('root_0_children_0', `按住 ${who}`)], clicks(
        on('touchstart', act('setStyle', arg('opacity', '0.5'))),
        on('touchstart', act('ifFn', arg('who', 'a', 'equalTo'))),
        on('touchstart', act('addClass', arg('className', 'pressed-on-a'))),
        on('touchstart', act('elseFn')),
        on('touchstart', act('addClass', arg('className', 'pressed-elsewhere'))),
        on('touchstart', act('endIfFn')),
        on('touchend', act('setStyle', arg('opacity', '1'))),
        act('navigateTo', arg('pageId', next), arg('urlAnd', '')),
      )),
      span('root_1', '改', clicks(act('changeFormData', arg('who', 'a')))),
    ],
  } as PageDocument;
}

function config(): SiteConfig {
  // The two pages point at each other. A is the tab page, while B is opened through the general
  // page route with its id in the query.
  return {
    ext: {
      name: '触摸',
      mpAppId: APP,
      showNav: false,
      tabArr: ['pages/page/tab_1'],
      tabBarFix: { 'pages/page/tab_1': { pageId: PAGE_A, text: 'A', iconPath: 'https://cdn.test/a.png', selectedIconPath: 'https://cdn.test/a-on.png' } },
      pageNavToJson: { [PAGE_A]: 'pages/page/tab_1', [PAGE_B]: 'pages/page/page' },
      zipPageData: { index: PAGE_A, [PAGE_A]: page(PAGE_A, 'a', PAGE_B), [PAGE_B]: page(PAGE_B, 'b', PAGE_A) },
    },
  } as SiteConfig;
}

let app: HeadlessApp;
// Presses leave classes on the elements and taps change forms, so each test gets an app of its
// own.
beforeEach(async () => {
  app = await createHeadlessApp({ config: config() });
});
afterEach(() => app.close());

const opacity = (page: HeadlessPage) => page.el('root_0')!.style.opacity;
const classes = (page: HeadlessPage) => page.el('root_0')!.classList;

describe('touch lists on a page', () => {
  it('dim the pressed node and restore it, while the tap opens the next page and nothing else runs', async () => {
    const a = await (await app.open()).ready();
    // The touch starts on the inner span, yet the list belongs to root_0, so the event has to
    // reach the parent.
    await a.touch('root_0_children_0', 'touchstart');
    expect(opacity(a)).toBe('0.5');
    await a.touch('root_0_children_0', 'touchend');
    expect(opacity(a)).toBe('1');
    // Pressing and releasing alone must not navigate; in this driver the tap is a separate step.
    expect(app.navigations()).toEqual([]);
    await a.tap('root_0_children_0');
    expect(app.navigations()).toHaveLength(1);
    expect(app.navigations()[0]).toMatchObject({ method: 'navigateTo' });
    // the page's interpreter passed the touch actions over: no "unknown action" dialog
    expect(app.dialogs()).toEqual([]);
    expect(app.current()!.query).toMatchObject({ page: PAGE_B });
  });

  it('run each page its own list against its own form, though both nodes are root_0', async () => {
    const a = await (await app.open()).ready();
    await a.tap('root_0');
    // The current page is taken after the tap, when B is already on top of A.
    const b = await app.current()!.ready();
    expect(b.query).toMatchObject({ page: PAGE_B });
    // B's form holds "b", so its condition fails and the else branch adds the class.
    await b.touch('root_0', 'touchstart');
    expect(classes(b).contains('pressed-elsewhere')).toBe(true);
    expect(classes(b).contains('pressed-on-a')).toBe(false);
    // A stays loaded underneath B. Its own form still says "a", so the same node id takes the
    // other branch there.
    await a.touch('root_0', 'touchstart');
    expect(classes(a).contains('pressed-on-a')).toBe(true);
    expect(classes(a).contains('pressed-elsewhere')).toBe(false);
  });

  it('read the form value a tap has just changed', async () => {
    const a = await (await app.open()).ready();
    await a.tap('root_0');
    const b = await app.current()!.ready();
    // This changes "who" on B from "b" to "a", which turns the condition round for the next press.
    await b.tap('root_1');
    expect(b.scopes()._form.who).toBe('a');
    await b.touch('root_0', 'touchstart');
    expect(classes(b).contains('pressed-on-a')).toBe(true);
  });

  it('read the form the page has built anew', async () => {
    const a = await (await app.open()).ready();
    // This first press shows the list working against the original form, which the rebuilt one
    // must replace.
    await a.touch('root_0', 'touchstart');
    expect(classes(a).contains('pressed-on-a')).toBe(true);
    // the page's form starts over from its defaults in a record of its own ("b" nowhere now)
    const page = a.instance as unknown as { page: { _form: unknown[] }; initFormAndCacheData(): void };
    // The defaults are changed before the rebuild, because the new form record is filled from
    // them.
    page.page._form = [{ 'arguments-key': 'who', 'arguments-value': 'z', 'arguments-from': '[null]' }];
    page.initFormAndCacheData();
    await app.idle();
    expect(a.scopes()._form.who).toBe('z');
    // The class from the first press is still on the element. Without removing it, the check after
    // the second press would find the old one.
    a.el('root_0')!.classList.remove('pressed-on-a');
    await a.touch('root_0', 'touchstart');
    expect(classes(a).contains('pressed-on-a')).toBe(false);
    // The value is now "z", so the else branch runs; a list still holding the former record would
    // read "a" and add the other class.
    expect(classes(a).contains('pressed-elsewhere')).toBe(true);
  });
});
