/**
 * The DOM kit's controls: text inputs, pickers, the swiper (which turns by itself) and the
 * countdown's text.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type FunctionalComponent, type PropType, type VNode } from 'vue';

type Handler = (...args: unknown[]) => void;

function valueOf(event: Event): string {
  const target = event.target as HTMLInputElement | HTMLTextAreaElement | null;
  return target ? target.value : '';
}

function focusIf(focus: unknown) {
  return (vnode: VNode) => {
    if (focus === true) (vnode.el as HTMLElement | null)?.focus?.();
  };
}

function textControl(tag: 'input' | 'textarea'): FunctionalComponent<Record<string, unknown>> {
  const render: FunctionalComponent<Record<string, unknown>> = (props, { attrs }) =>
    h(tag, {
      class: attrs.class,
      name: props.name,
      'data-name': props.name,
      value: props.value,
      placeholder: props.placeholder,
      type: tag === 'input' ? (typeof props.type === 'string' ? props.type : 'text') : undefined,
      enterkeyhint: props.confirmType,
      onInput: (event: Event) => (props.onInput as Handler | undefined)?.(valueOf(event), event),
      onBlur: (event: Event) => (props.onBlur as Handler | undefined)?.(valueOf(event), event),
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'Enter' && tag === 'input') (props.onConfirm as Handler | undefined)?.(valueOf(event), event);
      },
      onVnodeMounted: focusIf(props.focus),
      onVnodeUpdated: focusIf(props.focus),
    });
  render.props = ['name', 'value', 'placeholder', 'type', 'confirmType', 'focus', 'placeholderClass', 'onInput', 'onBlur', 'onConfirm'];
  render.inheritAttrs = false;
  return render;
}

export const DomInput = textControl('input');
export const DomTextarea = textControl('textarea');

/**
 * A selector, time or date picker: its label text over a native control (the control is
 * laid over the label, see the stylesheet). A selector shows no option chosen until one is,
 * so that choosing the first one is a change too.
 */
function simplePicker(props: Record<string, unknown>, attrs: Record<string, unknown>): VNode {
  const onChange = props.onChange as Handler | undefined;
  const mode = props.mode;
  let control: VNode | null = null;
  if (mode === 'selector') {
    control = selectorControl(props, onChange);
  } else if (mode === 'time' || mode === 'date') {
    control = h('input', {
      type: mode,
      name: props.name,
      min: props.start,
      max: props.end,
      onChange: (event: Event) => onChange?.(valueOf(event)),
    });
  }
  return h('label', { class: attrs.class, 'data-name': props.name }, [String(props.label ?? ''), control]);
}

/**
 * A selector's native control. Its options are made when the user reaches for it (a pointer
 * or the focus), not with the page, so a page of many selectors opens at the cost of
 * their labels; they are made afresh at each reach, from the options of the last render.
 */
const selectorRanges = new WeakMap<Element, { range: unknown[]; chosen: number }>();

function fillOptions(event: Event): void {
  const select = event.currentTarget as HTMLSelectElement | null;
  const given = select ? selectorRanges.get(select) : undefined;
  if (!select || !given) return;
  const doc = select.ownerDocument;
  select.replaceChildren(
    ...given.range.map((option, i) => {
      const el = doc.createElement('option');
      el.value = String(i);
      el.textContent = String(option);
      return el;
    }),
  );
  select.selectedIndex = given.chosen;
}

function selectorControl(props: Record<string, unknown>, onChange: Handler | undefined): VNode {
  const range = Array.isArray(props.range) ? (props.range as unknown[]) : [];
  const keep = (vnode: VNode) => {
    if (vnode.el instanceof Element) selectorRanges.set(vnode.el, { range, chosen: range.indexOf(props.value) });
  };
  return h('select', {
    name: props.name,
    onVnodeMounted: keep,
    onVnodeUpdated: keep,
    // a select takes the focus before it opens, by pointer, touch or key
    onPointerdown: fillOptions,
    onFocus: fillOptions,
    onChange: (event: Event) => onChange?.((event.target as HTMLSelectElement).selectedIndex),
  });
}

/**
 * The region picker: its label text; a tap opens three columns at the positions of `value` (the
 * columns follow `range`, which the node recomputes as columns move), and "确定" reports the
 * three positions.
 */
const RegionPicker = defineComponent({
  name: 'DomRegionPicker',
  inheritAttrs: false,
  props: ['name', 'range', 'value', 'label', 'onChange', 'onColumnchange'],
  setup(props, { attrs }) {
    const open = ref(false);
    const columns = () => (Array.isArray(props.range) ? (props.range as unknown[][]) : [[], [], []]);
    const at = ref<number[]>([0, 0, 0]);
    const move = (column: number, index: number) => {
      const next = [...at.value];
      next[column] = index;
      at.value = next;
      (props.onColumnchange as ((c: number, i: number) => void) | undefined)?.(column, index);
    };
    const show = () => {
      const value = Array.isArray(props.value) ? (props.value as number[]) : [0, 0, 0];
      at.value = [0, 0, 0];
      // open where the bound text points: each column is moved there in turn
      for (let i = 0; i < 3; i += 1) move(i, Number(value[i]) || 0);
      open.value = true;
    };
    // positions past the end of a column's current list show (and count) as its last entry
    const shown = () => at.value.map((p, i) => Math.max(0, Math.min(p, (columns()[i]?.length ?? 0) - 1)));
    const confirm = () => {
      open.value = false;
      (props.onChange as Handler | undefined)?.(shown());
    };
    // a tap on the label opens the columns; taps inside them do not reopen them
    const onClick = (event: Event) => {
      const target = event.target as Element | null;
      if (!open.value && !target?.closest?.('.picker-region-panel')) show();
    };
    return () => {
      const panel = open.value
        ? h('div', { class: 'picker-region-panel' }, [
            ...[0, 1, 2].map((column) =>
              h(
                'select',
                {
                  class: `picker-region-column picker-region-column-${column}`,
                  'data-column': column,
                  value: shown()[column],
                  onChange: (event: Event) => move(column, (event.target as HTMLSelectElement).selectedIndex),
                },
                (columns()[column] ?? []).map((option, i) => h('option', { value: i }, String(option))),
              ),
            ),
            h('button', { type: 'button', class: 'picker-region-cancel', onClick: () => (open.value = false) }, '取消'),
            h('button', { type: 'button', class: 'picker-region-confirm', onClick: confirm }, '确定'),
          ])
        : null;
      return h('div', { class: attrs.class, 'data-name': props.name, onClick }, [String(props.label ?? ''), panel]);
    };
  },
});

/** A picker: selectors, times and dates over native controls; the region picker's three columns. */
export const DomPicker: FunctionalComponent<Record<string, unknown>> = (props, { attrs }) =>
  props.mode === 'region' ? h(RegionPicker, { ...props, class: attrs.class }) : simplePicker(props, attrs);
DomPicker.props = ['mode', 'name', 'range', 'start', 'end', 'value', 'label', 'placeholder', 'onChange', 'onColumnchange'];
DomPicker.inheritAttrs = false;

/** Pages side by side, moved by the current position; turns by itself when asked to. */
export const DomSwiper = defineComponent({
  name: 'DomSwiper',
  inheritAttrs: false,
  props: {
    indicatorDots: Boolean,
    autoplay: Boolean,
    interval: { type: Number, default: 0 },
    current: { type: Number, default: 0 },
    counter: { type: String, default: undefined },
    onChange: { type: Function as PropType<(index: number) => void>, default: undefined },
  },
  setup(props, { slots, attrs }) {
    const at = ref(props.current);
    let timer: ReturnType<typeof setInterval> | undefined;
    let count = 0;
    const move = (index: number) => {
      at.value = index;
      props.onChange?.(index);
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      if (props.autoplay && props.interval > 0) timer = setInterval(() => count > 0 && move((at.value + 1) % count), props.interval);
    };
    watch(() => props.current, (value) => (at.value = value));
    watch(() => [props.autoplay, props.interval], start);
    onMounted(start);
    onBeforeUnmount(stop);
    return () => {
      const pages = (slots.default?.() ?? []).flat();
      count = pages.length;
      const track = h(
        'div',
        { class: 'swiper-track', style: `transform:translateX(${-at.value * 100}%)` },
        pages.map((page) => h('div', { class: 'swiper-page' }, [page])),
      );
      const counter = props.counter !== undefined ? h('div', { class: 'dotsInfo' }, props.counter) : null;
      return [h('div', { class: attrs.class }, [track]), counter];
    };
  },
});

/** The countdown's text; the node counts the time left and hands the text in. */
export const DomCountdown: FunctionalComponent<{ text?: string }> = (props, { attrs }) =>
  h('span', { class: attrs.class ?? 'countdown' }, props.text ?? '');
DomCountdown.props = ['text'];
DomCountdown.inheritAttrs = false;
