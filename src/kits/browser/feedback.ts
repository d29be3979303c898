/**
 * Loading indicator, toast, modal dialog and action sheet, drawn in the frame and answered by
 * clicks. The loading indicator and the toast share one slot, as on the phone: showing one
 * replaces the other, and hiding the indicator leaves a toast alone.
 */
import { nextTick } from 'vue';
import type { PageKit } from '../../platform/kit.js';
import type { ActionSheetResult, ModalResult } from '../../platform/kit-types.js';
import { openLayer, type KitUi } from './ui-state.js';

/**
 * The slice of the page kit that is answered inside the drawn frame; callers see promises, while
 * the visible state lives in `ui`.
 */
type FeedbackPart = Pick<PageKit, 'showLoading' | 'hideLoading' | 'showModal' | 'showToast' | 'showActionSheet'>;

/** How long a toast stays without a duration of its own, ms. */
export const TOAST_DURATION = 1500;
/** The platform refuses longer action sheets. */
const ACTION_SHEET_MAX = 6;

/**
 * The timer belongs to the one toast that may be showing, so `showLoading` and `showToast` both
 * cancel it before they fill the slot. `hideLoading` leaves it running, and a toast on screen
 * still ends on time.
 */
export function feedbackPart(ui: KitUi, serial: () => number): FeedbackPart {
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const clearToastTimer = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
  };

  return {
    showLoading(options) {
      clearToastTimer();
      ui.status = { kind: 'loading', title: String(options?.title ?? ''), mask: options?.mask === true };
    },
    hideLoading() {
      if (ui.status?.kind === 'loading') ui.status = null;
    },
    showToast(options) {
      clearToastTimer();
      const toast = {
        kind: 'toast' as const,
        title: String(options?.title ?? ''),
        icon: String(options?.icon ?? 'success'),
        image: String(options?.image ?? ''),
        mask: options?.mask === true,
      };
      ui.status = toast;
      // NaN, a negative number and Infinity fall back to 1500 ms further down, while 0 is kept and
      // clears the toast on the next timer turn.
      const duration = Number(options?.duration ?? TOAST_DURATION);
      toastTimer = setTimeout(
        () => {
          toastTimer = undefined;
          // The slot is emptied only if it still holds a toast with this title.
          if (ui.status?.kind === 'toast' && ui.status.title === toast.title) ui.status = null;
        },
        Number.isFinite(duration) && duration >= 0 ? duration : TOAST_DURATION,
      );
      // Resolves after Vue's next update, not when the toast disappears.
      return nextTick();
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        // `answer` needs a closer that exists only once `openLayer` has returned. It reads the
        // variable when it is called, so the placeholder has been replaced by the time a click
        // arrives.
        let close = () => undefined as void;
        close = openLayer(
          ui,
          {
            kind: 'modal',
            title: String(options?.title ?? ''),
            content: String(options?.content ?? ''),
            showCancel: options?.showCancel !== false,
            confirmText: String(options?.confirmText ?? '确定'),
            cancelText: String(options?.cancelText ?? '取消'),
            answer: (confirm) => {
              // The layer goes before the promise settles, so code awaiting the answer runs after
              // the close. Refusing is a normal result, `{ confirm: false, cancel: true }`, not a
              // rejection.
              close();
              resolve({ confirm, cancel: !confirm });
            },
          },
          serial(),
        );
      });
    },
    showActionSheet(options) {
      const items = Array.isArray(options?.itemList) ? options.itemList.map(String) : [];
      // A missing or empty list counts as cancelled without drawing anything; seven entries
      // reject, six are still shown.
      if (items.length === 0) return Promise.resolve({ cancel: true });
      if (items.length > ACTION_SHEET_MAX) {
        return Promise.reject({ errMsg: `showActionSheet:fail parameter error: itemList should not be large than ${ACTION_SHEET_MAX}` });
      }
      return new Promise<ActionSheetResult>((resolve) => {
        let close = () => undefined as void;
        close = openLayer(
          ui,
          {
            kind: 'actionSheet',
            items,
            itemColor: String(options.itemColor ?? '#000000'),
            // Compared with null because index 0, the first entry, is a valid choice.
            answer: (index) => {
              close();
              resolve(index === null ? { cancel: true } : { cancel: false, tapIndex: index });
            },
          },
          serial(),
        );
      });
    },
  };
}
