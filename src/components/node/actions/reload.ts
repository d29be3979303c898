/** Reloading data sources and the whole page. */
import type { ActionTable } from '../logic/types.js';
import { plainText, raw } from './helpers.js';
import { currentRoute } from './view.js';

export const RELOAD_ACTIONS: ActionTable = {
  // the run ends with the reload: later actions do not run
  reLoadData: async (run) => {
    await run.node.page.loadData(raw(run, 'dataArr') || undefined);
    return run.finish();
  },

  justLoadData: async (run) => {
    run.node.last = await run.node.page.loadData(raw(run, 'dataArr') || undefined);
    return run.next();
  },

  // the relaunch ends the run: no finishing steps
  reLoadPage: async (run) => {
    const { node } = run;
    const params = node.page._propArr ?? {};
    const query = Object.keys(params)
      .map((key) => `${key}=${plainText(params[key])}`)
      .join('&');
    await node.kit.reLaunch({ url: `${currentRoute(node)}?${query}` });
    return undefined;
  },
};
