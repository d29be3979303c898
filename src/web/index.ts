export { startWeb, webRoutes, assetResolver, BUILDER_PATH, type WebApp, type WebOptions } from './start-web.js';
export { browserKeyStore, deviceLogin, indexedDbKeyStore, LOGIN_CODE_KEY, makeLoginCode, memoryKeyStore, type DeviceKeyStore } from './sign-in.js';
export { followNavColors, frontColorOf, type NavColorKit, type NavColors } from './nav-colors.js';
