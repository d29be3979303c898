/**
 * Placeholders of touch lists: "{scope.path}" read against the touch context. Only the first
 * placeholder of a text is replaced; scopes the view holds nothing for give nothing.
 *
 * | scope | value |
 * |---|---|
 * | "_form" | the form snapshot's entry whose key is the whole path (no dotted walk) |
 * | "_s", "_e" | the path read inside that context entry; a missing step gives null |
 * | "_prop", "_user", "_item", "_dataArr" | absent: the view holds no page data |
 * | any other name | the path text itself |
 */
import { hasOwn, num, readPath, textForm } from '../../../libs/common/index.js';
import type { TouchContext } from './types.js';

const PLACEHOLDER = /\{([A-Za-z0-9_.-]+)\}/;
const WHOLE_PLACEHOLDER = /^\{([A-Za-z0-9_.-]+)\}$/;

type ScopeRead = (ctx: TouchContext, path: string) => unknown;

function inside(root: unknown, path: string): unknown {
  // reading never creates anything in the context
  const value = path === '' ? root : readPath(root, path);
  return value === undefined ? null : value;
}

const nothing: ScopeRead = () => undefined;

const SCOPES: Record<string, ScopeRead> = {
  _form: (ctx, path) => (hasOwn(ctx.form, path) ? ctx.form[path] : undefined),
  _s: (ctx, path) => inside(ctx._s, path),
  _e: (ctx, path) => inside(ctx._e, path),
  _prop: nothing,
  _user: nothing,
  _item: nothing,
  _dataArr: nothing,
};

/** Whether a scope name reads something in touch lists, names a page scope the view lacks, or neither. */
export function touchScopeKind(scope: string): 'reads' | 'empty' | 'unknown' {
  if (!Object.hasOwn(SCOPES, scope)) return 'unknown';
  return SCOPES[scope] === nothing ? 'empty' : 'reads';
}

/** The value of the placeholder body "scope.path". */
export function placeholderValue(body: string, ctx: TouchContext): unknown {
  const dot = body.indexOf('.');
  const scope = dot < 0 ? body : body.slice(0, dot);
  const path = dot < 0 ? '' : body.slice(dot + 1);
  return Object.hasOwn(SCOPES, scope) ? SCOPES[scope](ctx, path) : path;
}

/**
 * The text with its first placeholder replaced by the text form of its value.
 * @example replaceFirst('{_s.n}px {_s.m}', ctx) === '3px {_s.m}' // with _s.n = 3
 */
export function replaceFirst(text: string, ctx: TouchContext): string {
  const found = PLACEHOLDER.exec(text);
  if (!found) return text;
  return text.slice(0, found.index) + textForm(placeholderValue(found[1], ctx)) + text.slice(found.index + found[0].length);
}

/**
 * A condition's right operand: "[]" is the empty list; a text with "," is the list of its parts,
 * where a part that is wholly one placeholder gives its value and any other part stands for
 * itself; any other text gives the value of a whole placeholder, or has its first one replaced.
 */
export function conditionValue(value: unknown, ctx: TouchContext): unknown {
  if (typeof value !== 'string') return value;
  if (value === '[]') return [];
  if (value.includes(',')) {
    return value.split(',').map((part) => {
      const whole = WHOLE_PLACEHOLDER.exec(part);
      return whole ? placeholderValue(whole[1], ctx) : part;
    });
  }
  const whole = WHOLE_PLACEHOLDER.exec(value);
  return whole ? placeholderValue(whole[1], ctx) : replaceFirst(value, ctx);
}

/**
 * The value a "setState" argument works with: a number, or with "," a list of numbers, each
 * part having its first placeholder replaced and then read by its leading number (0 when none).
 * @example evaluatedValue('{_s.n},1', ctx) // [n, 1]
 */
export function evaluatedValue(value: unknown, ctx: TouchContext): number | number[] {
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value : textForm(value);
  if (text.includes(',')) return text.split(',').map((part) => num(replaceFirst(part, ctx)));
  return num(replaceFirst(text, ctx));
}
