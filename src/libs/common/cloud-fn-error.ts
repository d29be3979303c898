import { createLogger, type Logger } from './logger.js';

const defaultLog = createLogger('common');

/** Writes a failed call's error to the log at error level; nothing else. */
export function CloudFnError(error: unknown, log: Logger = defaultLog): void {
  log.error('CloudFnError', error);
}
