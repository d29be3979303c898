/**
 * The driver's web view: an element naming the address it would show (the simulated DOM loads
 * no pages), through which a test posts what the framed page would post.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';

type Listener = (message: { origin: string; data: unknown }) => void;
const listeners = new WeakMap<Element, Listener>();

export const HeadlessWebView = defineComponent({
  name: 'HeadlessWebView',
  props: {
    src: { type: String, required: true },
    onMessage: { type: Function as PropType<Listener>, default: undefined },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null);
    onMounted(() => {
      if (el.value) listeners.set(el.value, (message) => props.onMessage?.(message));
    });
    onBeforeUnmount(() => {
      if (el.value) listeners.delete(el.value);
    });
    return () => h('div', { ref: el, class: 'tsr-web-view', 'data-src': props.src });
  },
});

/** Posts `data` from the web view shown in `root`, as a page of `origin` would; false when none shows. */
export function postFromWebView(root: Element, data: unknown, origin: string): boolean {
  const view = root.querySelector('.tsr-web-view');
  const listener = view ? listeners.get(view) : undefined;
  if (!listener) return false;
  listener({ origin, data });
  return true;
}
