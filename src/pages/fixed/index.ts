// Shared types and helpers of the fixed pages.
export type { FixedGlobalData, FixedPage, FixedPageContext, FixedPageDataService, FixedPageKit, FixedPageModule, FixedPageSettings, WebViewProps } from './types.js';
export { fixedSettingsOf, isWebAddress } from './settings.js';
