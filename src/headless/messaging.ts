/**
 * The headless app's messaging: the real client on an in-process connection to the backend's
 * messaging service, counting requests still waiting for their reply so that `idle()` waits for them.
 */
import { connectLocal, type LocalSocket, type MessagingHub } from '../../server/messaging/index.js';
import { createMessagingClient } from '../clients/messaging/index.js';
import type { Messaging } from '../platform/index.js';

export interface HeadlessMessaging {
  messaging: Messaging;
  /** Requests sent and not yet answered, over every connection. */
  inFlight(): number;
}

export function createHeadlessMessaging(hub: MessagingHub): HeadlessMessaging {
  let waiting = 0;
  const track = (socket: LocalSocket): LocalSocket => {
    const open = new Set<unknown>();
    const send = socket.send.bind(socket);
    socket.send = (text: string) => {
      send(text);
      const id = (JSON.parse(text) as { id?: unknown }).id;
      if (id !== undefined && !open.has(id)) {
        open.add(id);
        waiting += 1;
      }
    };
    socket.addEventListener('message', (event) => {
      let id: unknown;
      try {
        id = (JSON.parse(String(event.data)) as { id?: unknown }).id;
      } catch {
        return;
      }
      if (open.delete(id)) waiting -= 1;
    });
    socket.addEventListener('close', () => {
      waiting -= open.size;
      open.clear();
    });
    return socket;
  };
  return {
    messaging: createMessagingClient({ connect: () => track(connectLocal(hub)) }),
    inFlight: () => waiting,
  };
}
