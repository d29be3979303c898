/*
 * Exercises the plain functions that turn measured poster views into what a renderer draws,
 * without a page or a kit. Hand-made view trees go through `flattenViews`, picture addresses
 * through `resizedAddress` and markup through `stripTags`. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { PosterView } from '../../../platform/index.js';
import { flattenViews, resizedAddress, stripTags } from './painter-data.js';

/**
 * The tag sits in `top`, so the order of a flat list can be read back from rects as well as texts.
 */
const css = (tag: string, background?: string) => ({ width: 0, height: 0, left: 0, top: tag, fontSize: '28rpx', ...(background ? { background } : {}) });
const rect = (tag: string, views?: PosterView[], background?: string): PosterView => ({ type: 'rect', url: false, mode: 'aspectFill', css: css(tag, background), ...(views ? { views } : {}) });
const text = (tag: string): PosterView => ({ type: 'text', text: tag, css: css(tag) });

describe('flattening', () => {
  it('walks depth first, parents before descendants, keeping rects only with a background', () => {
    // `b` has no background and drops out, yet its child `b1` stays: the walk enters nested views
    // whether or not it kept their parent.
    const tree = [rect('a', [text('a1'), rect('a2', [text('a2x')], '#fff')], '#000'), rect('b', [text('b1')]), text('c')];
    const flat = flattenViews(tree);
    expect(flat.map((v) => v.css.top)).toEqual(['a', 'a1', 'a2', 'a2x', 'b1', 'c']);
    expect(flat.some((v) => 'views' in v)).toBe(false);
    // Flattening leaves `views` off a copy, so the input tree still has both children under `a`.
    expect(tree[0].views).toHaveLength(2);
  });
});

describe('file store pictures', () => {
  // A width of 300.9 is cut to 300, not rounded up.
  it.each([
    ['https://files.test/a.png', { width: '300rpx', height: '200rpx' }, 'https://files.test/a.png?imageView2/1/w/300/h/200/format/png/interlace/1'],
    ['https://files.test/a.png', { width: '300.9rpx', height: 0 }, 'https://files.test/a.png?imageView2/1/w/300/h/0/format/png/interlace/1'],
    ['https://files.test/a.png?imageView2/1/w/1', { width: '300rpx', height: '200rpx' }, 'https://files.test/a.png?imageView2/1/w/1'],
    ['https://elsewhere.test/a.png', { width: '300rpx', height: '200rpx' }, 'https://elsewhere.test/a.png'],
    ['https://files.test/api/qr?text=abc', { width: '300rpx', height: '200rpx' }, 'https://files.test/api/qr?text=abc'],
  ])('%s drawn at %j is requested as %s', (url, size, out) => {
    expect(resizedAddress(url, size, 'https://files.test')).toBe(out);
  });

  it('asks no size when no file store is set', () => {
    expect(resizedAddress('https://files.test/a.png', { width: '1rpx', height: '1rpx' }, '')).toBe('https://files.test/a.png');
  });
});

it('removes every tag from rich text', () => {
  // The last "<" has no ">" after it, so it stays as text.
  expect(stripTags('<div class="x">a<br/>b</div> < c')).toBe('ab < c');
});
