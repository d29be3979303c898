/**
 * Store time per client address. Reads run on the main thread or on a few reader threads, so an
 * address sending many slow reads at once (counts over large classes) would keep everyone else
 * waiting; each read's time is charged to the address of the request it runs for, and an
 * address over its share of the minute is refused with 429 until the minute ends. The request a
 * read belongs to is known from its async context, which follows the handler across its awaits.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { MINUTE_MS, type ServerLimits } from './limits.js';
import type { RateLimiter } from './limiter.js';
import type { ReadGuard } from './store/index.js';

export interface RequestScope {
  address?: string;
  master: boolean;
}

export class ReadQuota implements ReadGuard {
  private readonly scope = new AsyncLocalStorage<RequestScope>();

  constructor(
    private readonly limiter: RateLimiter,
    private readonly limits: ServerLimits,
  ) {}

  /** Runs a request's handler so that its reads are charged to its address. */
  within<T>(request: RequestScope, fn: () => T): T {
    return this.scope.run(request, fn);
  }

  /** The address whose reads the running request makes; none for the master key, which no address limit holds. */
  owner(): string | undefined {
    const s = this.scope.getStore();
    return s && !s.master ? s.address : undefined;
  }

  private keyOf(): string | undefined {
    const address = this.owner();
    return address ? `read-ms:${address}` : undefined;
  }

  before(): void {
    const key = this.keyOf();
    if (key) this.limiter.check(key, this.limits.readMsPerAddressPerMinute, MINUTE_MS, 'slow reads from this address');
  }

  after(ms: number): void {
    const key = this.keyOf();
    if (key) this.limiter.add(key, MINUTE_MS, ms);
  }
}
