/**
 * The action catalogue: one table from `fnName` to its handler, merged from the families. The
 * control actions live with the interpreter.
 */
import type { ActionTable } from '../logic/types.js';
import { ACCOUNT_ACTIONS } from './account.js';
import { AFFILIATE_ACTIONS } from './affiliate.js';
import { PAYMENT_ACTIONS } from './payment.js';
import { SHARE_ACTIONS } from './share.js';
import { SIGNIN_ACTIONS } from './signin.js';
import { ANIMATION_ACTIONS } from './animation.js';
import { CHANGE_ACTIONS } from './change.js';
import { COMPUTE_ACTIONS } from './compute.js';
import { DATA_ACTIONS } from './data.js';
import { DEVICE_ACTIONS } from './device.js';
import { FEEDBACK_ACTIONS } from './feedback.js';
import { LOCATION_ACTIONS } from './location.js';
import { NAVIGATION_ACTIONS } from './navigation.js';
import { PERMISSION_ACTIONS } from './permissions.js';
import { POSTER_ACTIONS } from './posters.js';
import { RECORD_ACTIONS } from './records.js';
import { RELOAD_ACTIONS } from './reload.js';
import { SOCIAL_ACTIONS } from './social.js';
import { VIEW_ACTIONS } from './view.js';

/**
 * The spreads copy handler references once, when this module loads, in the order written. If two
 * families define the same name, the later one silently wins: an openUrl added to SOCIAL_ACTIONS
 * would replace the one from LOCATION_ACTIONS. For the same reason, an entry added to a family
 * table after loading does not appear here. A new family needs its own spread, since importing it
 * is not enough.
 */
export const ACTIONS: ActionTable = {
  ...NAVIGATION_ACTIONS,
  ...FEEDBACK_ACTIONS,
  ...PERMISSION_ACTIONS,
  ...DEVICE_ACTIONS,
  ...LOCATION_ACTIONS,
  ...VIEW_ACTIONS,
  ...ANIMATION_ACTIONS,
  ...CHANGE_ACTIONS,
  ...COMPUTE_ACTIONS,
  ...RECORD_ACTIONS,
  ...RELOAD_ACTIONS,
  ...DATA_ACTIONS,
  ...ACCOUNT_ACTIONS,
  ...POSTER_ACTIONS,
  ...PAYMENT_ACTIONS,
  ...SIGNIN_ACTIONS,
  ...AFFILIATE_ACTIONS,
  ...SHARE_ACTIONS,
  ...SOCIAL_ACTIONS,
};

/**
 * The family tables stay available one by one beside the merged table. They are the same objects
 * that were spread above, but changing an entry in one of them later leaves ACTIONS as it was.
 */
export {
  ACCOUNT_ACTIONS,
  AFFILIATE_ACTIONS,
  PAYMENT_ACTIONS,
  SHARE_ACTIONS,
  SIGNIN_ACTIONS,
  ANIMATION_ACTIONS,
  CHANGE_ACTIONS,
  COMPUTE_ACTIONS,
  DATA_ACTIONS,
  DEVICE_ACTIONS,
  FEEDBACK_ACTIONS,
  LOCATION_ACTIONS,
  NAVIGATION_ACTIONS,
  PERMISSION_ACTIONS,
  POSTER_ACTIONS,
  RECORD_ACTIONS,
  RELOAD_ACTIONS,
  SOCIAL_ACTIONS,
  VIEW_ACTIONS,
};
export { pathToFn, QueryValueError } from './path-to-fn.js';
export { getNum } from './animation.js';
export { VALUE_OPERATIONS, applyValueOperation, md5Hex, dateMs, type ValueOperation, type ValueOpContext } from './values.js';
export { CACHED_CONTENT_FIELDS } from './records.js';
export type { FileItem } from './data.js';
