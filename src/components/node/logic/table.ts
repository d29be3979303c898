/** The full action table: the control actions and every family of the catalogue. */
import { ACTIONS } from '../actions/index.js';
import { CONTROL_ACTIONS } from './control.js';
import type { ActionTable } from './types.js';

export const ACTION_TABLE: ActionTable = { ...ACTIONS, ...CONTROL_ACTIONS };
