export { startWeb, webRoutes, assetResolver, type WebApp, type WebOptions } from './start-web.js';
export { PageView, mountPageView, type PageViewServices } from './page-view.js';
export { silentLogin, loginCodeOf, LOGIN_CODE_KEY } from './sign-in.js';
export { followNavColors, frontColorOf, type NavColorKit, type NavColors } from './nav-colors.js';
