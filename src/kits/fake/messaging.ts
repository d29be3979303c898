/**
 * An in-memory messaging service. Clients share its conversations and messages; a message
 * sent by one client reaches the handlers of every other open client, and `deliver` plays a
 * message from someone outside the test. A queued answer replaces the in-memory behaviour.
 */
import type {
  ConversationRecord,
  MessageRecord,
  Messaging,
  MessagingClient,
  MessagingValue,
} from '../../platform/messaging.js';
import { createRecording, type Recording, recordingControls } from './recording.js';

/**
 * Leaves the methods that return promises; `clientId` is a plain value and `onMessage` returns its
 * unsubscribe function directly.
 */
type ClientMethods = Exclude<keyof MessagingClient, 'clientId' | 'onMessage'>;

/** Answer types of the service's and the clients' async methods, by method name. */
export type MessagingAnswers = { signIn: MessagingClient } & {
  /**
   * Takes the type inside each method's promise, so a queued answer is checked against what that
   * method resolves to.
   */
  [K in ClientMethods]: MessagingClient[K] extends (...args: never[]) => Promise<infer R> ? R : never;
};

export type FakeMessaging = Messaging &
  Recording<MessagingAnswers> & {
    readonly conversations: readonly ConversationRecord[];
    readonly messages: readonly MessageRecord[];
    /** Every client signed in so far, open or closed. */
    readonly clients: readonly FakeMessagingClient[];
    /** A message arrives from `from` in a conversation; every open client hears it. */
    deliver(conversationId: string, message: { from: string; text: string; attributes?: Record<string, MessagingValue> }): MessageRecord;
  };

export type FakeMessagingClient = MessagingClient & { readonly closed: boolean };

export interface FakeMessagingOptions {
  /** Time of sent messages; a counter from 1 by default. */
  now?: () => number;
}

/**
 * Compares by JSON text, so arrays and objects match by content but key order counts: `{a:1,b:2}`
 * differs from `{b:2,a:1}`.
 */
const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const closedFailure = () => ({ errMsg: 'messaging: client is closed' });

export function createFakeMessaging(options: FakeMessagingOptions = {}): FakeMessaging {
  const rec = createRecording<MessagingAnswers>();
  const conversations: ConversationRecord[] = [];
  const messages: MessageRecord[] = [];
  const clients: FakeMessagingClient[] = [];
  // Keyed by the client object and not by `clientId`, so two sign-ins with the same id keep
  // separate handlers.
  const handlers = new Map<FakeMessagingClient, Set<(message: MessageRecord, conversation: ConversationRecord) => void>>();
  // Shared by conversations and messages: the first conversation is `conv-1` and a message after
  // it `msg-2`.
  let counter = 0;
  let clock = 0;
  const now = options.now ?? (() => ++clock);

  const findConversation = (id: string) => {
    const conversation = conversations.find((c) => c.id === id);
    if (!conversation) throw { errMsg: `messaging: no conversation ${id}` };
    return conversation;
  };

  // Reaches open clients whether or not they are members of the conversation.
  const broadcast = (message: MessageRecord, except?: FakeMessagingClient) => {
    const conversation = findConversation(message.conversationId);
    for (const client of clients) {
      if (client === except || client.closed) continue;
      // Loops over a copy of the set, so a handler may add or remove handlers while it runs. Each
      // handler gets its own clones and cannot change the stored records or what the next handler
      // sees.
      for (const handler of [...(handlers.get(client) ?? [])]) handler(structuredClone(message), structuredClone(conversation));
    }
  };

  const store = (conversationId: string, from: string, text: string, attributes: Record<string, MessagingValue>) => {
    // Called for its throw: an unknown conversation fails before an id is used up or a message
    // stored.
    findConversation(conversationId);
    const message: MessageRecord = { id: `msg-${++counter}`, conversationId, from, text, attributes: structuredClone(attributes), timestamp: now() };
    messages.push(message);
    return message;
  };

  const openClient = (clientId: string): FakeMessagingClient => {
    let closed = false;
    // Calls on a closed client fail like a dropped connection.
    const guarded = <K extends ClientMethods>(method: K, args: unknown[], work: () => MessagingAnswers[K]) =>
      rec.answer(method, args, () => {
        // Checked when the work runs, not when the method is looked up, so a client closed in the
        // meantime fails as well.
        if (closed) throw closedFailure();
        return work();
      });

    const client: FakeMessagingClient = {
      clientId,
      get closed() {
        return closed;
      },
      // Every queried attribute must match, and extra attributes on the conversation are ignored;
      // a query with no attributes matches all conversations.
      queryConversations: (query) =>
        guarded('queryConversations', [query], () =>
          conversations
            .filter((c) => Object.entries(query.attributes).every(([key, value]) => sameValue(c.attributes[key], value)))
            .slice(0, query.limit ?? Infinity)
            .map((c) => structuredClone(c)),
        ),
      createConversation: (draft) =>
        guarded('createConversation', [draft], () => {
          // The creator comes first and is not repeated: `u1` with members `u2, u1` gives `u1,
          // u2`.
          const members = [clientId, ...(draft.members ?? []).filter((m) => m !== clientId)];
          // A unique draft reuses a conversation with the same members in any order, whatever its
          // name or attributes. Copies are sorted, because sorting in place would reorder the
          // stored members.
          const existing = draft.unique ? conversations.find((c) => sameValue([...c.members].sort(), [...members].sort())) : undefined;
          if (existing) return structuredClone(existing);
          const conversation = { id: `conv-${++counter}`, name: draft.name, attributes: structuredClone(draft.attributes), members };
          conversations.push(conversation);
          return structuredClone(conversation);
        }),
      join: (conversationId) =>
        guarded('join', [conversationId], () => {
          const conversation = findConversation(conversationId);
          // Joining again changes nothing, so the member list holds the joiner once.
          if (!conversation.members.includes(clientId)) conversation.members.push(clientId);
        }),
      markRead: (conversationId) =>
        guarded('markRead', [conversationId], () => {
          findConversation(conversationId);
        }),
      history: (conversationId, { limit }) =>
        guarded('history', [conversationId, { limit }], () => {
          findConversation(conversationId);
          const own = messages.filter((m) => m.conversationId === conversationId);
          // Keeps the last `limit` messages in stored order: 4 with a limit of 3 start at index 1.
          // Without the floor at 0, 2 messages and a limit of 3 would slice from -1 and give only
          // the last one.
          return own.slice(Math.max(0, own.length - limit)).map((m) => structuredClone(m));
        }),
      send: (conversationId, outgoing, sendOptions) =>
        guarded('send', [conversationId, outgoing, sendOptions], () => {
          const message = store(conversationId, clientId, outgoing.text, outgoing.attributes);
          // Handlers run before the send resolves. Only this client object is left out, so another
          // client signed in under the same id does hear the message.
          broadcast(message, client);
          return structuredClone(message);
        }),
      onMessage: (handler) => {
        rec.record('onMessage', [handler]);
        const set = handlers.get(client) ?? new Set();
        // A handler registered twice is held once, so it runs once per message and one unsubscribe
        // removes it.
        set.add(handler);
        handlers.set(client, set);
        return () => {
          set.delete(handler);
        };
      },
      // The client counts as closed only once the answer resolves; a queued failure leaves it
      // open.
      close: () =>
        rec.answer('close', [], () => undefined).then(() => {
          closed = true;
        }),
    };
    clients.push(client);
    return client;
  };

  return {
    ...recordingControls(rec),
    conversations,
    messages,
    clients,
    // A client is created and listed only by the default answer, so a queued one adds nothing to
    // `clients`.
    signIn: (clientId) => rec.answer('signIn', [clientId], () => openClient(clientId)),
    // `from` need not be a signed-in client or a member. An unknown conversation throws straight
    // from the call, as no promise is involved.
    deliver: (conversationId, incoming) => {
      const message = store(conversationId, incoming.from, incoming.text, incoming.attributes ?? {});
      broadcast(message);
      return structuredClone(message);
    },
  };
}
