/** Kinds that show the span's text: the text itself and rich text. */
import { h } from 'vue';
import type { KindRecord } from './types.js';

export const TEXT_KINDS = {
  node_span: {
    lines: true,
    view: ({ node, make }) => make('text', { class: node.lineClass === '' ? 'native_text' : `native_text ${node.lineClass}`, style: node.lineStyle, text: node.textContent }),
  } as KindRecord,
  'node_rich-text': {
    text: 'markup',
    view: ({ node, el }) => h(el.richText, { class: 'native_rich-text', nodes: node.textContent }),
  } as KindRecord,
};
