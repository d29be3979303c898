/**
 * The web app and the local backend on one address: the backend's routes under "/1.1", the
 * app's start data at "/tessera/web.json" (also embedded in the app's page), the builder's stand-in pages (builder-site.ts), and static files (the built app, the site's pictures)
 * for everything else; what no file answers goes to the backend, which answers 404.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TesseraServer } from '../app.js';
import { PAGE_HEADERS } from './page-policy.js';
import { BUILDER_PREFIX, builderReply } from './builder-site.js';
import { createStaticFiles, type StaticRoot } from './static.js';
import { createFileSender } from './send-file.js';
import { FONT_PREFIX, type FontSubset } from './font-subset.js';

/** Where the web app asks for its start data. */
export const START_DATA_PATH = '/tessera/web.json';
const BACKEND_PREFIX = '/1.1/';

export interface WebServerOptions {
  backend: TesseraServer;
  /** Folders served as static files, tried in order. */
  roots: readonly StaticRoot[];
  /** The web app's start data: site configuration, application id and client key. */
  startData: unknown;
  /** The web font cut to the site's texts: its faces go into the app's page, its files are served. */
  fontSubset?: Pick<FontSubset, 'css' | 'dir'>;
}

export interface WebServer {
  http: Server;
  /** Listens and gives the address, e.g. "http://127.0.0.1:1337". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

type Routing = (request: IncomingMessage, response: ServerResponse) => void;

export function createWebServer(options: WebServerOptions): WebServer {
  const routing = (options.backend.app as unknown as { routing: Routing }).routing;
  const subset = options.fontSubset;
  const find = createStaticFiles(subset ? [{ prefix: FONT_PREFIX, dir: subset.dir }, ...options.roots] : options.roots);
  const startData = Buffer.from(JSON.stringify(options.startData));
  // the app's page carries its start data, so opening it waits for no second request
  const sender = createFileSender(startData, subset?.css);

  const http = createServer((request, response) => {
    const method = request.method ?? 'GET';
    let pathname: string;
    let search = new URLSearchParams();
    try {
      const address = new URL(request.url ?? '/', 'http://localhost');
      pathname = address.pathname;
      search = address.searchParams;
    } catch {
      pathname = '/';
    }
    if (pathname.startsWith(BACKEND_PREFIX) || (method !== 'GET' && method !== 'HEAD')) {
      routing(request, response);
      return;
    }
    if (pathname === START_DATA_PATH) {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': startData.length });
      response.end(method === 'HEAD' ? undefined : startData);
      return;
    }
    // the builder site's services (QR pictures, the OAuth stand-in) are the backend's own routes
    if (pathname.startsWith(`${BUILDER_PREFIX}/api/`)) {
      request.url = (request.url ?? '').slice(BUILDER_PREFIX.length);
      routing(request, response);
      return;
    }
    const stand = builderReply(pathname, search);
    if (stand) {
      const body = Buffer.from(stand.body);
      response.writeHead(200, { ...stand.headers, 'content-type': stand.type, 'content-length': body.length, 'cache-control': 'no-cache' });
      response.end(method === 'HEAD' ? undefined : body);
      return;
    }
    const file = find(pathname);
    if (!file) {
      routing(request, response);
      return;
    }
    sender.send(request, response, file, file.type.startsWith('text/html') ? { ...PAGE_HEADERS } : undefined);
  });

  // live messages: WebSocket upgrades go to the backend's messaging service
  http.on('upgrade', (request, socket, head) => options.backend.upgrade(request, socket, head));

  let listening = false;
  return {
    http,
    async listen(port = 0, host = '127.0.0.1') {
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          resolve();
        });
      });
      listening = true;
      const { port: actual } = http.address() as AddressInfo;
      return `http://${host.includes(':') ? `[${host}]` : host}:${actual}`;
    },
    async close() {
      if (listening) {
        listening = false;
        options.backend.closeMessaging();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
      }
      await options.backend.close();
    },
  };
}
