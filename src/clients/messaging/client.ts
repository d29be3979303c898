/**
 * The messaging client behind the messaging port, over any WebSocket-shaped connection (the
 * browser's WebSocket, `ws` in Node, the backend's in-process connection). Signing in opens a
 * connection and sends the session token in its first frame; each request waits for its reply;
 * message events reach the handlers. See docs/messaging-protocol.md.
 */
import type {
  ConversationQuery,
  ConversationRecord,
  MessageRecord,
  Messaging,
  MessagingClient,
  MessagePriority,
  NewConversation,
  OutgoingMessage,
} from '../../platform/messaging.js';

/** Where the service listens on the backend's address. */
export const MESSAGING_PATH = '/messaging';

/** What the client needs of a connection: the browser WebSocket's shape. */
export interface SocketLike {
  /**
   * Checked against 1, the open state in the WebSocket standard. With any other value a request is
   * refused without being sent.
   */
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: { data?: unknown; code?: number; reason?: string }) => void): void;
}

export interface MessagingClientOptions {
  /** Opens a new connection to the service. */
  connect(): SocketLike;
  /** Milliseconds a request (and the sign-in) may wait for its reply; 15000 by default. */
  timeoutMs?: number;
}

/** A refusal of the service, or a lost connection ("closed", "timeout"). */
export class MessagingFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingFailure';
  }
}

/**
 * One request still waiting for its reply. Whoever takes it out of the map settles it and stops
 * its timer, so a waiter is settled once.
 */
type Waiter = { resolve(value: unknown): void; reject(error: unknown): void; timer: ReturnType<typeof setTimeout> };
type Handler = (message: MessageRecord, conversation: ConversationRecord) => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Gives 32 hex digits where randomUUID exists (a UUID without its dashes), otherwise the clock and
 * a random number in base 36; slice(2) drops the leading "0.".
 */
function nonce(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '');
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

/**
 * Settles with the first outcome: a close after the opening calls reject on a promise already
 * resolved, which does nothing.
 */
function openSocket(options: MessagingClientOptions): Promise<SocketLike> {
  return new Promise((resolve, reject) => {
    let socket: SocketLike;
    try {
      socket = options.connect();
    } catch (error) {
      reject(new MessagingFailure('closed', `cannot connect: ${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    // A connection may be handed over already open; its open event would then never reach a
    // listener added here.
    if (socket.readyState === 1) return resolve(socket);
    socket.addEventListener('open', () => resolve(socket));
    socket.addEventListener('close', (event) => reject(new MessagingFailure('closed', `the connection closed (${event.code ?? ''})`)));
  });
}

export function createMessagingClient(options: MessagingClientOptions): Messaging {
  const timeoutMs = options.timeoutMs ?? 15_000;

  async function signIn(clientId: string, sessionToken?: string): Promise<MessagingClient> {
    const socket = await openSocket(options);
    const waiting = new Map<number, Waiter>();
    const handlers = new Set<Handler>();
    let counter = 0;
    let closed = false;
    // The message given to requests that fail because of a close. An error event from the service
    // replaces it, so the later failure can tell the cause.
    let closeReason = 'the connection is closed';

    const failAll = (failure: MessagingFailure) => {
      for (const waiter of waiting.values()) {
        clearTimeout(waiter.timer);
        waiter.reject(failure);
      }
      waiting.clear();
    };

    socket.addEventListener('message', (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (!isRecord(frame)) return;
      // A reply that comes after its timeout finds no waiter here and settles nothing.
      if (typeof frame.id === 'number' && waiting.has(frame.id)) {
        const waiter = waiting.get(frame.id)!;
        waiting.delete(frame.id);
        clearTimeout(waiter.timer);
        if (frame.ok === true) waiter.resolve(frame.result);
        else {
          const error = isRecord(frame.error) ? frame.error : {};
          waiter.reject(new MessagingFailure(String(error.code ?? 'refused'), String(error.message ?? 'refused')));
        }
        return;
      }
      if (frame.event === 'message' && isRecord(frame.message) && isRecord(frame.conversation)) {
        const message = frame.message as unknown as MessageRecord;
        const conversation = frame.conversation as unknown as ConversationRecord;
        // Goes through a copy, so a handler that adds or removes handlers does not change who gets
        // this message.
        for (const handler of [...handlers]) {
          try {
            handler(message, conversation);
          } catch {
            // one failing handler does not keep the message from the others
          }
        }
      } else if (frame.event === 'error' && isRecord(frame.error)) {
        // Rejects nothing by itself; the text is kept for the close that may follow.
        closeReason = String(frame.error.message ?? closeReason);
      }
    });
    socket.addEventListener('close', () => {
      closed = true;
      failAll(new MessagingFailure('closed', closeReason));
    });

    const request = <T>(op: string, payload: Record<string, unknown>): Promise<T> => {
      // Refuses at once when the connection is not open, so no waiter is left to run into its
      // timeout.
      if (closed || socket.readyState !== 1) return Promise.reject(new MessagingFailure('closed', closeReason));
      // Ids start at 1 for each signed-in connection, which makes the sign-in request number 1.
      const id = ++counter;
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new MessagingFailure('timeout', `no reply to ${op} within ${timeoutMs} ms`));
        }, timeoutMs);
        // Registered before the send, because an in-process connection could answer while send is
        // still running.
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
        try {
          // op and id come after the spread, so a payload field of the same name cannot replace
          // them.
          socket.send(JSON.stringify({ ...payload, op, id }));
        } catch (error) {
          waiting.delete(id);
          clearTimeout(timer);
          reject(new MessagingFailure('closed', error instanceof Error ? error.message : String(error)));
        }
      });
    };

    try {
      await request('signIn', { clientId, sessionToken: sessionToken ?? '' });
    } catch (error) {
      // Closes the connection before passing the error on, since the caller gets no client with
      // which to close it.
      socket.close(1000, 'sign-in failed');
      throw error;
    }

    const client: MessagingClient = {
      clientId,
      queryConversations: (query: ConversationQuery) => request<ConversationRecord[]>('query', { attributes: query.attributes, limit: query.limit }),
      createConversation: (draft: NewConversation) =>
        request<ConversationRecord>('create', { name: draft.name, attributes: draft.attributes, members: draft.members ?? [], unique: draft.unique === true }),
      join: (conversationId: string) => request<null>('join', { conversationId }).then(() => undefined),
      markRead: (conversationId: string) => request<null>('read', { conversationId }).then(() => undefined),
      history: (conversationId: string, { limit }: { limit: number }) => request<MessageRecord[]>('history', { conversationId, limit }),
      // Every call makes a new nonce, so sending the same text twice gives two messages with
      // different nonces.
      send: (conversationId: string, message: OutgoingMessage, sendOptions: { priority: MessagePriority }) =>
        request<MessageRecord>('send', { conversationId, text: message.text, attributes: message.attributes, priority: sendOptions.priority, nonce: nonce() }),
      // Handlers are kept in a set: the same function added twice is called once per message, and
      // either returned function removes it.
      onMessage(handler) {
        handlers.add(handler);
        return () => void handlers.delete(handler);
      },
      // Marks the client closed before rejecting the waiters, so a request made in reaction is
      // refused. A second call returns at once, and the close event that follows finds no waiters
      // left.
      async close() {
        if (closed) return;
        closed = true;
        failAll(new MessagingFailure('closed', 'the client was closed'));
        socket.close(1000, 'closed by the client');
      },
    };
    return client;
  }

  return { signIn };
}
