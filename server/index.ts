export { createServer, DEFAULT_MAX_BODY, DEFAULT_MAX_FILE, type ServerOptions, type TesseraServer } from './app.js';
export { type Auth, MASTER, NOBODY, type RouteContext } from './context.js';
export { ApiError, ErrorCode, type ErrorCodeValue } from './errors.js';
export { type CloudFunction, CODE_LOGIN_FUNCTION, type FunctionContext, FunctionRegistry } from './functions.js';
export { CLASS_RULES, type ClassRule, ruleFor } from './rules.js';
export { readSeedFile, type SeedData, seedStore } from './seed.js';
export { type Services } from './services.js';
export { DEFAULT_APP_ID, DEFAULT_DATA, DEFAULT_HOST, DEFAULT_PORT, resolveSettings, type Settings, SettingsError, USAGE } from './settings.js';
export { Store } from './store/index.js';
export {
  AFFILIATE_PROVIDER,
  DECRYPT_FUNCTION,
  PAY_FUNCTION,
  PAY_LOG_CLASS,
  PLATFORM_PATHS,
  platformSettingsFromEnv,
  type PlatformSettings,
} from './platform/index.js';
