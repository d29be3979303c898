/**
 * The share card the menu button's share entry opens: the page's share title and picture, and
 * the link that opens the shared route of this app (with its "fuid"), ready to copy.
 */
import { h, type VNode } from 'vue';
import type { KitUi } from './ui-state.js';

/** The address that opens `path` ("/pages/page/page?page=…&fuid=…") in this app. */
export function shareLink(path: string, win: Window | null): string {
  const at = win?.location;
  const base = at ? `${at.origin}${at.pathname}${at.search}` : '';
  return `${base}#${path.startsWith('/') ? path : `/${path}`}`;
}

export function renderShareCard(ui: KitUi, resolve: (path: string) => string, win: Window | null): VNode | null {
  const card = ui.shareCard;
  if (!card) return null;
  const link = shareLink(card.path, win);
  const close = () => (ui.shareCard = null);
  return h('div', { key: 'share', class: 'tsr-kit-overlay' }, [
    h('div', { class: 'tsr-kit-mask tsr-kit-dim', onClick: close }),
    h('div', { class: 'tsr-kit-sheet tsr-kit-share-card', role: 'dialog', style: { padding: '12px', background: '#fff' } }, [
      h('div', { class: 'tsr-kit-share-title', style: { fontWeight: '600', marginBottom: '8px' } }, card.title),
      card.imageUrl ? h('img', { class: 'tsr-kit-share-image', src: resolve(card.imageUrl), alt: '', style: { width: '100%', maxHeight: '160px', objectFit: 'cover' } }) : null,
      h('a', { class: 'tsr-kit-share-link', href: link, style: { display: 'block', wordBreak: 'break-all', fontSize: '12px', margin: '8px 0' } }, link),
      h('button', { class: 'tsr-kit-sheet-cancel tsr-kit-share-close', type: 'button', onClick: close }, '关闭'),
    ]),
  ]);
}
