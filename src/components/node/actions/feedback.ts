/** The loading indicator, dialogs, toasts and action sheets. */
import { isTruthy, textForm } from '../../../libs/common/index.js';
import type { ModalOptions, ToastOptions } from '../../../platform/index.js';
import { argumentsOf } from '../logic/argument-map.js';
import { itemOf, ownMember } from '../logic/node-data.js';
import type { ActionTable } from '../logic/types.js';
import { log, modal, plainText, raw, textNoItem, value, waitForever } from './helpers.js';

/** Icons that also show a picture of their own. */
const PICTURE_ICONS: ReadonlySet<string> = new Set(['like', 'unlike']);

/** At most this many labels in an action sheet. */
export const SHEET_MAX_ITEMS = 6;

export const FEEDBACK_ACTIONS: ActionTable = {
  // the first argument record, read directly: key = title, value "yes" = blocking, condition "yes" = auto-hide
  showLoading: (run) => {
    // With no arguments the empty record gives an empty title, no blocking and no auto-hide.
    const first = argumentsOf(run.action)[0] ?? {};
    run.node.kit.showLoading({ title: plainText(first['arguments-key']), mask: first['arguments-value'] === 'yes' });
    // The flag is rewritten on each showLoading, so a "yes" from an earlier one does not carry
    // over.
    run.node.autoHideLoading = first['arguments-condition'] === 'yes';
    return run.next();
  },

  hideLoading: (run) => {
    run.node.kit.hideLoading();
    return run.next();
  },

  showModal: async (run) => {
    const { node, args } = run;
    // The indicator is taken down first, so it is not left over the dialog while the run waits for
    // an answer.
    node.kit.hideLoading();
    const options: ModalOptions = {
      title: raw(run, 'title') || '提示',
      showCancel: raw(run, 'showCancel') === 'yes',
      confirmText: plainText(value(run, 'confirmText')) || '确定',
      cancelText: plainText(value(run, 'cancelText')) || '取消',
    };
    // Without a content argument the key is not set at all, so the dialog has no content instead
    // of an empty one.
    if (args.has('content') && args.get('content') !== undefined) options.content = plainText(textNoItem(run, 'content'));
    const answer = await modal(node, options);
    if (answer.confirm) return run.next();
    // Cancelling rejects the run, which keeps the actions after the dialog from running.
    if (answer.cancel) throw { errMsg: 'showModal:cancel' };
    return waitForever('showModal', 'closed without an answer');
  },

  showToast: async (run) => {
    const icon = raw(run, 'icon') || 'none';
    const options: ToastOptions = { title: plainText(value(run, 'content')), icon, mask: true };
    // The icon name is also the file name, so "like" gives "/static/like.png".
    if (PICTURE_ICONS.has(icon)) options.image = `/static/${icon}.png`;
    try {
      await run.node.kit.showToast(options);
    } catch (error) {
      return waitForever('showToast', error);
    }
    return run.next();
  },

  showActionSheet: async (run) => {
    const { node } = run;
    const list = raw(run, 'itemList') ?? '';
    // A list starting with "{" is resolved as a placeholder; any other text is split at its
    // commas, so "a,b" gives two items. A resolved value that is not an array leaves the sheet
    // without items.
    const resolved = list.startsWith('{') ? value(run, 'itemList') : list.split(',');
    const items: unknown[] = Array.isArray(resolved) ? resolved : [];
    const labels: string[] = [];
    for (const entry of items) {
      if (labels.length >= SHEET_MAX_ITEMS) break;
      const label = node.getPropByStr(entry, itemOf(node));
      // Every entry adds a label, even an empty one. Skipping one would shift the labels against
      // items, and tapIndex would then pick the wrong entry.
      labels.push(plainText(isTruthy(label) ? label : ownMember(entry, 'title')));
    }
    let chosen: unknown;
    try {
      const answer = await node.kit.showActionSheet({ itemList: labels, itemColor: raw(run, 'itemColor') || '#000' });
      // The index is applied to items, not labels, so last gets the original entry, for example a
      // whole record.
      if (!answer.cancel && typeof answer.tapIndex === 'number') chosen = items[answer.tapIndex];
    } catch (error) {
      log.log('action sheet closed', textForm(error));
    }
    // After a cancel or a failed sheet chosen is still undefined, so last is cleared and the run
    // goes on.
    node.last = chosen;
    return run.next();
  },
};
