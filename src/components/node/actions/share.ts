/** "shareFn": sharing to a named provider through the platform's share. */
import type { ActionTable } from '../logic/types.js';
import { addressOf } from './account-services.js';
import { log, plainText, raw, valueNoItem } from './helpers.js';

export const SHARE_ACTIONS: ActionTable = {
  shareFn: async (run) => {
    const { node } = run;
    const type = raw(run, 'shareType');
    // For type '1' the title key is left out altogether, not sent as empty text.
    const options = {
      href: addressOf(valueNoItem(run, 'shareHref'), 'http'),
      provider: raw(run, 'shareProvider'),
      scene: raw(run, 'shareScene') ?? 'WXSceneSession',
      type,
      summary: plainText(valueNoItem(run, 'shareSummary')),
      imageUrl: plainText(valueNoItem(run, 'shareImageUrl')),
      ...(type === '1' ? {} : { title: plainText(valueNoItem(run, 'shareTitle')) }),
    };
    try {
      // Only the share is awaited. Its failure is logged and the run goes on, so later actions
      // cannot tell from this one whether sharing worked. The toast is not awaited, and its
      // rejection is swallowed.
      await node.kit.share(options);
      void node.kit.showToast({ title: '分享成功', icon: 'success' }).catch(() => undefined);
    } catch (error) {
      log.warn('shareFn', error);
    }
    return run.next();
  },
};
