/** All fakes in one bundle, sharing the kit's clock, for tests that need the whole platform. */
import type { Platform } from '../../platform/index.js';
import type { ObjectStore } from '../../platform/object-store.js';
import { createFakeCommerce, type FakeCommerce } from './commerce.js';
import { createFakeHttp, type FakeHttp } from './http.js';
import { createFakeKit, type FakeKit, type FakeKitOptions } from './kit.js';
import { createFakeMessaging, type FakeMessaging } from './messaging.js';
import { createFakeObjectStore, type FakeObjectStore } from './object-store.js';
import { createFakePoster, type FakePoster } from './poster.js';

export interface FakePlatform<Store extends ObjectStore = FakeObjectStore> extends Platform {
  kit: FakeKit;
  store: Store;
  http: FakeHttp;
  messaging: FakeMessaging;
  poster: FakePoster;
  commerce: FakeCommerce;
}

export interface FakePlatformOverrides<Store extends ObjectStore> {
  /** Options of the fake kit, when `kit` is not given. */
  kitOptions?: FakeKitOptions;
  kit?: FakeKit;
  store?: Store;
  http?: FakeHttp;
  messaging?: FakeMessaging;
  poster?: FakePoster;
  commerce?: FakeCommerce;
}

/**
 * Builds the bundle. Missing ports are fresh fakes; the store's and messaging's clocks follow
 * the kit's fake clock, so time moves for all of them with `kit.clock.tick`.
 */
export function createFakePlatform<Store extends ObjectStore = FakeObjectStore>(
  overrides: FakePlatformOverrides<Store> = {},
): FakePlatform<Store> {
  const kit = overrides.kit ?? createFakeKit(overrides.kitOptions);
  const now = () => kit.clock.now();
  return {
    kit,
    store: overrides.store ?? (createFakeObjectStore({ now: () => new Date(now()) }) as unknown as Store),
    http: overrides.http ?? createFakeHttp(),
    messaging: overrides.messaging ?? createFakeMessaging({ now }),
    poster: overrides.poster ?? createFakePoster(),
    commerce: overrides.commerce ?? createFakeCommerce(),
  };
}
