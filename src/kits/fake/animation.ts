/** An animation builder that records its operations and steps instead of animating. */
import type {
  AnimationBuilder,
  AnimationExport,
  AnimationOp,
  AnimationOpName,
  AnimationOptions,
  AnimationStep,
  AnimationValue,
} from '../../platform/animation.js';

/**
 * The builder gets one recording method per name here; a name missing from the list would leave
 * that method undefined at run time, unnoticed by the type checker because of the casts below.
 */
export const ANIMATION_OPS: readonly AnimationOpName[] = [
  'opacity',
  'backgroundColor',
  'width',
  'height',
  'top',
  'left',
  'bottom',
  'right',
  'rotate',
  'rotateX',
  'rotateY',
  'rotateZ',
  'rotate3d',
  'scale',
  'scaleX',
  'scaleY',
  'scaleZ',
  'scale3d',
  'skew',
  'skewX',
  'skewY',
  'translate',
  'translateX',
  'translateY',
  'translateZ',
  'translate3d',
  'matrix',
  'matrix3d',
];

export type FakeAnimationBuilder = AnimationBuilder & {
  readonly options: AnimationOptions;
  /** Operations recorded since the last step. */
  readonly pendingOps: readonly AnimationOp[];
  /** Steps recorded since the last export. */
  readonly steps: readonly AnimationStep[];
  /** Everything exported so far, in order. */
  readonly exports: readonly AnimationExport[];
};

export function createFakeAnimation(options: AnimationOptions = {}): FakeAnimationBuilder {
  const base = { ...options };
  let ops: AnimationOp[] = [];
  let steps: AnimationStep[] = [];
  const exports: AnimationExport[] = [];

  const builder = {
    // Getters, because `ops` and `steps` are reassigned: a plain property would keep showing the
    // first array.
    get options() {
      return base;
    },
    get pendingOps() {
      return ops;
    },
    get steps() {
      return steps;
    },
    get exports() {
      return exports;
    },
    step(stepOptions: AnimationOptions = {}) {
      // Options given here win over the base ones for this step only.
      steps.push({ ops, options: { ...base, ...stepOptions } });
      // A fresh array, since the recorded step holds the old one; emptying it in place would erase
      // that step's operations.
      ops = [];
      return builder;
    },
    export() {
      // Operations not yet closed by `step` are left out and stay pending:
      // `opacity(1).step().scale(2).export()` yields one step, with `scale` still in `pendingOps`.
      const exported = { steps };
      steps = [];
      exports.push(exported);
      return exported;
    },
  } as unknown as FakeAnimationBuilder;

  for (const name of ANIMATION_OPS) {
    (builder as unknown as Record<string, unknown>)[name] = (...args: AnimationValue[]) => {
      ops.push({ name, args });
      return builder;
    };
  }
  return builder;
}
