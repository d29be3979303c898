export { createLogger, type Logger } from './logger.js';
export {
  ABSENT_TEXT,
  MAP_TEXT,
  isMap,
  isTruthy,
  kindOf,
  leadingNumber,
  looseEqual,
  num,
  textForm,
  wholeNumber,
  type ValueKind,
  type ValueMap,
} from './values.js';
export { regFind, type FoundMark } from './marks.js';
export { replaceV } from './replace-v.js';
export { findObj, findPath, readPath, hasOwn, setOwn, type PathInput } from './object-path.js';
export { copyObject } from './copy-object.js';
export { queryToJson } from './query.js';
export { SetString } from './set-string.js';
export { unique } from './unique.js';
export { CloudFnError } from './cloud-fn-error.js';
export { fmt, relativeTime, type DateInput } from './dates.js';
export {
  installNetworkNotice,
  NETWORK_RELOAD_URL,
  type NetworkNoticeKit,
  type NetworkNoticeOptions,
} from './network-notice.js';
export { qrImageUrl, QR_PATH } from './qr-url.js';
