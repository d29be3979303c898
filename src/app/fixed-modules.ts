/** Route → module of every fixed page: landing, signature pad, link, agent and probe pages. */
import type { FixedPageModule } from '../pages/fixed/index.js';
import landing from '../pages/index/index.js';
import sign from '../pages/canvas/sign.js';
import link from '../pages/web-view/web-view.js';
import agent from '../pages/web-view/agent.js';
import probe from '../pages/test/test.js';

export const FIXED_PAGE_MODULES: Readonly<Record<string, FixedPageModule>> = Object.freeze({
  'pages/index/index': landing,
  'pages/canvas/sign': sign,
  'pages/web-view/web-view': link,
  'pages/web-view/agent': agent,
  'pages/test/test': probe,
});
