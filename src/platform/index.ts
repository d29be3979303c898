import type { CommercePlugin } from './commerce.js';
import type { HttpClient } from './http.js';
import type { PageKit } from './kit.js';
import type { Messaging } from './messaging.js';
import type { ObjectStore } from './object-store.js';
import type { PosterRenderer } from './poster.js';

export type * from './kit.js';
export type * from './kit-types.js';
export type * from './animation.js';
export type * from './canvas.js';
export type * from './http.js';
export type * from './messaging.js';
export type * from './poster.js';
export type * from './commerce.js';
export type * from './surface.js';
export * from './object-store.js';

/** Every port the runtime needs, picked at the edge and handed in. */
export interface Platform {
  kit: PageKit;
  store: ObjectStore;
  http: HttpClient;
  messaging: Messaging;
  poster: PosterRenderer;
  commerce: CommercePlugin;
}
