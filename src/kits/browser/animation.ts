/**
 * The element animation builder and its player. The builder records operations into the
 * current step; `step` closes it with its own timing; `export` hands the steps over and starts
 * afresh. The player runs the steps one after the other on an element as CSS transitions:
 * each step transitions to its own values over its duration, after its delay.
 */
import type {
  AnimationBuilder,
  AnimationExport,
  AnimationOp,
  AnimationOpName,
  AnimationOptions,
  AnimationStep,
  AnimationValue,
} from '../../platform/animation.js';

const STYLE_OPS = {
  opacity: 'opacity',
  backgroundColor: 'background-color',
  width: 'width',
  height: 'height',
  top: 'top',
  left: 'left',
  bottom: 'bottom',
  right: 'right',
} as const satisfies Partial<Record<AnimationOpName, string>>;

const TRANSFORM_OPS = [
  'rotate', 'rotateX', 'rotateY', 'rotateZ', 'rotate3d', 'scale', 'scaleX', 'scaleY', 'scaleZ', 'scale3d',
  'skew', 'skewX', 'skewY', 'translate', 'translateX', 'translateY', 'translateZ', 'translate3d', 'matrix', 'matrix3d',
] as const satisfies readonly AnimationOpName[];

export const ANIMATION_OP_NAMES: readonly AnimationOpName[] = [...(Object.keys(STYLE_OPS) as AnimationOpName[]), ...TRANSFORM_OPS];

const ANGLES = new Set<string>(['rotate', 'rotateX', 'rotateY', 'rotateZ', 'skew', 'skewX', 'skewY']);
const LENGTHS = new Set<string>(['translate', 'translateX', 'translateY', 'translateZ', 'translate3d', 'width', 'height', 'top', 'left', 'bottom', 'right']);
const TRANSFORMS = new Set<string>(TRANSFORM_OPS);

/** How long after a step's time the player goes on without its transitions' end, ms. */
const STEP_GRACE_MS = 50;

/** The platform's step defaults. */
const STEP_DEFAULTS: Required<AnimationOptions> = { duration: 400, timingFunction: 'linear', delay: 0, transformOrigin: '50% 50% 0' };

export function createBrowserAnimation(options: AnimationOptions = {}): AnimationBuilder {
  const base = { ...options };
  let ops: AnimationOp[] = [];
  let steps: AnimationStep[] = [];
  const builder = {
    step(stepOptions: AnimationOptions = {}) {
      steps.push({ ops, options: { ...base, ...stepOptions } });
      ops = [];
      return builder;
    },
    export(): AnimationExport {
      const exported = { steps };
      steps = [];
      return exported;
    },
  } as unknown as AnimationBuilder;
  for (const name of ANIMATION_OP_NAMES) {
    (builder as unknown as Record<string, unknown>)[name] = (...args: AnimationValue[]) => {
      ops.push({ name, args });
      return builder;
    };
  }
  return builder;
}

function unit(name: string, value: AnimationValue | undefined): string {
  if (typeof value !== 'number') return String(value ?? '');
  if (ANGLES.has(name)) return `${value}deg`;
  if (LENGTHS.has(name)) return `${value}px`;
  return String(value);
}

function transformText(op: AnimationOp): string {
  // rotate3d takes an axis (plain numbers), then an angle
  const args = op.args.map((value, i) => (op.name === 'rotate3d' ? (i < 3 ? String(value) : unit('rotate', value)) : unit(op.name, value)));
  return `${op.name}(${args.join(',')})`;
}

export interface StepStyle {
  /** CSS property → value, the transform included when the step has one. */
  styles: Record<string, string>;
  transition: string;
  transformOrigin: string;
  /** Milliseconds until the step has finished, its delay included. */
  totalMs: number;
}

/** What one step does to an element, as CSS. */
export function stepStyle(step: AnimationStep): StepStyle {
  const options = { ...STEP_DEFAULTS, ...step.options };
  const duration = Math.max(0, Number(options.duration) || 0);
  const delay = Math.max(0, Number(options.delay) || 0);
  const styles: Record<string, string> = {};
  const transforms: string[] = [];
  for (const op of step.ops ?? []) {
    if (TRANSFORMS.has(op.name)) transforms.push(transformText(op));
    else if (Object.hasOwn(STYLE_OPS, op.name)) styles[STYLE_OPS[op.name as keyof typeof STYLE_OPS]] = unit(op.name, op.args[0]);
  }
  if (transforms.length > 0) styles.transform = transforms.join(' ');
  const properties = Object.keys(styles);
  return {
    styles,
    transition: properties.length > 0 ? properties.map((p) => `${p} ${duration}ms ${options.timingFunction} ${delay}ms`).join(',') : 'none',
    transformOrigin: String(options.transformOrigin),
    totalMs: duration + delay,
  };
}

/**
 * Plays exported steps on an element, one after the other. A newer play on the same element
 * ends the older one where it stands. Settles when the last step has finished.
 */
export function playAnimation(element: HTMLElement, exported: AnimationExport | null | undefined): Promise<void> {
  const steps = exported?.steps ?? [];
  const token = {};
  players.set(element, token);
  const win = (element.ownerDocument.defaultView ?? window) as Window;
  return new Promise<void>((resolve) => {
    const run = (index: number) => {
      const step = steps[index];
      if (!step || players.get(element) !== token) return resolve();
      const style = stepStyle(step);
      element.style.transition = style.transition;
      element.style.transformOrigin = style.transformOrigin;
      // start from the values the step before left
      void element.offsetWidth;
      for (const [property, value] of Object.entries(style.styles)) element.style.setProperty(property, value);
      // the next step starts when every property has arrived, or a little after the step's time
      // when some never transition (an unchanged value sends no event)
      const waiting = new Set(Object.keys(style.styles));
      let timer = 0;
      const next = () => {
        element.removeEventListener('transitionend', arrived);
        win.clearTimeout(timer);
        run(index + 1);
      };
      const arrived = (event: TransitionEvent) => {
        if (event.target !== element) return;
        waiting.delete(event.propertyName);
        if (waiting.size === 0) next();
      };
      element.addEventListener('transitionend', arrived);
      timer = win.setTimeout(next, style.totalMs + STEP_GRACE_MS);
    };
    run(0);
  });
}

const players = new WeakMap<HTMLElement, object>();
