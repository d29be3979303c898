/**
 * The plain element components of the DOM kit: root box, text, image, rich text, scroll
 * view, button, canvas and video. Each is a functional component (no instance of its own),
 * so a page of thousands of nodes pays for little more than its elements.
 */
import { h, type FunctionalComponent, type VNode, type VNodeChild } from 'vue';
import { animationCss } from './animation-style.js';

type Attrs = Record<string, unknown>;

function fn<P>(render: FunctionalComponent<P>, props: string[]): FunctionalComponent<P> {
  render.props = props;
  render.inheritAttrs = false;
  return render;
}

type TapHandler = (event: Event) => void;

// The current tap handler of each root box, read by its one native listener.
const tapHandlers = new WeakMap<Element, TapHandler>();

function onRootTap(this: Element, event: Event): void {
  tapHandlers.get(this)?.(event);
}

/**
 * Taps go through a native listener, not Vue's onClick: Vue drops a bubbling event stamped in
 * the same millisecond as its outer handler was attached, which loses taps right after a render.
 */
function bindTap(onTap: TapHandler | undefined) {
  return (vnode: VNode) => {
    const el = vnode.el;
    if (!(el instanceof Element)) return;
    if (!onTap) {
      tapHandlers.delete(el);
      return;
    }
    if (!tapHandlers.has(el)) el.addEventListener('click', onRootTap);
    tapHandlers.set(el, onTap);
  };
}

function unbindTap(vnode: VNode): void {
  const el = vnode.el;
  if (!(el instanceof Element)) return;
  el.removeEventListener('click', onRootTap);
  tapHandlers.delete(el);
}

/** The hooks given for the element (one or a list; Vue calls a list in order), then `own`. */
function withHook(given: unknown, own: (vnode: VNode) => void): unknown {
  if (given === undefined || given === null) return own;
  return [...(Array.isArray(given) ? given : [given]), own];
}

/** The node's root box: binds the node's taps; plays exported animation steps as a transition to their end state. */
export function buildDomRoot(props: Attrs, children?: VNodeChild): VNode {
  // a node without taps or animation (a plain node shown by its parent): its props as they are
  if (props.onTap === undefined && !props.animation) {
    if ('onTap' in props || 'animation' in props) {
      const { animation: _animation, onTap: _onTap, ...rest } = props;
      return h('div', rest, children as never);
    }
    return h('div', props, children as never);
  }
  const { animation, onTap, ...attrs } = props;
  const anim = animation ? animationCss(animation) : '';
  const bind = bindTap(onTap as TapHandler | undefined);
  const own: Attrs = {
    ...attrs,
    style: anim ? [attrs.style as string, anim] : attrs.style,
    onVnodeMounted: withHook(attrs.onVnodeMounted, bind),
    onVnodeUpdated: withHook(attrs.onVnodeUpdated, bind),
    onVnodeUnmounted: withHook(attrs.onVnodeUnmounted, unbindTap),
  };
  return h('div', own, children as never);
}

export const DomRoot = fn<{ animation?: unknown; onTap?: TapHandler }>(
  (props, { slots, attrs }) => buildDomRoot({ ...attrs, animation: props.animation, onTap: props.onTap }, slots.default?.()),
  ['animation', 'onTap'],
);

/** A text element. */
export function buildDomText(props: Attrs): VNode {
  const { text, ...attrs } = props;
  return h('span', attrs, typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text));
}

export const DomText = fn<{ text?: string }>((props, { attrs }) => buildDomText({ ...attrs, text: props.text }), ['text']);

// How each image mode of the page kit fits the picture into the node: the fill, and for the
// two fixed-side modes the side that follows the picture's proportions.
const IMAGE_FIT: Record<string, string> = {
  scaleToFill: 'object-fit:fill',
  aspectFit: 'object-fit:contain',
  aspectFill: 'object-fit:cover',
  widthFix: 'object-fit:contain;height:auto',
  heightFix: 'object-fit:contain;width:auto',
  top: 'object-fit:none;object-position:center top',
  bottom: 'object-fit:none;object-position:center bottom',
  center: 'object-fit:none;object-position:center',
  left: 'object-fit:none;object-position:left center',
  right: 'object-fit:none;object-position:right center',
  'top left': 'object-fit:none;object-position:left top',
  'top right': 'object-fit:none;object-position:right top',
  'bottom left': 'object-fit:none;object-position:left bottom',
  'bottom right': 'object-fit:none;object-position:right bottom',
};

export const DomImage = fn<{ src?: unknown; mode?: string; lazyLoad?: boolean; showMenuByLongpress?: boolean }>((props, { attrs }) =>
  h('img', {
    ...attrs,
    src: typeof props.src === 'string' ? props.src : undefined,
    loading: props.lazyLoad ? 'lazy' : undefined,
    'data-mode': props.mode,
    style: Object.hasOwn(IMAGE_FIT, props.mode ?? '') ? IMAGE_FIT[props.mode!] : IMAGE_FIT.aspectFill,
    // a picture that does not load just stays empty
    onError: () => undefined,
  }),
['src', 'mode', 'lazyLoad', 'showMenuByLongpress']);

/** Rich text: markup through the kit's sanitiser, never unchecked. */
export function createDomRichText(sanitize: (html: string) => string): FunctionalComponent<{ nodes?: string }> {
  return fn<{ nodes?: string }>(
    (props, { attrs }) => h('div', { ...attrs, innerHTML: sanitize(typeof props.nodes === 'string' ? props.nodes : '') }),
    ['nodes'],
  );
}

export const DomScrollView = fn<{ scrollX?: boolean }>((_props, { slots, attrs }) =>
  h('div', attrs, slots.default?.()),
['scrollX']);

/**
 * A button. An open-capability button keeps its taps from the enclosing nodes: a tap asks for
 * the capability (`onOpen`), and its list runs only after the platform answers.
 */
export const DomButton = fn<{ formType?: unknown; openType?: unknown; onOpen?: () => void }>((props, { slots, attrs }) =>
  h(
    'button',
    {
      ...attrs,
      type: props.formType === 'submit' ? 'submit' : 'button',
      'form-type': props.formType,
      'open-type': props.openType,
      onClick:
        props.formType === 'open'
          ? (event: Event) => {
              event.stopPropagation();
              props.onOpen?.();
            }
          : undefined,
    },
    slots.default?.(),
  ),
['formType', 'openType', 'onOpen']);

export const DomCanvas = fn<{ canvasId?: string; id?: string }>((props, { attrs }) =>
  h('canvas', { ...attrs, id: props.id, 'canvas-id': props.canvasId }),
['canvasId', 'id']);

type Handler = ((event?: unknown) => void) | undefined;

interface VideoProps {
  src?: string;
  autoplay?: boolean;
  loop?: boolean;
  muted?: boolean;
  controls?: boolean;
  poster?: unknown;
  initialTime?: unknown;
  objectFit?: unknown;
  showPlayBtn?: boolean;
  showCenterPlayBtn?: boolean;
  onPlay?: Handler;
  onPause?: Handler;
  onEnded?: Handler;
  onFullscreenchange?: Handler;
  onWaiting?: Handler;
  onError?: Handler;
}

const VIDEO_FIT: Record<string, string> = { contain: 'contain', fill: 'fill', cover: 'cover' };

/**
 * The video player. The browser's own control bar always has its play button; the centre play
 * button is ours. `initialTime` (seconds) is where playing starts.
 */
export const DomVideo = fn<VideoProps>((props, { attrs }) => {
  const start = Number(props.initialTime);
  const fit = typeof props.objectFit === 'string' && Object.hasOwn(VIDEO_FIT, props.objectFit) ? VIDEO_FIT[props.objectFit] : 'contain';
  const video = h('video', {
    class: attrs.class,
    src: props.src,
    autoplay: props.autoplay,
    loop: props.loop,
    muted: props.muted,
    controls: props.controls,
    poster: typeof props.poster === 'string' ? props.poster : undefined,
    style: `object-fit:${fit}`,
    'data-play-btn': props.showPlayBtn ? 'on' : 'off',
    onLoadedmetadata: (event: Event) => {
      if (Number.isFinite(start) && start > 0) (event.target as HTMLVideoElement).currentTime = start;
    },
    onPlay: props.onPlay,
    onPause: props.onPause,
    onEnded: props.onEnded,
    onFullscreenchange: props.onFullscreenchange,
    onWaiting: props.onWaiting,
    onError: props.onError,
  });
  if (!props.showCenterPlayBtn) return video;
  const play = (event: Event) => {
    const el = (event.currentTarget as HTMLElement).previousElementSibling;
    if (el instanceof HTMLVideoElement) void el.play().catch(() => undefined);
  };
  return [video, h('button', { type: 'button', class: 'video-center-play', 'aria-label': 'play', onClick: play }, '▶')];
}, ['src', 'autoplay', 'loop', 'muted', 'controls', 'poster', 'initialTime', 'objectFit', 'showPlayBtn', 'showCenterPlayBtn',
  'onPlay', 'onPause', 'onEnded', 'onFullscreenchange', 'onWaiting', 'onError']);
