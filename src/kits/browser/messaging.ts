/**
 * The browser's connection to the messaging service: the page's own WebSocket at the backend's
 * address (ws: for http:, wss: for https:), path "/messaging". The session token goes in the
 * first frame, never in the address.
 */
import { createMessagingClient, MESSAGING_PATH } from '../../clients/messaging/index.js';
import type { Messaging } from '../../platform/index.js';

export function messagingAddress(serverURL: string): string {
  const url = new URL(serverURL);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = MESSAGING_PATH;
  url.search = '';
  url.hash = '';
  return url.href;
}

export function createBrowserMessaging(serverURL: string): Messaging {
  const address = messagingAddress(serverURL);
  return createMessagingClient({ connect: () => new WebSocket(address) });
}
