/**
 * Posters of a headless app: pictures from the site address are answered by the in-process
 * backend (its QR route), others go out through fetch; drawings in progress keep `idle()`
 * waiting, since they run on the real clock.
 */
import type { TesseraServer } from '../../server/index.js';
import { nodeFetch, type Fetcher } from '../kits/node-canvas/index.js';
import { servicePath } from './api-http.js';
import type { PosterRenderer } from '../platform/index.js';

export function siteFetch(siteUrl: string, server: TesseraServer): Fetcher {
  return async (url, limits) => {
    // the same service paths the driver's HTTP client hands to the backend
    const path = servicePath(url, [siteUrl]);
    if (path === undefined) return nodeFetch(url, limits);
    const reply = await server.app.inject({ method: 'GET', url: path });
    if (reply.rawPayload.length > limits.maxBytes) throw new Error(`picture larger than ${limits.maxBytes} bytes`);
    return { status: reply.statusCode, body: reply.rawPayload };
  };
}

export function trackPosters(inner: PosterRenderer): { renderer: PosterRenderer; inFlight(): number } {
  let drawing = 0;
  const track = <T>(work: () => Promise<T>): Promise<T> => {
    drawing += 1;
    let promise: Promise<T>;
    try {
      promise = work();
    } catch (error) {
      promise = Promise.reject(error);
    }
    return promise.finally(() => {
      drawing -= 1;
    });
  };
  return {
    renderer: {
      render: (description) => track(() => inner.render(description)),
      renderProductPoster: (input) => track(() => inner.renderProductPoster(input)),
    },
    inFlight: () => drawing,
  };
}
