/** The content of a node's root element: the view of its kind's record, or the unsupported text. */
import type { VNodeChild } from 'vue';
import { UNSUPPORTED_SUFFIX, type KindViewContext } from './kinds/index.js';

export function kindContent(ctx: KindViewContext): VNodeChild {
  const { node } = ctx;
  const kind = node.kind;
  if (kind === undefined) return null;
  const record = node.kindRecord;
  return record ? record.view(ctx, node.kindState) : `${kind}${UNSUPPORTED_SUFFIX}`;
}

/** The kind's work after a render (a chart draws); a failure is the caller's to log. */
export function kindRendered(ctx: Pick<KindViewContext, 'node'>): void {
  const { node } = ctx;
  node.kindRecord?.rendered?.(node, node.kindState);
}
