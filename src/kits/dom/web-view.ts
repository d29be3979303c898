/**
 * The web view element: a frame filling its box that shows an http(s) address, and hands on
 * what the framed page posts to the app (with the origin it came from). Messages from any
 * other window of the document are not its own and are dropped here; whether an origin is
 * trusted is the page's decision.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';

export const DomWebView = defineComponent({
  name: 'DomWebView',
  props: {
    src: { type: String, required: true },
    onMessage: { type: Function as PropType<(message: { origin: string; data: unknown }) => void>, default: undefined },
  },
  setup(props) {
    const frame = ref<HTMLIFrameElement | null>(null);
    let win: Window | null = null;
    const listen = (event: MessageEvent) => {
      if (!frame.value || event.source !== frame.value.contentWindow) return;
      props.onMessage?.({ origin: event.origin, data: event.data });
    };
    onMounted(() => {
      win = frame.value?.ownerDocument.defaultView ?? null;
      win?.addEventListener('message', listen);
    });
    onBeforeUnmount(() => win?.removeEventListener('message', listen));
    return () =>
      h('iframe', {
        ref: frame,
        class: 'tsr-web-view',
        src: /^https?:/i.test(props.src) ? props.src : 'about:blank',
        style: { border: '0', width: '100%', height: '100%', display: 'block' },
      });
  },
});
