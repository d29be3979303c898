/** What the link and agent pages share: one web view filling the page, showing only http(s) addresses. */
import { defineComponent, h, ref, type Ref } from 'vue';
import type { Logger } from '../../libs/common/index.js';
import { isWebAddress, type FixedPageContext } from '../fixed/index.js';

export interface WebPage {
  url: Ref<string>;
  /** Shows `address` when it is an http(s) address; logs and shows nothing otherwise. */
  show(address: string): void;
}

export function createWebPage(ctx: FixedPageContext, log: Logger, onMessage?: (message: { origin: string; data: unknown }) => void) {
  const url = ref(ctx.settings.siteUrl);
  const show = (address: string) => {
    if (isWebAddress(address)) {
      url.value = address;
      return;
    }
    log.error('a web view shows only http(s) addresses; not shown', address);
    url.value = '';
  };
  const view = defineComponent({
    name: 'TesseraWebPage',
    setup: () => () =>
      h('div', { class: 'tsr-web-page', style: { position: 'absolute', inset: '0' } }, [
        url.value !== '' ? h(ctx.webView, { key: url.value, src: url.value, onMessage }) : null,
      ]),
  });
  return { url, show, view };
}
