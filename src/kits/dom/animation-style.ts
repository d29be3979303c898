/**
 * Plays a node's exported animation steps in the browser the simple way: the end state of
 * all steps as one CSS transition over their summed durations.
 */
import type { AnimationExport, AnimationOp } from '../../platform/index.js';

const TRANSFORMS = new Set([
  'rotate', 'rotateX', 'rotateY', 'rotateZ', 'rotate3d', 'scale', 'scaleX', 'scaleY', 'scaleZ', 'scale3d',
  'skew', 'skewX', 'skewY', 'translate', 'translateX', 'translateY', 'translateZ', 'translate3d', 'matrix', 'matrix3d',
]);
const ANGLES = new Set(['rotate', 'rotateX', 'rotateY', 'rotateZ', 'skew', 'skewX', 'skewY']);
const LENGTHS = new Set(['translate', 'translateX', 'translateY', 'translateZ', 'translate3d', 'width', 'height', 'top', 'left', 'bottom', 'right']);

function unit(name: string, value: unknown): string {
  if (typeof value !== 'number') return String(value);
  if (ANGLES.has(name)) return `${value}deg`;
  if (LENGTHS.has(name)) return `${value}px`;
  return String(value);
}

const STYLE_OPS: Record<string, string> = {
  opacity: 'opacity',
  backgroundColor: 'background-color',
  width: 'width',
  height: 'height',
  top: 'top',
  left: 'left',
  bottom: 'bottom',
  right: 'right',
};

function transformOf(op: AnimationOp): string {
  // rotate3d takes an axis (plain numbers) and then an angle
  const args = op.args.map((a, i) => (op.name === 'rotate3d' ? (i < 3 ? String(a) : unit('rotate', a)) : unit(op.name, a)));
  return `${op.name}(${args.join(',')})`;
}

/** CSS declarations for the end state of the exported steps, or "" for none. */
export function animationCss(exp: unknown): string {
  const steps = (exp as AnimationExport | null | undefined)?.steps;
  if (!Array.isArray(steps) || steps.length === 0) return '';
  const decls = new Map<string, string>();
  const transforms: string[] = [];
  let ms = 0;
  let timing = 'linear';
  for (const step of steps) {
    ms += Number(step.options?.duration ?? 400) + Number(step.options?.delay ?? 0);
    if (step.options?.timingFunction) timing = step.options.timingFunction;
    for (const op of step.ops ?? []) {
      if (TRANSFORMS.has(op.name)) transforms.push(transformOf(op));
      else if (Object.hasOwn(STYLE_OPS, op.name)) decls.set(STYLE_OPS[op.name], unit(op.name, op.args[0]));
    }
  }
  let css = `transition:all ${ms}ms ${timing};`;
  if (transforms.length > 0) css += `transform:${transforms.join(' ')};`;
  for (const [name, value] of decls) css += `${name}:${value};`;
  return css;
}
