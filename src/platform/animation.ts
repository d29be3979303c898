/**
 * The element animation builder of the page kit. Operations record into the current step;
 * `step` closes it with its own timing; `export` hands the recorded steps over to be bound to
 * an element (the node's `animation` attribute) and starts a fresh record.
 */

export interface AnimationOptions {
  /** Milliseconds. */
  duration?: number;
  timingFunction?: string;
  /** Milliseconds. */
  delay?: number;
  transformOrigin?: string;
}

/** A length or angle: a number, or a text with its unit ("50%"). NaN passes through as given. */
export type AnimationValue = number | string;

/** Names of the recording operations, as a trace prints them. */
export type AnimationOpName =
  | 'opacity'
  | 'backgroundColor'
  | 'width'
  | 'height'
  | 'top'
  | 'left'
  | 'bottom'
  | 'right'
  | 'rotate'
  | 'rotateX'
  | 'rotateY'
  | 'rotateZ'
  | 'rotate3d'
  | 'scale'
  | 'scaleX'
  | 'scaleY'
  | 'scaleZ'
  | 'scale3d'
  | 'skew'
  | 'skewX'
  | 'skewY'
  | 'translate'
  | 'translateX'
  | 'translateY'
  | 'translateZ'
  | 'translate3d'
  | 'matrix'
  | 'matrix3d';

export interface AnimationOp {
  name: AnimationOpName;
  args: AnimationValue[];
}

export interface AnimationStep {
  ops: AnimationOp[];
  /** The builder's options with this step's own laid over them. */
  options: AnimationOptions;
}

/** What `export` gives: the steps recorded since the builder was made or last exported. */
export interface AnimationExport {
  steps: AnimationStep[];
}

/** Every recording operation returns the builder, so calls chain. */
export type AnimationBuilder = {
  [Name in AnimationOpName]: (...args: AnimationValue[]) => AnimationBuilder;
} & {
  step(options?: AnimationOptions): AnimationBuilder;
  export(): AnimationExport;
};
