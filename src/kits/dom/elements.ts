/**
 * The plain element components of the DOM kit: root box, text, image, rich text, scroll
 * view, button, canvas and video. Each is a functional component (no instance of its own),
 * so a page of thousands of nodes pays for little more than its elements.
 */
import { h, type FunctionalComponent } from 'vue';
import { animationCss } from './animation-style.js';

type Attrs = Record<string, unknown>;

function fn<P>(render: FunctionalComponent<P>, props: string[]): FunctionalComponent<P> {
  render.props = props;
  render.inheritAttrs = false;
  return render;
}

/** The node's root box; plays exported animation steps as a transition to their end state. */
export const DomRoot = fn<{ animation?: unknown }>((props, { slots, attrs }) => {
  const anim = props.animation ? animationCss(props.animation) : '';
  const own: Attrs = anim ? { ...attrs, style: [attrs.style as string, anim] } : attrs;
  return h('div', own, slots.default?.());
}, ['animation']);

export const DomText = fn<{ text?: string }>((props, { attrs }) => h('span', attrs, props.text ?? ''), ['text']);

// How each image mode of the page kit fits the picture into the node.
const IMAGE_FIT: Record<string, string> = {
  scaleToFill: 'fill',
  aspectFit: 'contain',
  aspectFill: 'cover',
  widthFix: 'cover',
  heightFix: 'cover',
};

export const DomImage = fn<{ src?: unknown; mode?: string; lazyLoad?: boolean }>((props, { attrs }) =>
  h('img', {
    ...attrs,
    src: typeof props.src === 'string' ? props.src : undefined,
    loading: props.lazyLoad ? 'lazy' : undefined,
    'data-mode': props.mode,
    style: `object-fit:${IMAGE_FIT[props.mode ?? ''] ?? 'cover'}`,
    // a picture that does not load just stays empty
    onError: () => undefined,
  }),
['src', 'mode', 'lazyLoad']);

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
  onPlay?: Handler;
  onPause?: Handler;
  onEnded?: Handler;
  onFullscreenchange?: Handler;
  onWaiting?: Handler;
  onError?: Handler;
}

export const DomVideo = fn<VideoProps>((props, { attrs }) =>
  h('video', {
    class: attrs.class,
    src: props.src,
    autoplay: props.autoplay,
    loop: props.loop,
    muted: props.muted,
    controls: props.controls,
    poster: typeof props.poster === 'string' ? props.poster : undefined,
    onPlay: props.onPlay,
    onPause: props.onPause,
    onEnded: props.onEnded,
    onFullscreenchange: props.onFullscreenchange,
    onWaiting: props.onWaiting,
    onError: props.onError,
  }),
['src', 'autoplay', 'loop', 'muted', 'controls', 'poster', 'onPlay', 'onPause', 'onEnded', 'onFullscreenchange', 'onWaiting', 'onError']);
