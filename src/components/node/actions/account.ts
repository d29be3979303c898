/**
 * The account, social and commerce actions: payment, follow relations, statuses and realtime
 * messages, sharing, sign-in (host platform and Taobao), affiliate rewards and payouts, share
 * codes and links. They are not built yet: until they are, their names fall
 * to the interpreter's unknown-action dialog. Their handlers go in this table, which the full
 * table already merges in.
 */
import type { ActionTable } from '../logic/types.js';

export const ACCOUNT_ACTIONS: ActionTable = {};
