/** The app's permission settings. */
import type { ActionTable } from '../logic/types.js';
import { modal, raw } from './helpers.js';

export const ONE_SCOPE_NOTICE = '注意：一次只能获取一个授权（来自微信API文档）';

export const PERMISSION_ACTIONS: ActionTable = {
  openSetting: async (run) => {
    await run.node.kit.openSetting();
    return run.next();
  },

  // 'scope.userLocation' → entry 'scope_userLocation'
  getSetting: async (run) => {
    // The optional chaining below turns an answer without authSetting into an empty record.
    const answer = await run.node.kit.getSetting();
    const settings: Record<string, boolean> = {};
    for (const [name, granted] of Object.entries(answer?.authSetting ?? {})) {
      // Defines an own property even for a name such as '__proto__', which plain assignment would
      // not. Only the first dot is replaced.
      Object.defineProperty(settings, name.replace('.', '_'), { value: granted, writable: true, enumerable: true, configurable: true });
    }
    run.node.last = settings;
    return run.next();
  },

  authorize: async (run) => {
    const scopes = raw(run, 'scopeList') ?? '';
    if (scopes.includes(',')) {
      // only one permission can be asked for at a time; the rest of the list still runs
      await modal(run.node, { title: '提示', content: ONE_SCOPE_NOTICE, showCancel: false });
      // Nothing was asked for on this path, and node.last keeps its earlier value.
      return run.next();
    }
    try {
      // The reverse of the renaming in getSetting: 'scope_userLocation' becomes
      // 'scope.userLocation'.
      await run.node.kit.authorize({ scope: scopes.replace('_', '.') });
    } catch (error) {
      // Set before the error is passed on, so the refusal stays readable although the run fails.
      run.node.last = { ret: 'error' };
      throw error;
    }
    return run.next();
  },
};
