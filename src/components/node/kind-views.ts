/**
 * What the root element holds for each node kind. Each entry builds the content from the node
 * instance, the kit's element table and the node's child components; a kind without an entry
 * shows its name followed by " 还没支持！".
 */
import { h, type VNodeChild } from 'vue';
import { leadingNumber } from '../../libs/common/index.js';
import { isRecord } from './records.js';
import {
  onInputBlur,
  onInputConfirm,
  onInputKey,
  onPickerChange,
  onRegionColumn,
  onSwiperChange,
  runPropList,
  controlName,
  VIDEO_EVENTS,
} from './controls.js';
import type { ElementName, ElementType } from './elements.js';
import type { NodeInstance } from './node-instance.js';
import { templateOf } from './bind-data.js';
import { capabilityAttrs, openCapability } from './capability.js';

/**
 * One render's inputs for a view. children is a function, so a view decides whether and when the
 * child components are built: the swiper calls it itself to count its pages, while the scroll view
 * and the button hand it on as their slot.
 */
export interface KindViewContext {
  node: NodeInstance;
  el: Record<ElementName, ElementType>;
  /** The node's child components, one per child record. */
  children(): VNodeChild[];
  /** The node's style string as the renderer takes it. */
  css: string;
}

/**
 * A view builds its content from the context at render time; the writes to the node sit in the
 * event handlers it attaches, which run later.
 */
export type KindView = (ctx: KindViewContext) => VNodeChild;

/** The text shown for a kind no view knows. */
export const UNSUPPORTED_SUFFIX = ' 还没支持！';

/**
 * Falls back to an empty record when the node has no usable nativeProp, so views can read any
 * option without a check and get undefined for a missing one.
 */
function propOf(node: NodeInstance): Record<string, unknown> {
  const prop = node._node._data?.display?.nativeProp;
  return isRecord(prop) ? prop : {};
}

/**
 * Flags arrive as text and must be exactly 'yes': the boolean true, 'Yes' or a missing option all
 * count as off.
 */
const yes = (value: unknown) => value === 'yes';

function placeholderOf(node: NodeInstance): string {
  return templateOf(node._node);
}

/**
 * Builds the view for both text controls, which differ in the element, the class names and the
 * type. When the shown text still equals the template text, the value is passed as empty so the
 * element displays its placeholder: template 'Name' with text 'Name' gives value '' and
 * placeholder 'Name', while text 'Ann' gives value 'Ann'.
 */
function textInput(which: 'input' | 'textarea'): KindView {
  return ({ node, el }) => {
    const np = propOf(node);
    const text = node.textContent;
    const placeholder = placeholderOf(node);
    const name = controlName(node);
    return h(el[which], {
      class: `native_${which}`,
      name,
      'data-name': name,
      value: text === placeholder ? '' : text,
      placeholder,
      placeholderClass: `${which}-placeholder`,
      type: which === 'textarea' ? 'text' : np.type,
      confirmType: np['confirm-type'],
      focus: node.isFocus,
      // The handlers pass the node along with the value, because the view keeps no input state of
      // its own between renders.
      onInput: (value: unknown) => onInputKey(node, value),
      onBlur: (value: unknown, event?: unknown) => onInputBlur(node, value, event),
      onConfirm: (value: unknown, event?: unknown) => onInputConfirm(node, value, event),
    });
  };
}

/**
 * One view for the four picker modes. Just the selector gets a range, in which records are reduced
 * to their value: [{ value: 'S' }, 'M'] becomes ['S', 'M'], and a valueArr that is not an array
 * becomes an empty list. A region picker takes its value from pickerReginValue, the others from
 * the text. An empty text shows the placeholder as label.
 */
function picker(mode: 'selector' | 'time' | 'date' | 'region'): KindView {
  return ({ node, el }) => {
    const np = propOf(node);
    const text = node.textContent;
    const placeholder = placeholderOf(node);
    const name = controlName(node);
    const options = Array.isArray(np.valueArr) ? np.valueArr : [];
    return h(el.picker, {
      class: ['native_picker', text === placeholder ? 'picker-placeholder' : ''],
      mode,
      name,
      'data-name': name,
      range: mode === 'selector' ? options.map((o: unknown) => (isRecord(o) ? o.value : o)) : undefined,
      start: np.start,
      end: np.end,
      value: mode === 'region' ? node.pickerReginValue : text,
      label: text !== '' ? text : placeholder,
      placeholder,
      onChange: (value: unknown) => onPickerChange(node, value),
      onColumnchange: (column: number, index: number) => onRegionColumn(node, column, index),
    });
  };
}

/**
 * Both kinds use the node's id as canvasId, the name under which a canvas context is requested.
 * The element id differs: node root_0 gives 'root_0' for a chart and 'root_0canvas' for a plain
 * canvas.
 */
function surface(cls: 'node_charts' | 'node_canvas'): KindView {
  return ({ node, el }) =>
    h(el.canvas, { class: cls, canvasId: node.id, id: cls === 'node_canvas' ? `${node.id}canvas` : node.id });
}

/**
 * Keyed by the node's kind string, which has to match exactly, hyphens included. kindContent looks
 * entries up here on each render.
 */
export const KIND_VIEWS: Record<string, KindView> = {
  node_span: ({ node, el }) =>
    h(el.text, { class: ['native_text', node.lineClass], style: node.lineStyle, text: node.textContent }),
  node_div: ({ children }) => children(),
  node_image: ({ node, el }) =>
    h(el.image, {
      class: 'native_image',
      src: node.imageSrc,
      mode: typeof propOf(node).imageMode === 'string' && propOf(node).imageMode ? propOf(node).imageMode : 'aspectFill',
      lazyLoad: true,
    }),
  'node_rich-text': ({ node, el }) => h(el.richText, { class: 'native_rich-text', nodes: node.textContent }),
  // The interval is given in seconds and handed over in milliseconds: '3' becomes 3000 with
  // autoplay on. Text that is not a number counts as 0, and autoplay needs at least 1. The pages
  // are built once and used for both the count and the slot. The position is capped at the page
  // count, so index 4 with two pages reads 2/2 and a swiper without pages reads 0/0.
  node_swiper: ({ node, el, children }) => {
    const np = propOf(node);
    const pages = children();
    const interval = Number(np.interval) || 0;
    const dots = np['indicator-dots'] === '1';
    const position = Math.min(node.swiper_index + 1, pages.length);
    return h(
      el.swiper,
      {
        class: 'native_swiper',
        indicatorDots: dots,
        autoplay: interval >= 1,
        interval: interval > 0 ? interval * 1000 : 0,
        current: node.swiper_index,
        counter: dots ? `${position}/${pages.length}` : undefined,
        onChange: (index: number) => onSwiperChange(node, index),
      },
      { default: () => pages },
    );
  },
  'node_scroll-view': ({ el, children, css }) =>
    h(el.scrollView, { class: 'native_scroll-view', style: css, scrollX: true }, { default: children }),
  // Each entry of VIDEO_EVENTS becomes a handler that runs the list it names. The handlers are
  // spread last, so they would win over an option of the same name. A play-btn of 'all' turns on
  // both play buttons, and a bound value that is not a string leaves src undefined.
  node_video: ({ node, el }) => {
    const np = propOf(node);
    const handlers: Record<string, (event?: unknown) => void> = {};
    for (const [prop, list] of Object.entries(VIDEO_EVENTS)) handlers[prop] = (event) => runPropList(node, list, event);
    const value = node.getBindData(undefined);
    const playBtn = np['play-btn'];
    return h(el.video, {
      class: 'native_video',
      src: typeof value === 'string' ? value : undefined,
      autoplay: yes(np.autoplay),
      loop: yes(np.loop),
      muted: yes(np.muted),
      controls: yes(np.controls),
      danmuBtn: yes(np['danmu-btn']),
      enableDanmu: yes(np['enable-danmu']),
      pageGesture: yes(np['page-gesture']),
      showProgress: yes(np['show-progress']),
      showFullscreenBtn: yes(np['show-fullscreen-btn']),
      showPlayBtn: playBtn === 'all' || playBtn === 'show-play-btn',
      showCenterPlayBtn: playBtn === 'all' || playBtn === 'show-center-play-btn',
      initialTime: np['initial-time'],
      duration: np.duration,
      objectFit: np.objectFit,
      poster: np.poster,
      ...handlers,
    });
  },
  node_input: textInput('input'),
  node_textarea: textInput('textarea'),
  node_picker_selector: picker('selector'),
  node_picker_timer: picker('time'),
  node_picker_date: picker('date'),
  node_picker_region: picker('region'),
  // The open type, its extra attributes and the onOpen handler are set when formType is 'open';
  // for other form types openType stays undefined. A page without a usable _propArr passes an
  // empty record to capabilityAttrs.
  node_button: ({ node, el, children }) => {
    const np = propOf(node);
    const open = np.formType === 'open';
    const prop = isRecord(node.page._propArr) ? node.page._propArr : {};
    return h(
      el.button,
      {
        class: 'native_button',
        formType: np.formType,
        openType: open ? np.openType : undefined,
        'data-node': node.id,
        ...(open ? { ...capabilityAttrs(np.openType, prop), onOpen: () => openCapability(node, np.openType) } : {}),
      },
      { default: children },
    );
  },
  // The time is the number at the start of the text, so '1767225600000 ms' gives 1767225600000.
  // Text without one gives NaN, which is replaced by 0 to keep the timestamp a number.
  node_count_down: ({ node, el }) => {
    const ms = leadingNumber(node.textContent);
    return h(el.countdown, {
      timestamp: Number.isNaN(ms) ? 0 : ms,
      onTimeup: (event?: unknown) => runPropList(node, 'timeupFn', event),
    });
  },
  node_charts: surface('node_charts'),
  node_canvas: surface('node_canvas'),
  // Works in two steps: the painter element draws the palette and reports an image path, then a
  // later render shows that path as an image below the children.
  node_painter: ({ node, el, children }) => [
    ...children(),
    h(el.painter, {
      class: 'native_painter',
      palette: node.paletteData,
      // A result that is not a string is ignored, so an image path stored earlier stays in place.
      onImgOK: (path: unknown) => {
        if (typeof path === 'string') node.painterUrl = path;
      },
    }),
    node.painterUrl ? h(el.image, { class: 'native_image', src: node.painterUrl, mode: 'aspectFill' }) : null,
  ],
  'node_tbk-poster': ({ node, el, children }) => [
    node.isTbkPosterCanvasShow
      ? h(el.painter, {
          class: 'native_painter',
          palette: node.tbItem,
          // The path goes to posterImg, apart from the canvas flag, so the finished image can stay
          // visible once the painter element is no longer rendered.
          onImgOK: (path: unknown) => {
            if (typeof path === 'string') node.posterImg = path;
          },
        })
      : null,
    node.posterImg ? h(el.image, { class: 'native_image', src: node.posterImg, mode: 'aspectFill' }) : null,
    ...children(),
  ],
};

/** The content of the root element for the node's kind. */
export function kindContent(ctx: KindViewContext): VNodeChild {
  const kind = ctx.node.kind;
  // A node without a kind has no content, which differs from a kind without a view: that one shows
  // its name and the suffix.
  if (kind === undefined) return null;
  // The own-property check keeps a kind such as 'toString' from picking up a function inherited
  // from Object.prototype.
  const view = Object.hasOwn(KIND_VIEWS, kind) ? KIND_VIEWS[kind] : undefined;
  return view ? view(ctx) : `${kind}${UNSUPPORTED_SUFFIX}`;
}
