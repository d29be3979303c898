/**
 * The instant-messaging service: conversations with custom attributes, joining, marking read,
 * history, sending with a priority and incoming message events. Records are plain data; a
 * client signed in as one user does the work, until it is closed.
 */

/** Values of custom attributes and message attributes: plain JSON. */
export type MessagingValue = null | boolean | number | string | MessagingValue[] | { [key: string]: MessagingValue };

export interface ConversationRecord {
  id: string;
  name: string;
  /** Custom attributes ("mpAppId", "conversationId"). */
  attributes: Record<string, MessagingValue>;
  members: string[];
}

export interface MessageRecord {
  id: string;
  conversationId: string;
  /** Client id of the sender. */
  from: string;
  text: string;
  attributes: Record<string, MessagingValue>;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface ConversationQuery {
  /** Custom attributes that must all be equal. */
  attributes: Record<string, MessagingValue>;
  limit?: number;
}

export interface NewConversation {
  name: string;
  attributes: Record<string, MessagingValue>;
  /** Members besides the creator; none by default. */
  members?: string[];
  /** true: the service merges it with an existing one of the same members. */
  unique?: boolean;
}

export interface OutgoingMessage {
  text: string;
  attributes: Record<string, MessagingValue>;
}

export type MessagePriority = 'high' | 'normal' | 'low';

export interface MessagingClient {
  readonly clientId: string;
  queryConversations(query: ConversationQuery): Promise<ConversationRecord[]>;
  createConversation(conversation: NewConversation): Promise<ConversationRecord>;
  join(conversationId: string): Promise<void>;
  markRead(conversationId: string): Promise<void>;
  /** The latest `limit` messages, oldest first. */
  history(conversationId: string, options: { limit: number }): Promise<MessageRecord[]>;
  send(conversationId: string, message: OutgoingMessage, options: { priority: MessagePriority }): Promise<MessageRecord>;
  /** Calls `handler` for every message that reaches this client; gives a function that stops it. */
  onMessage(handler: (message: MessageRecord, conversation: ConversationRecord) => void): () => void;
  /** Closes the connection; the client is unusable afterwards. */
  close(): Promise<void>;
}

export interface Messaging {
  /**
   * Signs in as the user with this client id (the user's object id), proving it with the user's
   * session token. Never log the token.
   */
  signIn(clientId: string, sessionToken?: string): Promise<MessagingClient>;
}
