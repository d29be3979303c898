/**
 * "animationFn": records one step into the node's animation builder. The builder lives from the
 * first "animationFn" of a run until the finishing steps (or a "timeout") export it, so the
 * steps of immediate actions play together.
 *
 * Argument keys, walked in map order (last argument first), each value with its first
 * placeholder replaced:
 * - one-value operations (lengths, angles, scales, colours): the value by the number rule;
 * - "opacity": the leading integer divided by 100 (authors write a percentage);
 * - list operations ("matrix", "translate", ...): a list, or a text split at ",", each element
 *   by the number rule;
 * - the options "duration", "delay" (whole milliseconds), "timingFunction", "transformOrigin" and
 *   any other key: no call.
 */
import { textForm } from '../../../libs/common/index.js';
import type { AnimationBuilder, AnimationOptions, AnimationValue } from '../../../platform/index.js';
import { itemOf } from '../logic/node-data.js';
import type { ActionRun, ActionTable } from '../logic/types.js';
import { log, plainText, value } from './helpers.js';

type OneValueOp = 'backgroundColor' | 'top' | 'right' | 'bottom' | 'left' | 'width' | 'height' | 'rotate' | 'rotateX' | 'rotateY' | 'rotateZ' | 'scaleX' | 'scaleY' | 'scaleZ' | 'skewX' | 'skewY' | 'translateX' | 'translateY' | 'translateZ';
type ListOp = 'matrix' | 'matrix3d' | 'rotate3d' | 'scale' | 'scale3d' | 'skew' | 'translate' | 'translate3d';

const ONE_VALUE_OPS: ReadonlySet<string> = new Set<OneValueOp>([
  'backgroundColor', 'top', 'right', 'bottom', 'left', 'width', 'height', 'rotate', 'rotateX', 'rotateY', 'rotateZ',
  'scaleX', 'scaleY', 'scaleZ', 'skewX', 'skewY', 'translateX', 'translateY', 'translateZ',
]);
const LIST_OPS: ReadonlySet<string> = new Set<ListOp>(['matrix', 'matrix3d', 'rotate3d', 'scale', 'scale3d', 'skew', 'translate', 'translate3d']);

/**
 * The number rule: a number stays; a text with "." gives its leading decimal number; else a text
 * with "%" its leading number and "%"; else the leading integer (NaN without digits). Anything
 * else gives 0.
 * @example getNum('100rpx') === 100 && getNum('1.5%') === 1.5 && getNum('50%') === '50%'
 */
export function getNum(v: unknown): AnimationValue {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') {
    log.error('ERROR for getNum', v);
    return 0;
  }
  if (v.includes('.')) return parseFloat(v);
  if (v.includes('%')) return `${parseInt(v, 10)}%`;
  return parseInt(v, 10);
}

function wholeMs(v: unknown): number | undefined {
  const n = parseInt(plainText(v), 10);
  return Number.isNaN(n) ? undefined : n;
}

function stepOptions(run: ActionRun): AnimationOptions {
  const options: AnimationOptions = {};
  const { args } = run;
  if (args.has('duration')) options.duration = wholeMs(value(run, 'duration'));
  if (args.has('timingFunction')) options.timingFunction = plainText(value(run, 'timingFunction'));
  if (args.has('delay')) options.delay = wholeMs(value(run, 'delay'));
  if (args.has('transformOrigin')) options.transformOrigin = plainText(value(run, 'transformOrigin'));
  for (const key of Object.keys(options) as Array<keyof AnimationOptions>) if (options[key] === undefined) delete options[key];
  return options;
}

function record(builder: AnimationBuilder, key: string, v: unknown): void {
  if (ONE_VALUE_OPS.has(key)) builder[key as OneValueOp](getNum(v));
  else if (key === 'opacity') builder.opacity(parseInt(plainText(v), 10) / 100);
  else if (LIST_OPS.has(key)) {
    const parts: unknown[] = Array.isArray(v) ? v : textForm(v).split(',');
    builder[key as ListOp](...parts.map(getNum));
  }
}

export const ANIMATION_ACTIONS: ActionTable = {
  animationFn: (run) => {
    const { node } = run;
    const options = stepOptions(run);
    node.ani ??= node.kit.createAnimation(options);
    const builder = node.ani;
    const item = itemOf(node);
    for (const [key, raw] of run.args) {
      try {
        record(builder, key, node.getPropReplaceTemp(raw, item));
      } catch (error) {
        log.error('animationFn', key, error);
      }
    }
    builder.step(options);
    return run.next();
  },
};
