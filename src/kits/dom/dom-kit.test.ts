// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { animationCss } from './animation-style.js';
import { createDomElements, installNodeStylesheet, nodeStylesheet, rpxToPx } from './index.js';

describe('layout units', () => {
  // One rpx is the screen width divided by 750: at 375 px, 40rpx is 40 * 375 / 750 = 20px, and at
  // 414 px, 100rpx is 55.2px. The rows also cover negative and fractional numbers, and a
  // percentage that must pass through unchanged.
  it.each([
    ['width:750rpx;height:40rpx', 375, 'width:375px;height:20px'],
    ['margin:-15rpx 0.5rpx', 750, 'margin:-15px 0.5px'],
    ['width:100rpx', 414, 'width:55.2px'],
    ['width:50%', 375, 'width:50%'],
  ])('%s on a %i px screen is %s', (css, width, out) => {
    expect(rpxToPx(css, width)).toBe(out);
  });

  it('writes the class rules in pixels and installs them once', () => {
    const css = nodeStylesheet(375);
    expect(css).not.toContain('rpx');
    expect(css).toContain('.node{position:absolute;width:100%;height:20px');
    installNodeStylesheet(document, 375);
    // The second call uses another width on purpose: there must still be one style element, now
    // holding the rules for 750 px, where the 20px height of the narrower screen becomes 40px.
    installNodeStylesheet(document, 750);
    const sheets = document.querySelectorAll('#tessera-node-stylesheet');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('height:40px');
  });
});

describe('animation steps', () => {
  it('turns the steps into a transition to their end state', () => {
    const css = animationCss({
      steps: [
        { ops: [{ name: 'translateX', args: [10] }, { name: 'opacity', args: [0.5] }], options: { duration: 300 } },
        { ops: [{ name: 'rotate', args: [45] }], options: { duration: 200, timingFunction: 'ease' } },
      ],
    });
    // The durations add up, 300 + 200 = 500 ms. The first step names no timing function, so the
    // later 'ease' applies to the whole transition. Transforms share one declaration in step
    // order, and opacity follows although it came before the rotation.
    expect(css).toBe('transition:all 500ms ease;transform:translateX(10px) rotate(45deg);opacity:0.5;');
  });

  it.each([null, undefined, {}, { steps: [] }])('gives nothing for %o', (exp) => {
    expect(animationCss(exp)).toBe('');
  });
});

describe('elements', () => {
  const { elements } = createDomElements();
  // Holds the host of the latest render only, for the tests that read it and for the clean-up
  // after each one.
  let host: HTMLElement | undefined;
  const render = (fn: () => ReturnType<typeof h>) => {
    host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({ render: fn });
    app.mount(host);
    return { host, app };
  };
  afterEach(() => {
    host?.remove();
    vi.useRealTimers();
  });

  it('shows rich text as text unless a sanitiser is handed in', () => {
    const { host } = render(() => h(elements.richText, { nodes: '<img src=x onerror=alert(1)>' }));
    // The img check shows that no element was made from the markup; the text check shows that the
    // markup was not dropped either.
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('shows the swiper counter and turns pages by the interval', async () => {
    // Must come before the render, because the swiper creates its interval when it mounts and a
    // real one would not follow the advanced clock.
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(() =>
      h(elements.swiper, { autoplay: true, interval: 3000, counter: '1/3', onChange }, { default: () => [h('i'), h('i'), h('i')] }),
    );
    expect(host!.querySelector('.dotsInfo')!.textContent).toBe('1/3');
    expect(host!.querySelectorAll('.swiper-page')).toHaveLength(3);
    vi.advanceTimersByTime(3000);
    expect(onChange).toHaveBeenCalledWith(1);
    vi.advanceTimersByTime(6000);
    // Three turns at 3000, 6000 and 9000 ms: from position 0 to 1, then 2, then (2 + 1) % 3 = 0.
    // The test never changes `current`, so the swiper advances from its own position.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([1, 2, 0]);
  });

  it('reports typed text, leaving and the confirm key of an input', async () => {
    const seen: string[] = [];
    render(() =>
      h(elements.input, {
        name: 'q',
        value: '',
        onInput: (v: string) => seen.push(`input:${v}`),
        onBlur: (v: string) => seen.push(`blur:${v}`),
        onConfirm: (v: string) => seen.push(`confirm:${v}`),
      }),
    );
    const input = host!.querySelector('input')!;
    expect(input.getAttribute('data-name')).toBe('q');
    input.value = 'ab';
    input.dispatchEvent(new Event('input'));
    // The key event carries no text; the confirm handler gets 'ab' because the value is read from
    // the element.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    input.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(seen).toEqual(['input:ab', 'confirm:ab', 'blur:ab']);
  });

  const STEPS = { steps: [{ ops: [{ name: 'opacity', args: [0.5] }], options: { duration: 300 } }] };
  // style texts go on as the attribute, animated ones through Vue's style object: a root box
  // that moves between the two must show only what its current render gives
  it.each([
    ['a style text', { style: 'width:10px;color:red' }, { width: '10px', color: 'red' }],
    ['a style text with a tap', { style: 'width:10px', onTap: () => undefined }, { width: '10px' }],
    ['an animated style', { style: 'width:10px', animation: STEPS }, { width: '10px', opacity: '0.5' }],
    ['no style', {}, {}],
  ] as const)('shows the root box with %s, also after each other form', async (_what, props, shows) => {
    // The starting forms are a style text, an animated style, no style and an empty one. Each is
    // shown first and then replaced by the case under test.
    const forms = [{ style: 'height:3px' }, { style: 'height:3px', animation: STEPS }, {}, { style: '' }];
    for (const before of forms) {
      const shown = ref<Record<string, unknown>>(before);
      const { host } = render(() => h(elements.root, shown.value));
      // Changing the ref patches the mounted box instead of mounting a new one, which is what
      // could leave old declarations behind.
      shown.value = props;
      await nextTick();
      const box = host.firstElementChild as HTMLElement;
      for (const [name, value] of Object.entries(shows)) expect(box.style.getPropertyValue(name)).toBe(value);
      // Two of the starting forms set height:3px and no case sets a height, so any value here is a
      // leftover.
      expect(box.style.height).toBe('');
      // With no expected declarations the loop above checks nothing, so the style is required to
      // be empty as a whole.
      if (Object.keys(shows).length === 0) expect(box.style.length).toBe(0);
      // Each pass mounts its own host, and the clean-up after the test would remove only the last.
      host.remove();
    }
  });

  it('keeps taps on an open-capability button from the enclosing elements', () => {
    const outer = vi.fn();
    // No onOpen is given: the tap has to stop at the button even when nothing handles the
    // capability.
    render(() => h('div', { onClick: outer }, [h(elements.button, { formType: 'open', openType: 'share' })]));
    host!.querySelector('button')!.click();
    expect(outer).not.toHaveBeenCalled();
  });
});
