/**
 * What the runtime knows, read from its own tables: action names, node kinds, query conditions,
 * condition operators, value operations, special sources and scope names. The checker never keeps
 * a list of its own, so a name the runtime learns is known here at once.
 */
import { ACTIONS, VALUE_OPERATIONS } from '../../components/node/actions/index.js';
import { isKindName } from '../../components/node/kinds/index.js';
import { nodeKind } from '../../components/node/node-kind.js';
import { CONDITION_OPERATORS, CONTROL_ACTIONS } from '../../components/node/logic/index.js';
import { TOUCH_ACTIONS, touchScopeKind, VALUE_OPERATIONS as TOUCH_VALUE_OPERATIONS } from '../../components/node/touch/index.js';
import { QUERY_CONDITIONS } from '../../libs/api/conditions.js';
import { createSpecialSources } from '../../libs/api/special-sources.js';
import { createLogger } from '../../libs/common/index.js';
import { SCOPE_READERS } from '../../libs/expressions/index.js';

const own = (table: object, name: unknown): boolean => typeof name === 'string' && Object.hasOwn(table, name);

const SPECIAL_SOURCES = createSpecialSources(() => ({}), { getUsersList: async () => undefined, getFilesList: async () => undefined }, createLogger('check'));

export const known = {
  action: (name: unknown) => own(ACTIONS, name) || own(CONTROL_ACTIONS, name),
  /** A `nativeAs` text that shows as a kind the view draws (not as "… 还没支持！"). */
  kind: (nativeAs: unknown) => {
    if (nativeAs === undefined || nativeAs === null) return true;
    const kind = nodeKind({ name: 'div', _data: { display: { nativeAs } } });
    return isKindName(kind);
  },
  queryCondition: (name: unknown) => own(QUERY_CONDITIONS, name),
  conditionOperator: (name: unknown) => own(CONDITION_OPERATORS, name),
  valueOperation: (name: unknown) => own(VALUE_OPERATIONS, name),
  specialSource: (name: unknown) => own(SPECIAL_SOURCES, name),
  scope: (name: unknown) => own(SCOPE_READERS, name),
  /** Names of the touch lists that the view runs (actions whose `fnType` is a touch type). */
  touchAction: (name: unknown) => own(TOUCH_ACTIONS, name),
  touchValueOperation: (name: unknown) => own(TOUCH_VALUE_OPERATIONS, name),
  /** "reads" for the scopes of touch placeholders, "empty" for page scopes the view holds nothing of. */
  touchScope: (name: string) => touchScopeKind(name),
};

/** Actions whose argument conditions are value operations (the rest of the conditions are comparisons). */
export const VALUE_CHANGE_ACTIONS = new Set(['changeFormData', 'changeCacheData', 'changeItemData', 'changeAnyData']);
/** Actions whose argument conditions compare. */
export const CONDITION_ACTIONS = new Set(['ifFn']);
