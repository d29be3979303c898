/**
 * The changing state every node instance carries, whatever its kind (the state of a kind's own
 * control lives with the kind, see kinds/table.ts). It lives in one shallow reactive record: setting a
 * field refreshes whatever reads it, and values are stored as given (a record put in `last`
 * stays the very same record).
 */
import { shallowReactive } from '@vue/reactivity';
import type { AnimationBuilder, AnimationExport } from '../../platform/index.js';
import { NO_STYLE_GROUP } from './node-look.js';

export interface NodeState {
  /** Index (as text) of the active style group, or "[empty]". */
  styleGroup: string;
  /** Exported animation steps bound to the root element. */
  aniExp: AnimationExport | null | undefined;
  /** The animation being recorded by this node's runs (the interpreter's). */
  ani: AnimationBuilder | null | undefined;
  /** Set by "showLoading": the finishing steps take the indicator down. */
  autoHideLoading: boolean;
  /** Watched keys ("{_form.x}") changed by this node's lists since the last show-list rerun. */
  nextKey: string[];
  /** The node's last result, the "_last" scope. */
  last: unknown;
  /** The node's input holds the focus while true; on every node, as the focus action may name any. */
  isFocus: boolean;
  /** The node's measured box, once measured (every node answers it: posters and scrolling measure). */
  nodeCssCache: unknown;
}

export const STATE_KEYS: ReadonlyArray<keyof NodeState> = [
  'styleGroup',
  'aniExp',
  'ani',
  'autoHideLoading',
  'nextKey',
  'last',
  'isFocus',
  'nodeCssCache',
];

export function createNodeState(): NodeState {
  return shallowReactive<NodeState>({
    styleGroup: NO_STYLE_GROUP,
    aniExp: undefined,
    ani: undefined,
    autoHideLoading: false,
    nextKey: [],
    last: undefined,
    isFocus: false,
    nodeCssCache: undefined,
  });
}
