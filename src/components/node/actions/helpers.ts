/**
 * What the action families share: the resolution modes of arguments, text readings, dialogs
 * that settle whatever the kit does, and the two ways a run can stop without settling.
 */
import { createLogger, textForm, type Logger } from '../../../libs/common/index.js';
import type { ModalOptions, ModalResult } from '../../../platform/index.js';
import { itemOf } from '../logic/node-data.js';
import type { ActionNode, ActionRun } from '../logic/types.js';

export const log: Logger = createLogger('actions');

/** Mode "value": a whole placeholder gives its value, literals and comma lists apply. */
export function value(run: ActionRun, key: string): unknown {
  return run.node.getPropByStr(run.args.get(key), itemOf(run.node));
}

/** Mode "value, no item". */
export function valueNoItem(run: ActionRun, key: string): unknown {
  return run.node.getPropByStr(run.args.get(key));
}

/** Mode "text": the first placeholder replaced, or its value when that is not a text or number. */
export function text(run: ActionRun, key: string): unknown {
  return run.node.getPropReplaceTemp(run.args.get(key), itemOf(run.node));
}

/** Mode "text, no item". */
export function textNoItem(run: ActionRun, key: string): unknown {
  return run.node.getPropReplaceTemp(run.args.get(key));
}

/** Mode "raw", as a text: an absent argument gives undefined. */
export function raw(run: ActionRun, key: string): string | undefined {
  const v = run.args.get(key);
  return v === undefined || v === null ? undefined : typeof v === 'string' ? v : textForm(v);
}

/** Text for the platform: null and absent give the empty text. */
export function plainText(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v);
}

/** The argument map as a plain record, for calls that hand the whole map over. */
export function argsRecord(run: ActionRun, each: (v: unknown) => unknown = (v) => v): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of run.args) {
    Object.defineProperty(out, key, { value: each(v), writable: true, enumerable: true, configurable: true });
  }
  return out;
}

/** A modal dialog that always settles: a failing kit counts as a close reporting neither button. */
export async function modal(node: ActionNode, options: ModalOptions): Promise<ModalResult> {
  try {
    return await node.kit.showModal(options);
  } catch (error) {
    log.error('dialog failed', error);
    return { confirm: false, cancel: false };
  }
}

/** Shows a dialog without a cancel button, then fails the run when it is closed. */
export async function failWithModal(node: ActionNode, title: string, content: string, reason?: unknown): Promise<never> {
  await modal(node, { title, content, showCancel: false });
  throw reason ?? { errMsg: content };
}

/** A short toast with no icon that the run does not wait for. */
export function toastNoIcon(node: ActionNode, title: string): void {
  background(node.kit.showToast({ title, icon: 'none' }), 'toast');
}

/** Lets a platform call run on its own; its failure only goes to the log. */
export function background(promise: unknown, what: string): void {
  if (promise && typeof (promise as Promise<unknown>).then === 'function') {
    (promise as Promise<unknown>).then(undefined, (error: unknown) => log.warn(what, 'failed', error));
  }
}

/** Where the platform reports no outcome the system acts on, the run stays waiting. */
export function waitForever(what: string, reason?: unknown): Promise<never> {
  if (reason !== undefined) log.log(what, 'left waiting:', reason);
  return new Promise<never>(() => {});
}
