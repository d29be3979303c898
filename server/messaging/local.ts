/**
 * An in-process connection to the hub, shaped like a browser WebSocket (readyState,
 * addEventListener, send, close), for the headless driver and tests. Frames cross as text and
 * are delivered on a later turn, as they would be over a socket.
 */
import type { MessagingHub } from './hub.js';

type Listener = (event: { data?: unknown; code?: number; reason?: string }) => void;

export interface LocalSocket {
  readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: Listener): void;
  removeEventListener(type: 'open' | 'message' | 'close' | 'error', listener: Listener): void;
}

const later = (fn: () => void) => setImmediate(fn);

/**
 * Joins a socket-like object to a hub connection. Whatever crosses in either direction goes
 * through `later`, which keeps its order, so a frame sent just before `close` still reaches the
 * hub first.
 */
export function connectLocal(hub: MessagingHub): LocalSocket {
  const listeners: Record<string, Set<Listener>> = { open: new Set(), message: new Set(), close: new Set(), error: new Set() };
  const emit = (type: string, event: Parameters<Listener>[0]) => {
    // Works on a copy, so listeners may add or remove listeners while being called.
    for (const listener of [...listeners[type]]) listener(event);
  };
  const socket: LocalSocket = {
    readyState: 0,
    send(text) {
      if (socket.readyState !== 1) throw new Error('the connection is not open');
      const frame = String(text);
      later(() => connection.receive(frame));
    },
    close(code = 1000, reason = '') {
      // The states are those of a WebSocket: 0 connecting, 1 open, 2 closing, 3 closed.
      if (socket.readyState >= 2) return;
      socket.readyState = 2;
      later(() => {
        connection.closed();
        finish(code, reason);
      });
    },
    addEventListener: (type, listener) => void listeners[type].add(listener),
    removeEventListener: (type, listener) => void listeners[type].delete(listener),
  };
  const finish = (code: number, reason: string) => {
    // Both sides may close at once; the first to finish sets the code, and listeners hear one
    // close event.
    if (socket.readyState === 3) return;
    socket.readyState = 3;
    emit('close', { code, reason });
  };
  const connection = hub.connect({
    // Still delivers in state 2, so the error frame the hub writes before closing arrives ahead of
    // the close event.
    send: (text) => later(() => socket.readyState !== 3 && emit('message', { data: text })),
    close: (code, reason) => {
      socket.readyState = 2;
      later(() => finish(code, reason));
    },
  });
  // Waiting a turn lets the caller add its listeners first. A socket closed before then never
  // opens.
  later(() => {
    if (socket.readyState !== 0) return;
    socket.readyState = 1;
    emit('open', {});
  });
  return socket;
}
