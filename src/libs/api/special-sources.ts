/**
 * Special sources of data sources: names in `from` that are not content models. Each maps to an
 * operation; a social one that is missing (replaced away) rejects with a logged error naming the
 * source, so a page shows its failure instead of crashing.
 */
import type { Logger } from '../common/index.js';
import type { SpecialSource } from '../config/index.js';
import type { ListRequest, SocialOperations, SpecialSourceHandler } from './types.js';

type SocialListName = Exclude<keyof SocialOperations, 'realtimeClose'>;

/** Source → the social operation behind it. */
export const SOCIAL_SOURCES: Record<Exclude<SpecialSource, '_userList' | '_fileList'>, SocialListName> = {
  _follower: 'getFollowerList',
  _followee: 'getFolloweeList',
  _feed: 'getFeedsList',
  _status: 'getStatusList',
  _realtime: 'getRealTime',
};

export class SourceUnavailableError extends Error {
  constructor(readonly source: string) {
    super(`the data source "${source}" is not available in this build`);
    this.name = 'SourceUnavailableError';
  }
}

/**
 * The table of special sources. `social` is read at call time, so operations installed later
 * take effect at once.
 */
export function createSpecialSources(
  social: () => Partial<SocialOperations>,
  lists: { getUsersList(request: ListRequest): Promise<undefined>; getFilesList(request: ListRequest): Promise<undefined> },
  log: Logger,
): Record<string, SpecialSourceHandler> {
  const table: Record<string, SpecialSourceHandler> = {
    _userList: (request) => lists.getUsersList(request),
    _fileList: (request) => lists.getFilesList(request),
  };
  for (const [source, name] of Object.entries(SOCIAL_SOURCES)) {
    table[source] = (request) => {
      const operation = social()[name];
      if (typeof operation === 'function') return operation(request);
      const error = new SourceUnavailableError(source);
      log.error(error.message);
      return Promise.reject(error);
    };
  }
  return table;
}
