/*
 * Pins down by example what each of the resolver's four lookups returns and what it leaves behind
 * in the scopes. Cases that need page data call `setup`, which builds new scopes, spy loggers and
 * a resolver with a fixed clock, so members added by one read cannot reach the next case. Where a
 * side effect matters, the test takes the scopes or the log from the same `setup` call as the
 * resolver. Misses deserve the closest reading: depending on the scope they give null, undefined,
 * false or the path text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createResolver } from './resolver.js';
import type { ResolverScopes } from './scopes.js';

/**
 * Spies instead of empty functions, so that the unknown-scope cases can check what was logged.
 */
function quietLog() {
  return { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/**
 * Built anew on each call because dotted reads write into it. The zeros show that a falsy value is
 * returned as it is, and the key "a.b" shows that `_prop` does not split its path.
 */
function pageScopes() {
  return {
    _form: { q: '手机', a: 'A', b: 'B', n: 0 } as Record<string, unknown>,
    _cache: { poster: 'p.png' } as Record<string, unknown>,
    _prop: { page: 'p1', 'a.b': 'dotted', fuid: 'u9' } as Record<string, unknown>,
    _user: { objectId: 'u1', nick: '小明' } as Record<string, unknown>,
    _dataArr: {
      商品详情: [{ title: '耳机', number_int_0: 0 }],
      分类数据: [{}, {}, {}],
      当前用户: [1, 2],
      空列表: [] as unknown[],
    } as Record<string, unknown>,
    _system: { screenWidth: 375 },
    _setting: { model_json: { m: 1 } },
  };
}

/**
 * Months count from 0 in `Date.UTC`, so 1 is February; the fixed clock makes the "[Date()]" text
 * predictable.
 */
function setup(now = () => Date.UTC(2020, 1, 15, 8, 0, 0)) {
  const scopes = pageScopes();
  const log = quietLog();
  return { scopes, log, r: createResolver(scopes, { now, log }) };
}

describe('getPropByStr markers and literals', () => {
  // The last rows miss the placeholder form narrowly. In "{_form.q}}" the first "}" is at index 8
  // but the last character is at 9, so the whole text is a literal.
  it.each([
    ['[null]', null],
    ['true', true],
    ['false', false],
    ['plain text', 'plain text'],
    [' {_form.q}', ' {_form.q}'],
    ['{_form.q} ', '{_form.q} '],
    ['{_form.q}}', '{_form.q}}'],
    ['', ''],
  ])('resolves %j to %j', (text, out) => {
    expect(setup().r.getPropByStr(text)).toEqual(out);
  });

  // The cache keeps the marker's function, not its result, so a caller may change its list without
  // affecting later calls.
  it('gives a new empty list for "[]" each time', () => {
    const { r } = setup();
    const a = r.getPropByStr('[]');
    expect(a).toEqual([]);
    expect(r.getPropByStr('[]')).not.toBe(a);
  });

  // The first check uses the injected clock; the second has no options and so covers the default
  // one, where only the shape can be tested.
  it('gives the current time as an HTTP date for "[Date()]"', () => {
    expect(setup().r.getPropByStr('[Date()]')).toBe('Sat, 15 Feb 2020 08:00:00 GMT');
    expect(createResolver({}).getPropByStr('[Date()]')).toMatch(/^\w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d GMT$/);
  });

  it.each([5, 0, null, undefined, true, { a: 1 }])('gives the empty text for the non-text %j', (v) => {
    expect(setup().r.getPropByStr(v)).toBe('');
  });
});

describe('getPropByStr comma lists and lists', () => {
  // Markers are looked up by the whole text, so "true,false" matches none and its pieces stay
  // texts. Splitting keeps spaces, hence " x", and a lone "," has an empty piece on each side.
  it('resolves each piece untrimmed, markers staying texts', () => {
    const { r } = setup();
    expect(r.getPropByStr('{_form.a},{_form.b}')).toEqual(['A', 'B']);
    expect(r.getPropByStr('{_form.a}, x')).toEqual(['A', ' x']);
    expect(r.getPropByStr('true,false')).toEqual(['true', 'false']);
    expect(r.getPropByStr(',')).toEqual(['', '']);
  });

  // Each text element is parsed as one piece, without comma splitting or markers, so "a,{_form.b}"
  // comes back whole. Elements that are not texts pass through.
  it('resolves the text elements of a list as single placeholders', () => {
    const { r } = setup();
    expect(r.getPropByStr(['{_form.a}', 3, 'a,{_form.b}', '[null]', null])).toEqual(['A', 3, 'a,{_form.b}', '[null]', null]);
  });
});

describe('dotted scopes', () => {
  it.each([
    ['{_form.q}', '手机'],
    ['{_form.n}', 0],
    ['{_cache.poster}', 'p.png'],
    ['{_user.objectId}', 'u1'],
    ['{_dataArr.商品详情.0.title}', '耳机'],
    ['{_dataArr.商品详情.0.number_int_0}', 0],
    ['{_dataArr.分类数据.length}', 3],
    ['{_dataArr.商品详情.0.title.length}', 2],
    ['{_system.screenWidth}', 375],
    ['{_setting.model_json.m}', 1],
  ])('reads %j as %j', (text, out) => {
    expect(setup().r.getPropByStr(text)).toEqual(out);
  });

  // A missed read changes the page's data: the absent element 0 becomes a record, and the last key
  // is set to null in it. Code that later counts or lists such a scope will see these members.
  it('leaves a null member behind on a miss', () => {
    const { r, scopes } = setup();
    expect(r.getPropByStr('{_dataArr.空列表.0.title}')).toBeNull();
    expect(scopes._dataArr.空列表).toEqual([{ title: null }]);
    expect(r.getPropByStr('{_form.x.y}')).toBeNull();
    expect(scopes._form.x).toEqual({ y: null });
  });

  // Without a dot the path is "", and splitting that gives one empty key. The read misses on that
  // key and leaves it behind as null.
  it('reads "{_form}" as the member with the empty name', () => {
    const { r, scopes } = setup();
    expect(r.getPropByStr('{_form}')).toBeNull();
    expect(Object.hasOwn(scopes._form, '')).toBe(true);
    expect(scopes._form['']).toBeNull();
  });

  it('gives null through a number or boolean', () => {
    const { r } = setup();
    expect(r.getPropByStr('{_system.screenWidth.x}')).toBeNull();
    expect(r.getPropByStr('{_form.n.x}')).toBeNull();
  });

  // Covers null, an empty text and a scope that is absent altogether; no container is made for any
  // of them.
  it('gives null for a scope that is not truthy and creates nothing', () => {
    const scopes: ResolverScopes = { _dataArr: null, _user: '' };
    const r = createResolver(scopes);
    expect(r.getPropByStr('{_dataArr.a.b}')).toBeNull();
    expect(r.getPropByStr('{_user.objectId}')).toBeNull();
    expect(r.getPropByStr('{_cache.a}')).toBeNull();
    expect(scopes).toEqual({ _dataArr: null, _user: '' });
  });

  // The cache holds the parsed keys and the reader but no values, so the second read of the same
  // text must see the replaced form.
  it('reads the scopes at call time', () => {
    let form: Record<string, unknown> = { q: 'old' };
    const r = createResolver({
      get _form() {
        return form;
      },
    });
    expect(r.getPropByStr('{_form.q}')).toBe('old');
    form = { q: 'new' };
    expect(r.getPropByStr('{_form.q}')).toBe('new');
  });
});

describe('_prop', () => {
  // Differs from the dotted scopes in three ways: the path is one whole name, a miss gives
  // undefined instead of null, and nothing is written. The "toString" row shows that inherited
  // members are not found.
  it('reads one whole name, a miss being absent', () => {
    const { r, scopes } = setup();
    expect(r.getPropByStr('{_prop.page}')).toBe('p1');
    expect(r.getPropByStr('{_prop.a.b}')).toBe('dotted');
    expect(r.getPropByStr('{_prop.none}')).toBeUndefined();
    expect(r.getPropByStr('{_prop.toString}')).toBeUndefined();
    expect(Object.hasOwn(scopes._prop, 'none')).toBe(false);
  });
});

describe('_item', () => {
  // `price` is in both nested records, and `fieldObj` wins with 9 over 1. `zero` is 0 in the item
  // and in `fieldObj`, so the lookup passes over both and ends as undefined, whereas `_index`
  // keeps its 0.
  const item = { _index: 0, title: 'T', zero: 0, fieldObj: { price: 9, zero: 0 }, fieldJson: { extra: 'E', price: 1 } };
  it.each([
    ['{_item._item}', item],
    ['{_item._index}', 0],
    ['{_item.title}', 'T'],
    ['{_item.price}', 9],
    ['{_item.extra}', 'E'],
    ['{_item.zero}', undefined],
    ['{_item.missing}', undefined],
    ['{_item.missing.deeper}', undefined],
    ['{_item.title.length}', 1],
    ['{_item}', undefined],
    ['{_item.constructor}', undefined],
  ])('reads %j', (text, out) => {
    expect(setup().r.getPropByStr(text, item)).toBe(out);
  });

  // Unlike a dotted scope, an item gains no null members when the path misses.
  it('changes nothing in the item', () => {
    const own = { title: 'T' };
    setup().r.getPropByStr('{_item.a.b}', own);
    expect(own).toEqual({ title: 'T' });
  });

  // `_index` falls back to false, not undefined, when the item is missing or has no such field.
  // "{_item._item}" hands back the item itself, even when that is a text.
  it('handles an item that is missing or a text', () => {
    const { r } = setup();
    expect(r.getPropByStr('{_item._index}')).toBe(false);
    expect(r.getPropByStr('{_item._index}', { title: 'x' })).toBe(false);
    expect(r.getPropByStr('{_item.title}')).toBeUndefined();
    expect(r.getPropByStr('{_item._item}', '文本')).toBe('文本');
    expect(r.getPropByStr('{_item.length}', '文本')).toBe(2);
    expect(r.getPropByStr('{_item._index}', '文本')).toBe(false);
  });
});

describe('_last and _touch', () => {
  // An empty path means the whole value here, while "{_form}" looks for a member with the empty
  // name. A last result of 0 comes back as 0.
  it('gives the whole last result for an empty path', () => {
    const last = { saved: { objectId: 'r1' } };
    const { r } = setup();
    expect(r.getPropByStr('{_last}', undefined, last)).toBe(last);
    expect(r.getPropByStr('{_last.saved.objectId}', undefined, last)).toBe('r1');
    expect(r.getPropByStr('{_last.x}', undefined, null)).toBeNull();
    expect(r.getPropByStr('{_last}', undefined, 0)).toBe(0);
  });

  // Event data arrives through the same argument as a list item, so `_touch` reads the second
  // parameter.
  it('reads event data through _touch', () => {
    const { r } = setup();
    expect(r.getPropByStr('{_touch.detail.x}', { detail: { x: 4 } })).toBe(4);
    expect(r.getPropByStr('{_touch.x}')).toBeNull();
  });
});

describe('unknown scopes', () => {
  // The result is what follows the first dot: "{a.b.c}" has scope "a" and gives "b.c". "toString"
  // is there because a plain lookup in an object would find the inherited method and take it for a
  // scope.
  it.each([
    ['{abc.def}', 'def'],
    ['{abc}', ''],
    ['{v.xx}', 'xx'],
    ['{a.b.c}', 'b.c'],
    ['{}', ''],
    ['{toString.x}', 'x'],
  ])('resolve %j to the path text %j', (text, out) => {
    const { r, log } = setup();
    expect(r.getPropByStr(text)).toBe(out);
    expect(log.log).toHaveBeenCalledWith('unknown scope', expect.any(String));
  });
});

describe('getPropJsonByStr', () => {
  // The name is the last dotted key even where the path is read whole: "{_prop.a.b}" reads the
  // parameter "a.b" but wraps it under "b".
  it('wraps each placeholder in a record named after the last key', () => {
    const { r } = setup();
    expect(r.getPropJsonByStr('{_form.q}')).toEqual({ q: '手机' });
    expect(r.getPropJsonByStr('{_item.objectId}', { objectId: 'o1' })).toEqual({ objectId: 'o1' });
    expect(r.getPropJsonByStr('{_dataArr.商品详情.0.title}')).toEqual({ title: '耳机' });
    expect(r.getPropJsonByStr('{_prop.a.b}')).toEqual({ b: 'dotted' });
  });

  it('names a placeholder without a path after its scope', () => {
    expect(setup().r.getPropJsonByStr('{_last}', undefined, 7)).toEqual({ _last: 7 });
  });

  // This lookup never consults the markers, so "true" stays a text where getPropByStr gives the
  // boolean.
  it('keeps markers and literals as texts', () => {
    const { r } = setup();
    expect(r.getPropJsonByStr('true')).toBe('true');
    expect(r.getPropJsonByStr('[null]')).toBe('[null]');
    expect(r.getPropJsonByStr('a,{_form.a}')).toEqual(['a', { a: 'A' }]);
    expect(r.getPropJsonByStr(['{_form.b}', 1])).toEqual([{ b: 'B' }, 1]);
    expect(r.getPropJsonByStr(5)).toBe('');
  });

  // Plain assignment to "__proto__" would go to the prototype setter and lose the 1; the key list
  // shows that it became an own member.
  it('wraps under "__proto__" as a plain member', () => {
    const out = createResolver({ _form: { ['__proto__' as string]: 1 } }).getPropJsonByStr('{_form.__proto__}');
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out as object)).toEqual(['__proto__']);
  });
});

describe('getPropReplaceTemp', () => {
  // Only the first placeholder is filled in. The "$&" title guards the slicing: a string
  // replacement would expand it to the matched text.
  it('replaces the first placeholder with a text or number', () => {
    const { r } = setup();
    expect(r.getPropReplaceTemp('共{_dataArr.当前用户.length}人')).toBe('共2人');
    expect(r.getPropReplaceTemp('A{_form.a}B{_form.b}')).toBe('AAB{_form.b}');
    expect(r.getPropReplaceTemp('分享{_item.title}', { title: '$&' })).toBe('分享$&');
  });

  // A result that is neither text nor number replaces the whole template, surrounding text
  // included. "x{true}" is no exception: the mark keeps its braces, so "true" is an unknown scope
  // whose empty path leaves just "x".
  it('gives any other result instead of the text', () => {
    const { r, scopes } = setup();
    expect(r.getPropReplaceTemp('{_dataArr.商品详情}')).toBe(scopes._dataArr.商品详情);
    expect(r.getPropReplaceTemp('x{_form.missing}')).toBeNull();
    expect(r.getPropReplaceTemp('x{_prop.missing}')).toBeUndefined();
    expect(r.getPropReplaceTemp('x{true}')).toBe('x');
    expect(r.getPropReplaceTemp('x{_item._index}')).toBe(false);
  });

  it('gives a text without a mark, or a non-text, unchanged', () => {
    const { r } = setup();
    expect(r.getPropReplaceTemp('no mark')).toBe('no mark');
    expect(r.getPropReplaceTemp(5)).toBe(5);
  });
});

describe('getProp', () => {
  // Scope and path come already separated, so no braces are parsed. An unknown scope still gives
  // back its path.
  it('reads a scope and a path directly', () => {
    const { r } = setup();
    expect(r.getProp('_form', 'q')).toBe('手机');
    expect(r.getProp('_item', 'title', { title: 't' })).toBe('t');
    expect(r.getProp('_last', '', undefined, 'L')).toBe('L');
    expect(r.getProp('other', 'x.y')).toBe('x.y');
  });
});

describe('the parse cache', () => {
  // With room for one entry the two texts push each other out, so each read in the loop parses
  // again.
  it('resolves correctly past its size', () => {
    const r = createResolver({ _form: { a: 1, b: 2 } }, { cacheSize: 1 });
    for (let i = 0; i < 3; i++) {
      expect(r.getPropByStr('{_form.a}')).toBe(1);
      expect(r.getPropByStr('{_form.b}')).toBe(2);
    }
    // Size 0 stores nothing, and each text is parsed at the time of its call.
    expect(createResolver({ _form: { a: 1 } }, { cacheSize: 0 }).getPropByStr('{_form.a}')).toBe(1);
  });
});
