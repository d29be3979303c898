/**
 * The probe page ("pages/test/test"): waits for the signed-in user, then calls the platform's
 * test endpoint and logs what came back. It shows nothing; the loading indicator stays up.
 */
import { defineComponent, h } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import type { FixedPage, FixedPageContext } from '../fixed/index.js';

export const route = 'pages/test/test';

export default function createProbePage(ctx: FixedPageContext) {
  const { api, app, kit } = ctx;
  const log = createLogger(`page ${route}`);
  let probed: Promise<unknown> | undefined;

  const probe = (user: Record<string, unknown>) => {
    log.log('user', user?.objectId);
    probed = api.apiTest().then(
      (reply) => {
        log.log('apiTest', reply);
        return reply;
      },
      (error: unknown) => log.error('apiTest failed', error),
    );
  };

  return {
    view: defineComponent({ name: 'TesseraProbe', setup: () => () => h('div', { class: 'tsr-probe' }) }),
    /** Settles once the test endpoint answered (after the sign-in). */
    probed: () => probed,
    onLoad() {
      kit.showLoading({ title: '读取中' });
      const user = app.globalData.userInfo;
      if (user) {
        probe(user);
        return;
      }
      const before = app.globalData.userInfoCbFn;
      app.globalData.userInfoCbFn = (signedIn) => {
        if (typeof before === 'function') before(signedIn);
        probe(signedIn);
      };
    },
  } satisfies FixedPage & Record<string, unknown>;
}
