/*
 * Checks the title, path and image returned by `onShareAppMessage` for a plain page, a page with
 * share overrides and a share button. Button cases register a stub node as "root_0" and name it in
 * the event's dataset, which is how the share code finds the button's settings. The sharer's id
 * closes each full path compared here.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, stubNode } from './__tests__/harness.js';
import { PLAIN } from './__tests__/site.js';

/**
 * Must equal the `objectId` of the user the harness supplies, since the expected paths end with
 * it.
 */
const USER = 'cccccccccccccccccccccccc';

async function plain(query: Record<string, string> = {}) {
  const h = createHarness();
  const page = await h.open('pages/page/page', { page: PLAIN, ...query });
  return { h, page };
}

/**
 * Builds the nesting the share code reads: settings under `_data.display.nativeProp`, and the list
 * element, seen as `_item`, under `_data.resource.d`.
 */
function shareButton(nativeProp: Record<string, unknown>, item?: unknown) {
  return stubNode('root_0', {
    id: 'root_0',
    name: 'div',
    _data: { display: { nativeAs: 'button', nativeProp }, resource: { d: item } },
  });
}

describe('sharing', () => {
  it('shares the current page with its parameters as stored and the sharer id', async () => {
    const { page } = await plain({ q: 'a b' });
    // The space in "a b" stays as it is, because parameters are joined without URL encoding.
    expect(page.onShareAppMessage({ from: 'menu' })).toEqual({
      title: '普通',
      path: `/pages/page/page?page=${PLAIN}&q=a b&fuid=${USER}`,
    });
  });

  it('takes the share overrides of the page', async () => {
    const { page } = await plain();
    page.shareTitle = 'T';
    page.sharePath = '/pages/page/page?page=x';
    page.shareImg = 'https://img/1.png';
    expect(page.onShareAppMessage({})).toEqual({ title: 'T', path: `/pages/page/page?page=x&fuid=${USER}`, imageUrl: 'https://img/1.png' });
  });

  it("takes a share button's title, page, query and cover, resolved against its list element", async () => {
    const { h, page } = await plain();
    // Fills the form scope before sharing; placeholders are resolved at the moment of the share,
    // so `{_form.code}` becomes "C9".
    page.setFormData('code', 'C9');
    page.regNode(
      'root_0',
      shareButton(
        { title: '买{_item.title}吧', target: 'group', path: 'dddddddddddddddddddddddd', queryStr: 'id={_item.objectId}&c={_form.code}&k={_dataArr.数据}', cover: '{_item.img}' },
        { objectId: 'p1', title: '鞋', img: 'https://img/p1.png' },
      ),
    );
    const result = page.onShareAppMessage({ from: 'button', target: { dataset: { node: 'root_0' } } });
    // `{_dataArr.数据}` stays literal because the query pattern admits only ASCII letters, digits
    // and a few signs, while the other two placeholders become "p1" and "C9".
    expect(result).toEqual({
      title: '买鞋吧',
      path: `/pages/page/page?page=dddddddddddddddddddddddd&id=p1&c=C9&k={_dataArr.数据}&fuid=${USER}`,
      imageUrl: 'https://img/p1.png',
    });
    expect(h.kit.callsOf('updateShareMenu')).toEqual([[{ withShareTicket: true }]]);
  });

  it('keeps the page path for "nowPage" and a cover that resolves to nothing', async () => {
    const { page } = await plain();
    page.shareImg = 'https://img/page.png';
    // This cover is plain text that resolves to no value, so the text itself is used and wins over
    // the page image.
    page.regNode('root_0', shareButton({ title: 'x', path: 'nowPage', cover: 'https://img/cover.png' }));
    const result = page.onShareAppMessage({ from: 'button', target: { dataset: { node: 'root_0' } } });
    expect(result.path).toBe(`/pages/page/page?page=${PLAIN}&fuid=${USER}`);
    expect(result.imageUrl).toBe('https://img/cover.png');
  });

  it('uses the page image when the button has no cover', async () => {
    const { page } = await plain();
    page.shareImg = 'https://img/page.png';
    // An empty cover fails the length test in the share code, which leaves the page image in
    // force.
    page.regNode('root_0', shareButton({ title: 'x', cover: '' }));
    expect(page.onShareAppMessage({ from: 'button', target: { dataset: { node: 'root_0' } } }).imageUrl).toBe('https://img/page.png');
  });
});
