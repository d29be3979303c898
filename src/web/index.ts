export { startWeb, webRoutes, assetResolver, BUILDER_PATH, type WebApp, type WebOptions } from './start-web.js';
export { silentLogin, loginCodeOf, LOGIN_CODE_KEY } from './sign-in.js';
export { followNavColors, frontColorOf, type NavColorKit, type NavColors } from './nav-colors.js';
