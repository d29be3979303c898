/**
 * The DOM kit's controls that keep state or timers of their own: text inputs, pickers, the
 * swiper and the countdown.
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
 * A picker: its label, and a native control for selectors, times and dates. The region
 * picker shows its label only until the region table is packed with the kit.
 */
export const DomPicker: FunctionalComponent<Record<string, unknown>> = (props, { attrs }) => {
  const label = h('span', { class: 'picker-label' }, String(props.label ?? ''));
  const onChange = props.onChange as Handler | undefined;
  const mode = props.mode;
  let control: VNode | null = null;
  if (mode === 'selector') {
    const range = Array.isArray(props.range) ? props.range : [];
    control = h(
      'select',
      { name: props.name, onChange: (event: Event) => onChange?.((event.target as HTMLSelectElement).selectedIndex) },
      range.map((option: unknown, i: number) => h('option', { value: i }, String(option))),
    );
  } else if (mode === 'time' || mode === 'date') {
    control = h('input', {
      type: mode,
      name: props.name,
      min: props.start,
      max: props.end,
      onChange: (event: Event) => onChange?.(valueOf(event)),
    });
  }
  return h('label', { class: attrs.class, 'data-name': props.name }, [label, control]);
};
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

function clockText(ms: number): string {
  const s = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}:${Math.floor((ms % 1000) / 100)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * Time left until `timestamp` (ms since the epoch) by the device clock, ticking every 100 ms;
 * "timeup" once at zero. The app's countdown with the server's clock replaces it.
 */
export const DomCountdown = defineComponent({
  name: 'DomCountdown',
  props: {
    timestamp: { type: Number, default: 0 },
    onTimeup: { type: Function as PropType<() => void>, default: undefined },
  },
  setup(props) {
    const left = ref(0);
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      left.value = Math.max(0, props.timestamp - Date.now());
      if (left.value <= 0) return;
      timer = setInterval(() => {
        left.value -= 100;
        if (left.value <= 0) {
          left.value = 0;
          stop();
          props.onTimeup?.();
        }
      }, 100);
    };
    watch(() => props.timestamp, start);
    onMounted(start);
    onBeforeUnmount(stop);
    return () => h('span', { class: 'countdown' }, clockText(left.value));
  },
});
