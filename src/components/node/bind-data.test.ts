// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { NodeRecord, NodeResource } from '../../libs/config/index.js';
import { fmt } from '../../libs/common/index.js';
import { TRANSPARENT_GIF } from './bind-data.js';
import { div, mountNodes, span } from './__tests__/stub-page.js';

/**
 * Holds the latest mount only, so a test that mounted twice would leave its first page mounted
 * after the cleanup.
 */
let mounted: ReturnType<typeof mountNodes> | undefined;
const mount = (...args: Parameters<typeof mountNodes>) => (mounted = mountNodes(...args));
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * The text is the span's template, and `nativeAs` decides the kind and with it how the bound value
 * is formed.
 */
const bound = (text: string, resource: NodeResource, nativeAs?: string): NodeRecord =>
  span('root_0_children_0', text, { _data: { resource, display: { nativeAs } } });

/**
 * Reads the text from the rendered element, which also covers the static row: a static node is
 * shown by its parent without a component of its own.
 */
const textOf = (record: NodeRecord, scopes: Parameters<typeof mountNodes>[1] = {}) => {
  const m = mount([div('root_0', [record])], scopes);
  return m.el('root_0_children_0')!.textContent;
};

describe('bound texts', () => {
  // A list entry binds through its first item, while a number such as 7 is returned before
  // `bindKey` is looked at, which is why "x" works for the counting source.
  const data = {
    done: true,
    商品: [{ title: '好物', price: '12.345', tags: ['a', 'b', 'c'], createdAt: '2020-02-05T08:03:00', ownerObj: { name: '店' }, zero: 0 }],
    人数: 7,
  };

  // For a missing field the template itself is passed on as the value: with a mark the whole text,
  // "¥" included, comes out empty, and without one it stays as written. The `createdAt` row goes
  // through `fmt` instead, because its key is one of the date keys.
  it.each([
    ['a field with a format', '¥{v.xx}', { type: 'setKey', singleDataKey: '商品', bindKey: 'price' }, '¥12.35'],
    ['a missing field with a mark', '¥{v}', { type: 'setKey', singleDataKey: '商品', bindKey: 'nothing' }, ''],
    ['a missing field without a mark', '点击登录', { type: 'setKey', singleDataKey: '商品', bindKey: 'nothing' }, '点击登录'],
    ['a list joined with ","', '{v}', { type: 'setKey', singleDataKey: '商品', bindKey: 'tags' }, 'a,b,c'],
    ['a pointer field through subBindKey', '{v}', { type: 'setKey', singleDataKey: '商品', bindKey: 'ownerObj', subBindKey: 'name' }, '店'],
    ['a counting source', '共{v}人', { type: 'setKey', singleDataKey: '人数', bindKey: 'x' }, '共7人'],
    ['a static span', '静态', { type: 'static', singleDataKey: '商品', bindKey: 'title' }, '静态'],
    ['the form scope', '{v}', { type: 'setKey', from: '_form', bindKey: 'q' }, '搜索'],
    ['the user scope', '{v}', { type: 'setKey', from: '_user', bindKey: 'nick' }, '小明'],
    ['a date key with its template', '{MM-DD HH:mm}', { type: 'setKey', singleDataKey: '商品', bindKey: 'createdAt' }, '02-05 08:03'],
  ])('%s', (_what, text, resource, shown) => {
    // Every row gets all three scopes, so a row passes only when `from`, or its absence, selects
    // the right one.
    expect(textOf(bound(text, resource as NodeResource), { _dataArr: data, _formData: { q: '搜索' }, _userData: { nick: '小明' } })).toBe(shown);
  });

  // " GMT" must be the last four characters: here it is found at 25 in a text of 29. The key
  // "when" is no date key, so the value alone decides.
  it('formats a text ending in " GMT" as a date whatever its keys', () => {
    const when = 'Wed, 05 Feb 2020 08:03:00 GMT';
    const shown = textOf(bound('{YYYY-MM-DD}', { type: 'setKey', from: '_form', bindKey: 'when' }), { _formData: { when } });
    // The expected text comes from `fmt` too, so the check does not depend on the time zone it
    // runs in.
    expect(shown).toBe(fmt(new Date(when), '{YYYY-MM-DD}'));
  });

  it('writes the date picker with "{YYYY-MM-DD}"', () => {
    const shown = textOf(bound('请选择', { type: 'setKey', from: '_form', bindKey: 'd' }, 'picker_date'), { _formData: { d: '2021-03-04T10:00:00' } });
    expect(shown).toBe('2021-03-04');
  });

  // The template is returned before any formatting, otherwise the label itself would be handed to
  // `fmt` as a date.
  it('shows the label of a date picker that has no value yet', () => {
    const shown = textOf(bound('请选择', { type: 'setKey', from: '_form', bindKey: 'd' }, 'picker_date'), { _formData: {} });
    expect(shown).toBe('请选择');
  });

  it('shows rich text unformatted', () => {
    const m = mount([div('root_0', [bound('{v.xx}', { type: 'setKey', from: '_form', bindKey: 'h' }, 'rich-text')])], { _formData: { h: '<b>x</b>' } });
    // Compares the node's computed text, which still holds the tags; the template "{v.xx}" is
    // never applied to markup.
    expect(m.node('root_0_children_0').textContent).toBe('<b>x</b>');
  });

  it('shows "[无内容]" for a span without children and follows the form scope as it changes', async () => {
    const m = mount([div('root_0', [{ id: 'root_0_children_0', name: 'span', _data: { resource: { type: 'setKey', from: '_form', bindKey: 'q' } } }])]);
    expect(m.el('root_0_children_0')!.textContent).toBe('[无内容]');
    // Writing to the scope is enough to make the text recompute, but the element changes only
    // after the flush.
    m.page._formData.q = '新';
    await m.flush();
    expect(m.el('root_0_children_0')!.textContent).toBe('新');
  });
});

describe('image sources', () => {
  const image = (nativeProp: Record<string, unknown>, resource: NodeResource = { type: 'static' }): NodeRecord => ({
    id: 'root_0_children_0',
    name: 'div',
    _data: { display: { nativeAs: 'image', nativeProp }, resource },
  });
  const srcOf = (record: NodeRecord, scopes: Parameters<typeof mountNodes>[1] = {}) => {
    const m = mount([div('root_0', [record])], scopes);
    return { src: m.node('root_0_children_0').imageSrc, img: m.el('root_0_children_0')!.querySelector('img')! };
  };
  const form = (pic: unknown) => ({ _formData: { pic } });
  const boundPic = { type: 'setKey', from: '_form', bindKey: 'pic' } as NodeResource;

  // Only null or undefined counts as unbound, so an empty text stays an empty source. The number 5
  // and the text "0" are found but rejected afterwards, and end at the same fallback as a missing
  // value.
  it.each([
    ['a record with a url', { url: 'https://img/a.png' }, {}, 'https://img/a.png'],
    ['a plain address', 'https://img/b.png', {}, 'https://img/b.png'],
    ['an empty text', '', {}, ''],
    ['the number 5', 5, {}, TRANSPARENT_GIF],
    ['the text "0"', '0', {}, TRANSPARENT_GIF],
    ['nothing, with a default picture', undefined, { defaultImg: 'https://img/d.png' }, 'https://img/d.png'],
  ])('an image bound to %s', (_what, pic, nativeProp, src) => {
    expect(srcOf(image(nativeProp, boundPic), form(pic)).src).toBe(src);
  });

  it('shows the source with the image mode, "aspectFill" by default', () => {
    const { img } = srcOf(image({}, boundPic), form('https://img/b.png'));
    expect(img.getAttribute('src')).toBe('https://img/b.png');
    expect(img.getAttribute('data-mode')).toBe('aspectFill');
  });

  it('gives other kinds no source', () => {
    const m = mount([div('root_0')]);
    // False, unlike the empty text an image may give, marks a node that has no picture at all.
    expect(m.node('root_0').imageSrc).toBe(false);
  });

  it('shows the QR picture of the copy record inside a list', () => {
    // One template child yields a copy per item, and each copy's code text is read from its own
    // item.
    const list: NodeRecord = div('root_0', [image({ isQrcode: 'yes', qrCode: '{_item.objectId}' })], {
      _data: { resource: { type: 'setBind', dataArr: '商品' } },
    });
    const m = mount([list], { _dataArr: { done: true, 商品: [{ objectId: 'a1' }, { objectId: 'b&2' }] } });
    // Without the encoding, the "&" in "b&2" would end the `text` parameter early.
    expect(m.node('root_0_children_1').imageSrc).toBe('https://site.test/api/qr?text=b%262');
    expect(m.node('root_0_children_0').imageSrc).toBe('https://site.test/api/qr?text=a1');
  });

  it('builds the platform-code address with the encoded query text', () => {
    const { src } = srcOf(image({ isQrcode: 'wxappcode', pageId: 'p1', queryStr: 'id={_form.id}&x=1' }), { _formData: { id: '9' } });
    // The form value goes in first, giving "id=9&x=1", and then the whole text is encoded so that
    // it stays one `qs` parameter.
    expect(src).toBe('https://site.test/api/wxqr?mpId=app000000000000000000001&pageId=p1&qs=id%3D9%26x%3D1');
  });
});
