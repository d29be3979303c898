/*
 * Follows a style from inline text to the css record of a poster view. `parseStyle` splits the
 * text into a map, `styleMapOf` keeps that map on the node record, and `painterCssOf` joins it
 * with a measured box. The smaller readers for addresses, numbers and lengths are also checked
 * alone. Throughout, a zero length stays the number 0 and other lengths become "rpx" texts.
 */
import { describe, expect, it } from 'vitest';
import { backgroundAddress, painterCssOf, readNumber, rpx } from './painter-css.js';
import { parseStyle, styleMapOf } from './style-map.js';
import type { NodeRecord } from '../../../libs/config/index.js';

/**
 * Shared by most css cases below, whose expected `top` values start from this 40.
 */
const box = { width: 300, height: 200, left: 20, top: 40 };

describe('style map', () => {
  it('splits at ";" and each declaration at its first ":"', () => {
    // The address has a ":" of its own, so splitting at every colon would cut it after "https".
    expect(parseStyle("color:#f00;background-image:url('https://a.test/x.png');width:10rpx")).toEqual({
      color: '#f00',
      'background-image': "url('https://a.test/x.png')",
      width: '10rpx',
    });
  });

  // The computed `['__proto__']` gives the expected map a real key; written plainly in the
  // literal, it would address the prototype instead.
  it.each([
    ['', {}],
    [';;', {}],
    ['garbage', {}],
    [':red', {}],
    ['color: red ; font-size : 24rpx', { color: 'red', 'font-size': '24rpx' }],
    ['__proto__:x;color:blue', { ['__proto__']: 'x', color: 'blue' }],
  ])('reads %j as %j, skipping what does not parse', (style, map) => {
    const parsed = parseStyle(style);
    expect(Object.keys(parsed)).toEqual(Object.keys(map));
    // Reading the own property descriptor avoids the inherited `__proto__` accessor, which would
    // answer with the prototype rather than the stored text.
    for (const [k, v] of Object.entries(map)) expect(Object.getOwnPropertyDescriptor(parsed, k)?.value).toBe(v);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('keeps the map on the record and never parses a record that carries one', () => {
    const record: NodeRecord = { id: 'root_0', name: 'div', attrs: { style: 'color:red' } };
    const first = styleMapOf(record);
    expect(record.attrs?.styleJson).toBe(first);
    // The kept map wins over later changes to the text, so code that edits `style` on a record
    // already read still gets the old values.
    record.attrs!.style = 'color:blue';
    expect(styleMapOf(record)).toBe(first);
    expect(styleMapOf({ id: 'x', name: 'div', attrs: { style: 'color:blue', styleJson: { color: 'green' } } })).toEqual({ color: 'green' });
  });

  it('gives a record without attributes an empty map, kept on new attributes', () => {
    const record: NodeRecord = { id: 'root_0', name: 'div' };
    // The call writes to its argument: `attrs` is created on the record to hold the map.
    expect(styleMapOf(record)).toEqual({});
    expect(record.attrs?.styleJson).toEqual({});
  });
});

describe('css record', () => {
  it('fills every field in its order, lengths as "rpx" texts', () => {
    // Declarations are listed roughly in reverse of the expected field order, which shows that the
    // order comes from `painterCssOf` and not from the style.
    const style = parseStyle(
      [
        'text-align:center',
        'padding-top:4rpx',
        'font-family:TSR',
        'text-style:italic',
        'text-decoration:line-through',
        'font-weight:bold',
        'line-height:40rpx',
        'font-size:24rpx',
        'border-radius-all:8rpx',
        'border-color:#00f',
        'border-width-all:2rpx',
        "background-image:url('https://a.test/bg.png')",
        'background-color:#eee',
        'color:#123',
      ].join(';'),
    );
    const css = painterCssOf(style, box, 2);
    // `toEqual` ignores the key order of objects, so the order is compared separately as a list.
    expect(Object.keys(css)).toEqual([
      'width',
      'height',
      'left',
      'top',
      'color',
      'background',
      'borderWidth',
      'borderColor',
      'borderRadius',
      'fontSize',
      'maxLines',
      'lineHeight',
      'fontWeight',
      'textDecoration',
      'textStyle',
      'fontFamily',
      'textAlign',
    ]);
    // The background color takes the place of the text color, giving "#eee" and not "#123", while
    // the image address takes `background`.
    expect(css).toEqual({
      width: '300rpx',
      height: '200rpx',
      left: '20rpx',
      // 40 + (40 - 24) / 2 + 4
      top: '52rpx',
      color: '#eee',
      background: 'https://a.test/bg.png',
      borderWidth: '2rpx',
      borderColor: '#00f',
      borderRadius: '8rpx',
      fontSize: '24rpx',
      maxLines: 2,
      lineHeight: '40rpx',
      fontWeight: 'bold',
      textDecoration: 'line-through',
      textStyle: 'italic',
      fontFamily: 'TSR',
      textAlign: 'center',
    });
  });

  it('has only the box and the font size of 28 for an empty style; zeros stay numbers', () => {
    expect(painterCssOf({}, { width: 0, height: 10, left: 0, top: 0 })).toEqual({ width: 0, height: '10rpx', left: 0, top: 0, fontSize: '28rpx' });
  });

  it('moves a span with font size 28 and line height 40 six layout units down', () => {
    const css = painterCssOf(parseStyle('font-size:28rpx;line-height:40rpx'), box);
    // Half the spare line height, (40 - 28) / 2 = 6, is added to the box's 40.
    expect(css.top).toBe('46rpx');
  });

  it('leaves top alone when the line is not taller than the font', () => {
    // Applied here, the same sum would give (30 - 40) / 2 = -5 and lift the text to 35; a negative
    // shift is dropped.
    expect(painterCssOf(parseStyle('font-size:40rpx;line-height:30rpx'), box).top).toBe('40rpx');
  });

  // An image fills only `background` and leaves the text color alone. An empty image value falls
  // back to the background color, which then sets both fields.
  it.each([
    ['color:#111', '#111', undefined],
    ['background-color:#222;color:#111', '#222', '#222'],
    ["background-image:url('https://a.test/i.png');color:#111", '#111', 'https://a.test/i.png'],
    ['background-image:;background-color:#333', '#333', '#333'],
    ['font-size:20rpx', undefined, undefined],
  ])('%s gives color %s and background %s', (style, color, background) => {
    const css = painterCssOf(parseStyle(style), box);
    expect(css.color).toBe(color);
    expect(css.background).toBe(background);
    // Reading a missing field and one set to undefined looks the same, so the own key is tested to
    // prove that `color` is left out.
    expect(Object.hasOwn(css, 'color')).toBe(color !== undefined);
  });

  it.each([
    ["url('https://a.test/x.png')", 'https://a.test/x.png'],
    ['url("https://a.test/x.png")', 'https://a.test/x.png'],
    ['url(https://a.test/x.png)', 'https://a.test/x.png'],
  ])('reads the address of %s', (value, address) => {
    expect(backgroundAddress(value)).toBe(address);
  });

  // The leading number is taken and its unit dropped; text that does not start with a number gives
  // 0, never NaN.
  it.each([
    ['24rpx', 24],
    ['1.5em', 1.5],
    ['-3px', -3],
    ['bold', 0],
    ['', 0],
    [undefined, 0],
    [12, 12],
  ])('reads the number of %j as %d', (value, n) => {
    expect(readNumber(value)).toBe(n);
  });

  it('writes non-zero lengths with "rpx" and keeps zero', () => {
    expect([rpx(0), rpx(12.5), rpx(-1)]).toEqual([0, '12.5rpx', '-1rpx']);
  });

  it('reads font sizes that do not parse as 0 rather than failing', () => {
    // The default of 28 is for a missing font size only; one that is present but unreadable counts
    // as 0. With both figures 0 the line is not taller than the font, so `top` stays at 40.
    expect(painterCssOf(parseStyle('font-size:big;line-height:x'), box)).toMatchObject({ fontSize: 0, lineHeight: 0, top: '40rpx' });
  });
});
