/** Action records and their arguments, as they stand in action lists. */
import type { OpenText } from './site.js';

/** The event an action runs on; absent means a tap. */
export type ActionEventType = OpenText<'tap' | 'touchstart' | 'touchmove' | 'touchcancel' | 'touchend'>;

export interface ActionRecord {
  /** The action's name, looked up in the action tables ("navigateTo", "ifFn", ...). */
  fnName: string;
  fnType?: ActionEventType;
  arguments?: ArgumentRecord[];
}

export type ActionList = ActionRecord[];

/**
 * One parameter. In conditions "arguments-key" is a template expression and
 * "arguments-condition" the comparison; in value changes it names the operation.
 */
export interface ArgumentRecord {
  'arguments-key'?: string;
  /** A text (often a template expression), or null. */
  'arguments-value'?: string | null;
  'arguments-condition'?: string;
}
