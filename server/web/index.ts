export { buildWebApp } from './build.js';
export { appFolderName, DATA_APP_FILE, missingTabIcons, parseStartArgs, readSiteConfig, startSite, SEED_FILE, STATIC_FOLDER, START_USAGE, WEB_CLIENT_KEY } from './site.js';
export { siteSeed, type SiteSeed } from './site-seed.js';
export type { RunningSite, SiteOptions, StartArgs } from './site.js';
export { createStaticFiles, CONTENT_TYPES, type StaticFile, type StaticRoot } from './static.js';
export { createWebServer, START_DATA_PATH, type WebServer, type WebServerOptions } from './web-server.js';
export { builderReply, BUILDER_PREFIX, HAND_BACK_PATH } from './builder-site.js';
