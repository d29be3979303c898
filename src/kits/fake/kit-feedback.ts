/**
 * Fake feedback, storage and timers. Unqueued dialogs confirm and sheets pick the first item;
 * storage is synchronous; timers and next-tick run on the fake clock.
 */
import type { PageKit } from '../../platform/kit.js';
import type { KitContext } from './kit-context.js';

type FeedbackPart = Pick<
  PageKit,
  | 'showLoading'
  | 'hideLoading'
  | 'showModal'
  | 'showToast'
  | 'showActionSheet'
  | 'getStorageSync'
  | 'setStorageSync'
  | 'removeStorageSync'
  | 'setTimeout'
  | 'clearTimeout'
  | 'setInterval'
  | 'clearInterval'
  | 'nextTick'
  | 'now'
>;

/**
 * Each method records its call first, then acts on the shared state, the storage or the clock.
 * Loading changes at once, while a toast is noted only after its answer resolves.
 */
export function feedbackPart({ rec, state, storage, clock }: KitContext): FeedbackPart {
  return {
    showLoading: (options) => {
      rec.record('showLoading', [options]);
      // There is one indicator, not a count: a second call replaces the first, and a single
      // `hideLoading` clears it.
      state.loading = { ...options };
    },
    hideLoading: () => {
      rec.record('hideLoading', []);
      state.loading = null;
    },
    showModal: (options) => rec.answer('showModal', [options], () => ({ confirm: true, cancel: false })),
    showToast: (options) =>
      rec.answer('showToast', [options], () => undefined).then(() => {
        // Toasts pile up in order and are not taken off here, so a test can see all that were
        // shown.
        state.toasts.push({ ...options });
      }),
    showActionSheet: (options) =>
      rec.answer('showActionSheet', [options], () =>
        options.itemList.length > 0 ? { cancel: false, tapIndex: 0 } : { cancel: true },
      ),

    getStorageSync: (key) => {
      rec.record('getStorageSync', [key]);
      return storage.get(key);
    },
    setStorageSync: (key, value) => {
      rec.record('setStorageSync', [key, value]);
      storage.set(key, value);
    },
    removeStorageSync: (key) => {
      rec.record('removeStorageSync', [key]);
      storage.remove(key);
    },

    setTimeout: (callback, ms) => {
      rec.record('setTimeout', [callback, ms]);
      // The id comes from the clock and is what `clearTimeout` needs. Intervals draw ids from the
      // same counter, so a timeout and an interval never share one.
      return clock.setTimeout(callback, ms);
    },
    clearTimeout: (id) => {
      rec.record('clearTimeout', [id]);
      clock.clearTimeout(id);
    },
    setInterval: (callback, ms) => {
      rec.record('setInterval', [callback, ms]);
      return clock.setInterval(callback, ms);
    },
    clearInterval: (id) => {
      rec.record('clearInterval', [id]);
      clock.clearInterval(id);
    },
    nextTick: (callback) => {
      rec.record('nextTick', [callback]);
      // Only queues the callback; it runs when the test moves the clock or flushes next-ticks.
      clock.nextTick(callback);
    },
    // Reading the time is not recorded, unlike the other methods here.
    now: () => clock.now(),
  };
}
