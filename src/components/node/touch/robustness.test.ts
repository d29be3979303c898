// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDomTouchElements } from './dom-element.js';
import { createTouchScope } from './scope.js';
import type { TouchEventLike } from './types.js';
import { VALUE_OPERATIONS } from './value-operations.js';

/**
 * Handled actions are mixed with names that nothing in a touch list handles. "constructor" is
 * there because a lookup that reached inherited members would find a function under it.
 */
const NAMES = ['ifFn', 'elseFn', 'endIfFn', 'break', 'selectComponent', 'setStyle', 'addClass', 'removeClass', 'setState', 'navigateTo', 'noSuchFn', 'constructor'];
const TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel', 'tap', undefined];

/**
 * Half of the texts mean something to some step: class names that break selectors, placeholders of
 * several scopes, "1e999", which overflows to Infinity, and "__proto__" as a key. The other half
 * are short random strings.
 */
const text = fc.oneof(
  fc.constantFrom('[x]', 'a.b', '#id', 'c:d', '{_s.n},1', '{_s.list}', '{_e.t.px}px', '{_form.q}', '{this}', '{this}_on', '[]', '[hasClass]', 'a,b', ' a b ', 'root_0_children_0', 'red', '', '1e999', '-{_e.t.py}', 'translate({_s.x}px,{_s.y}px)', '__proto__', '{_prop.page}', 'rgba(0,0,0,{_s.a})'),
  fc.string({ maxLength: 8 }),
);
/**
 * "className" is listed twice to double its odds among the fixed keys. The second branch yields
 * arguments that need not even be objects.
 */
const argument = fc.oneof(
  fc.record({
    'arguments-key': fc.oneof(
      { arbitrary: fc.constantFrom('className', 'className', 'opacity', 'transform', 'n', 'list', '[hasClass]', 'q', '__proto__'), weight: 4 },
      { arbitrary: text, weight: 1 },
    ),
    'arguments-value': fc.oneof(text, fc.constant(null), fc.integer()),
    'arguments-condition': fc.oneof(fc.constantFrom(...Object.keys(VALUE_OPERATIONS), 'equalTo', 'containedIn', 'isNull', 'greaterThan'), text),
  }),
  fc.anything({ maxDepth: 1 }),
);
/**
 * Only fnName is required, so fnType and arguments may be absent, and arguments may be something
 * other than a list. One action in six is an arbitrary value.
 */
const action = fc.oneof(
  { weight: 5, arbitrary: fc.record(
    {
      fnName: fc.constantFrom(...NAMES),
      fnType: fc.oneof({ arbitrary: fc.constant('touchstart'), weight: 3 }, { arbitrary: fc.constantFrom(...TYPES), weight: 2 }),
      arguments: fc.oneof({ arbitrary: fc.array(argument, { maxLength: 4 }), weight: 4 }, { arbitrary: fc.anything({ maxDepth: 0 }), weight: 1 }),
    },
    { requiredKeys: ['fnName'] },
  ) },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 1 }) },
);
/**
 * fc.double also yields NaN and the infinities, so coordinates and time stamps are not always
 * finite.
 */
const event = fc.record({
  type: fc.oneof({ arbitrary: fc.constant('touchstart'), weight: 3 }, { arbitrary: fc.constantFrom('touchmove', 'touchend', 'touchcancel'), weight: 2 }),
  timeStamp: fc.oneof(fc.double(), fc.constant(undefined)),
  changedTouches: fc.oneof(fc.constant([]), fc.array(fc.record({ pageX: fc.double(), pageY: fc.anything({ maxDepth: 0 }) }), { maxLength: 2 })),
});

/** Class lists refuse empty names and names with spaces, as browsers' do (happy-dom's let them in). */
function strictClassLists(): void {
  // The methods live on the shared prototype, so replacing them there covers the class list of
  // every element made later.
  const proto = Object.getPrototypeOf(document.createElement('div').classList) as DOMTokenList;
  for (const method of ['add', 'remove'] as const) {
    const original = proto[method];
    // A function expression is needed here: an arrow function would lose the class list the method
    // was called on.
    vi.spyOn(proto, method).mockImplementation(function (this: DOMTokenList, ...tokens: string[]) {
      // The check comes before the original call, so one bad name refuses the whole call and no
      // class of it is applied.
      if (tokens.some((token) => token === '' || /[\t\n\f\r ]/.test(token))) throw new DOMException(`bad class name in ${JSON.stringify(tokens)}`, 'SyntaxError');
      return original.apply(this, tokens);
    });
  }
}

describe('touch lists on any input', () => {
  // This also puts back the class list methods replaced on the prototype.
  afterEach(() => vi.restoreAllMocks());

  it('never throw, always let the event go on and log nothing', () => {
    strictClassLists();
    // The spies only count calls; the messages still reach the console.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    fc.assert(
      fc.property(fc.limitShrink(fc.array(action, { maxLength: 10 }), 40), fc.array(event, { minLength: 1, maxLength: 4 }), fc.anything({ maxDepth: 1 }), (list, events, form) => {
        // The scope and the elements are made anew for each generated case, so a failing case can
        // be replayed and shrunk by itself.
        const scope = createTouchScope();
        const root = document.createElement('div');
        root.className = 'node root_0';
        root.setAttribute('data-node', 'root_0');
        const child = document.createElement('div');
        child.className = 'node root_0_children_0 a b';
        root.appendChild(child);
        const handleOf = createDomTouchElements({ stateOf: scope.stateOf });
        scope.initTouchFn({ id: 'root_0', _data: { logic: { clickFn: list } } }, form);
        // The events of one case run in order on the same root, so later ones meet the state,
        // styles and classes left by earlier ones.
        for (const e of events) expect(scope.touchFn(e as TouchEventLike, handleOf(root))).toBe(true);
      }),
      { numRuns: 300 },
    );
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
