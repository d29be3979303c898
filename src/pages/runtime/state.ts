/**
 * The page's state. Observed members live in one reactive record behind accessors, so
 * `page._formData.q` read inside a `computed` or an effect is tracked and a later write
 * refreshes it. The page document's members (`page`, `nodes`) are held shallowly: the document
 * copy is handed on to nodes and the data service as plain data, and only its replacement
 * matters to the view. Plain members are ordinary properties.
 */
import { computed, reactive, shallowRef, type ShallowRef } from '@vue/reactivity';
import { type NodeRecord, type PageSettings } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import type { PageContext } from './ports.js';
import type { DataArr, PageInstance } from './types.js';

/** The observed members that are deeply reactive. */
interface ObservedScopes {
  showNav: boolean;
  title: string;
  shareImg: unknown;
  shareTitle: unknown;
  sharePath: unknown;
  _propArr: Record<string, unknown>;
  _formData: Record<string, unknown>;
  _userData: Record<string, unknown>;
  _dataArr: DataArr | null;
}

const OBSERVED: ReadonlyArray<keyof ObservedScopes> = [
  'showNav',
  'title',
  'shareImg',
  'shareTitle',
  'sharePath',
  '_propArr',
  '_formData',
  '_userData',
  '_dataArr',
];

/** The state part of a page instance; the methods are added by the page factory. */
export type PageState = Pick<
  PageInstance,
  | keyof ObservedScopes
  | 'nodes'
  | 'page'
  | 'cacheData'
  | 'nodeArr'
  | 'showFnArr'
  | 'styleCache'
  | 'done'
  | 'fixedNodes'
  | 'noFixedNodes'
  | 'pageStyle'
>;

function isFixed(node: NodeRecord): boolean {
  return isRecord(node) && node._data?.display?.nativeAs === 'fixed';
}

function accessor<T>(target: object, name: string, cell: ShallowRef<T>): void {
  Object.defineProperty(target, name, {
    enumerable: true,
    get: () => cell.value,
    set: (value: T) => {
      cell.value = value;
    },
  });
}

export function createPageState(ctx: PageContext): PageState {
  const scopes = reactive<ObservedScopes>({
    showNav: ctx.api.showNav === true,
    title: 'Loading',
    shareImg: null,
    shareTitle: null,
    sharePath: null,
    _propArr: {},
    _formData: {},
    _userData: {},
    _dataArr: null,
  });
  const nodes = shallowRef<NodeRecord[]>([]);
  const page = shallowRef<PageSettings | null>(null);

  const state = {
    cacheData: {},
    nodeArr: {},
    showFnArr: {},
    styleCache: {},
    done: false,
  } as unknown as PageState;

  for (const name of OBSERVED) {
    Object.defineProperty(state, name, {
      enumerable: true,
      get: () => scopes[name],
      set: (value: never) => {
        scopes[name] = value;
      },
    });
  }
  accessor(state, 'nodes', nodes);
  accessor(state, 'page', page);

  const topLevel = () => (Array.isArray(nodes.value) ? nodes.value.filter(isRecord) : []) as NodeRecord[];
  const fixedNodes = computed(() => topLevel().filter(isFixed));
  const noFixedNodes = computed(() => topLevel().filter((node) => !isFixed(node)));
  const pageStyle = computed(() => {
    const settings = page.value;
    if (!isRecord(settings)) return '';
    const style = isRecord(settings.attrs) ? settings.attrs.style : undefined;
    return typeof style === 'string' ? style : '';
  });
  Object.defineProperty(state, 'fixedNodes', { enumerable: true, get: () => fixedNodes.value });
  Object.defineProperty(state, 'noFixedNodes', { enumerable: true, get: () => noFixedNodes.value });
  Object.defineProperty(state, 'pageStyle', { enumerable: true, get: () => pageStyle.value });
  return state;
}
