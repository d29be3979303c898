/**
 * The messaging service over WebSocket (`ws`) on the backend's own HTTP server, at
 * MESSAGING_PATH. The address carries nothing: a request with a query string is refused, so a
 * session token never ends up in an address or a log; the token travels in the first frame.
 * A browser names the page that opens a socket in its Origin header: only the origins that may
 * call the backend's routes may open one. Clients outside a browser (Node, the SDKs) send no
 * Origin and are let in; a page cannot leave the header out.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ownOrigin } from '../cors.js';
import type { MessagingHub } from './hub.js';

export const MESSAGING_PATH = '/messaging';

export interface MessagingSocketServer {
  /** Open WebSocket connections. */
  readonly clients: ReadonlySet<WebSocket>;
  /** Takes an HTTP upgrade request of any server that shares this backend (the web server of `npm start`). */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface MessagingSocketOptions {
  maxFrameBytes: number;
  maxBufferedBytes: number;
  /** Whether a page of `origin` may open a socket; `own` is the origin the request names its own. */
  allowsOrigin(origin: string, own: string): boolean;
}

export function attachMessaging(server: Server, hub: MessagingHub, limits: MessagingSocketOptions): MessagingSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (stopped) return refuse(socket, 503, 'Service Unavailable');
    const [path, query] = (request.url ?? '').split('?', 2);
    if (path !== MESSAGING_PATH) return refuse(socket, 404, 'Not Found');
    if (query !== undefined) return refuse(socket, 400, 'Bad Request');
    const origin = request.headers.origin;
    if (origin !== undefined && !limits.allowsOrigin(origin, ownOrigin(request))) return refuse(socket, 403, 'Forbidden');
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = hub.connect({
        send: (text) => {
          // a peer that stopped reading would hold every later frame in memory: it is dropped
          if (ws.bufferedAmount > limits.maxBufferedBytes) {
            ws.terminate();
            return;
          }
          ws.send(text);
        },
        close: (code, reason) => ws.close(code, reason),
      });
      ws.on('message', (data, isBinary) => connection.receive(isBinary ? null : data.toString()));
      ws.on('close', () => connection.closed());
      // a broken peer (bad framing, oversized frame) is closed by ws itself; the service goes on
      ws.on('error', () => connection.closed());
    });
  };
  server.on('upgrade', onUpgrade);
  let stopped = false;

  return {
    clients: wss.clients,
    upgrade: onUpgrade,
    close() {
      if (stopped) return;
      stopped = true;
      server.off('upgrade', onUpgrade);
      hub.closeAll();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
