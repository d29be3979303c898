export { createResolver } from './resolver.js';
export { SCOPE_READERS, type ScopeReader } from './get-prop.js';
export type {
  DottedScopeName,
  Resolver,
  ResolverOptions,
  ResolverScopes,
  ScopeName,
} from './scopes.js';
