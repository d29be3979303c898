/**
 * Conversations, members and messages in the backend's database (SQLite or PostgreSQL), next to
 * the object store's tables. A message is acknowledged only after the transaction that wrote it has been
 * committed (and, with full durability, synced), so a restart loses no acknowledged message.
 */
import { randomBytes } from 'node:crypto';
import type { Store } from '../store/index.js';

export type Value = null | boolean | number | string | Value[] | { [key: string]: Value };

export interface Conversation {
  id: string;
  name: string;
  attributes: Record<string, Value>;
  members: string[];
}

export interface Message {
  id: string;
  conversationId: string;
  from: string;
  text: string;
  attributes: Record<string, Value>;
  timestamp: number;
}

export interface MessageDraft {
  conversationId: string;
  from: string;
  text: string;
  attributes: Record<string, Value>;
  /** The sender's own id of the message: a second send with the same nonce gives the first message. */
  nonce?: string;
}

/** Attribute names that can be queried: they are written into the SQL text as JSON paths. */
export const ATTRIBUTE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

type ConversationRow = { id: string; name: string; attributes: string };
type MessageRow = { id: string; conversation_id: string; sender: string; text: string; attributes: string; timestamp: number };

const newId = () => randomBytes(12).toString('hex');
const ADD_MEMBER = 'INSERT INTO _rt_member (conversation_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING';

function messageOf(row: MessageRow): Message {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    from: row.sender,
    text: row.text,
    attributes: JSON.parse(row.attributes) as Record<string, Value>,
    timestamp: row.timestamp,
  };
}

export class MessageStore {
  private readonly members = new Map<string, Set<string>>();
  /** Another process may change the members of a conversation: on a shared database they are read each time. */
  private readonly cache: boolean;
  private readonly postgres: boolean;

  constructor(private readonly store: Store) {
    this.postgres = store.dialect.name === 'postgres';
    this.cache = !this.postgres;
    const keyTable = store.dialect.keyTable;
    const serial = this.postgres ? 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT';
    const cid = this.postgres ? `(attributes::jsonb->>'conversationId')` : `json_extract(attributes, '$.conversationId')`;
    store.exec(`CREATE TABLE IF NOT EXISTS _rt_conversation (
      id TEXT PRIMARY KEY, name TEXT NOT NULL, attributes TEXT NOT NULL, creator TEXT NOT NULL, created_at BIGINT NOT NULL)${keyTable}`);
    store.exec(`CREATE INDEX IF NOT EXISTS _rt_conversation_cid ON _rt_conversation (${cid})`);
    store.exec(`CREATE TABLE IF NOT EXISTS _rt_member (
      conversation_id TEXT NOT NULL, user_id TEXT NOT NULL, read_at BIGINT NOT NULL DEFAULT 0,
      PRIMARY KEY (conversation_id, user_id))${keyTable}`);
    store.exec('CREATE INDEX IF NOT EXISTS _rt_member_user ON _rt_member (user_id)');
    store.exec(`CREATE TABLE IF NOT EXISTS _rt_message (
      seq ${serial}, id TEXT NOT NULL UNIQUE, conversation_id TEXT NOT NULL, sender TEXT NOT NULL,
      nonce TEXT, text TEXT NOT NULL, attributes TEXT NOT NULL, timestamp BIGINT NOT NULL)`);
    store.exec('CREATE INDEX IF NOT EXISTS _rt_message_conversation ON _rt_message (conversation_id, seq)');
    store.exec('CREATE UNIQUE INDEX IF NOT EXISTS _rt_message_nonce ON _rt_message (conversation_id, sender, nonce) WHERE nonce IS NOT NULL');
  }

  /** Member ids of a conversation, or undefined when there is no such conversation. */
  membersOf(conversationId: string): Set<string> | undefined {
    const known = this.members.get(conversationId);
    if (known) return known;
    const exists = this.store.one('SELECT 1 AS one FROM _rt_conversation WHERE id = ?', conversationId);
    if (!exists) return undefined;
    const rows = this.store.all<{ user_id: string }>('SELECT user_id FROM _rt_member WHERE conversation_id = ?', conversationId);
    const set = new Set(rows.map((r) => r.user_id));
    if (this.cache) this.members.set(conversationId, set);
    return set;
  }

  /** "The attribute equals this scalar" (null: missing or null). */
  private attributeTerm(key: string, value: string | number | boolean | null): { sql: string; param: unknown } {
    if (!this.postgres) return { sql: `json_extract(attributes, '$.${key}') IS ?`, param: typeof value === 'boolean' ? Number(value) : value };
    if (value === null) return { sql: `COALESCE(attributes::jsonb->'${key}', 'null'::jsonb) = ?::jsonb`, param: 'null' };
    return { sql: `attributes::jsonb->'${key}' = ?::jsonb`, param: JSON.stringify(value) };
  }

  private conversationOf(row: ConversationRow): Conversation {
    return { id: row.id, name: row.name, attributes: JSON.parse(row.attributes) as Record<string, Value>, members: [...(this.membersOf(row.id) ?? [])] };
  }

  get(conversationId: string): Conversation | undefined {
    const row = this.store.one<ConversationRow>('SELECT id, name, attributes FROM _rt_conversation WHERE id = ?', conversationId);
    return row ? this.conversationOf(row) : undefined;
  }

  /** Conversations whose custom attributes equal every given scalar value, oldest first. */
  query(attributes: Record<string, string | number | boolean | null>, limit: number): Conversation[] {
    const terms: string[] = [];
    const params: unknown[] = [];
    for (const [key, value] of Object.entries(attributes)) {
      if (!ATTRIBUTE_NAME.test(key)) throw new Error(`invalid attribute name ${key.slice(0, 64)}`);
      const term = this.attributeTerm(key, value);
      terms.push(term.sql);
      params.push(term.param);
    }
    const where = terms.length > 0 ? `WHERE ${terms.join(' AND ')}` : '';
    const rows = this.store.all<ConversationRow>(`SELECT id, name, attributes FROM _rt_conversation ${where} ORDER BY created_at, id LIMIT ?`, ...params, limit);
    return rows.map((row) => this.conversationOf(row));
  }

  create(creator: string, name: string, attributes: Record<string, Value>, others: string[]): Conversation {
    const id = newId();
    const members = [creator, ...others.filter((m) => m !== creator)];
    this.store.transaction(() => {
      this.store.run(
        'INSERT INTO _rt_conversation (id, name, attributes, creator, created_at) VALUES (?, ?, ?, ?, ?)',
        id,
        name,
        JSON.stringify(attributes),
        creator,
        Date.now(),
      );
      for (const member of new Set(members)) this.store.run(ADD_MEMBER, id, member);
    });
    if (this.cache) this.members.set(id, new Set(members));
    return { id, name, attributes, members: [...new Set(members)] };
  }

  /** The creator's conversation with exactly these members, if there is one. */
  findByMembers(creator: string, members: string[]): Conversation | undefined {
    const wanted = [...new Set([creator, ...members])].sort().join(',');
    const rows = this.store.all<{ id: string }>('SELECT conversation_id AS id FROM _rt_member WHERE user_id = ?', creator);
    for (const { id } of rows) {
      const set = this.membersOf(id);
      if (set && [...set].sort().join(',') === wanted) return this.get(id);
    }
    return undefined;
  }

  join(conversationId: string, userId: string): void {
    this.store.run(ADD_MEMBER, conversationId, userId);
    this.members.get(conversationId)?.add(userId);
  }

  markRead(conversationId: string, userId: string): void {
    this.store.run('UPDATE _rt_member SET read_at = ? WHERE conversation_id = ? AND user_id = ?', Date.now(), conversationId, userId);
  }

  /** The latest `limit` messages, oldest first. */
  history(conversationId: string, limit: number): Message[] {
    const rows = this.store.all<MessageRow>(
      `SELECT * FROM (SELECT id, conversation_id, sender, text, attributes, timestamp, seq FROM _rt_message
       WHERE conversation_id = ? ORDER BY seq DESC LIMIT ?) AS latest ORDER BY seq ASC`,
      conversationId,
      limit,
    );
    return rows.map(messageOf);
  }

  /**
   * Writes the drafts in one transaction, in order. A draft whose nonce the sender has used in
   * that conversation before gives the stored message, marked as a repeat.
   */
  append(drafts: readonly MessageDraft[]): Array<{ message: Message; repeat: boolean }> {
    const find = 'SELECT id, conversation_id, sender, text, attributes, timestamp FROM _rt_message WHERE conversation_id = ? AND sender = ? AND nonce = ?';
    const insert = 'INSERT INTO _rt_message (id, conversation_id, sender, nonce, text, attributes, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)';
    return this.store.transaction(() =>
      drafts.map((draft) => {
        if (draft.nonce !== undefined) {
          const seen = this.store.one<MessageRow>(find, draft.conversationId, draft.from, draft.nonce);
          if (seen) return { message: messageOf(seen), repeat: true };
        }
        const message: Message = { id: newId(), conversationId: draft.conversationId, from: draft.from, text: draft.text, attributes: draft.attributes, timestamp: Date.now() };
        this.store.run(insert, message.id, message.conversationId, message.from, draft.nonce ?? null, message.text, JSON.stringify(message.attributes), message.timestamp);
        return { message, repeat: false };
      }),
    );
  }

  message(id: string): Message | undefined {
    const row = this.store.one<MessageRow>('SELECT id, conversation_id, sender, text, attributes, timestamp FROM _rt_message WHERE id = ?', id);
    return row && messageOf(row);
  }

  /** Every stored message of a conversation, oldest first (tests and tools). */
  all(conversationId: string): Message[] {
    const rows = this.store.all<MessageRow>(
      'SELECT id, conversation_id, sender, text, attributes, timestamp FROM _rt_message WHERE conversation_id = ? ORDER BY seq',
      conversationId,
    );
    return rows.map(messageOf);
  }
}
