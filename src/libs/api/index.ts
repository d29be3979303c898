export { createDataService, type DataServiceOptions } from './data-service.js';
export { createSettings, type ApiSettings } from './settings.js';
export type {
  ApiCall,
  CacheOptions,
  CnDate,
  ContentRequest,
  DataService,
  FileItem,
  FileRecord,
  GlobalDataLike,
  ListRequest,
  NavToOptions,
  PlainRecord,
  PropResolver,
  SocialOperations,
  SpecialSourceHandler,
  WriteResult,
} from './types.js';
export { QUERY_CONDITIONS, type ConditionHandler, type ConditionContext } from './conditions.js';
export { DEFAULT_LIMIT } from './content-list.js';
export { SOCIAL_SOURCES, SourceUnavailableError } from './special-sources.js';
export { FONT_FAMILIES } from './start-info.js';
export { toPlain, plainRecord, plainList } from './plain.js';
export { APP_PAGE_DATA_KEY, MAX_PAGES } from './pages.js';
export { LC_SESSION_KEY, SESSION_KEY_KEY } from './session.js';
export { NOT_SIGNED_IN, NO_OBJECT_ID } from './writer.js';
export { TAB_ICON_DIR, PAGE_ROUTE, packedIcon } from './shell.js';
export { DECRYPT_FUNCTION, USER_INFO_KEY } from './account.js';
export { PAY_FUNCTION, PAY_LOG_CLASS, BILL_BODY_WEIGHT } from './payments.js';
export { HOT_UPDATE_KEY, SETTING_KEY, APPLIED_UPDATE_KEY, HOT_UPDATE_EVERY_MS, NO_VERSION } from './hot-update.js';
export type { CommerceSettings } from './commerce-settings.js';
export type { ServerTimeReply } from './server-time.js';
