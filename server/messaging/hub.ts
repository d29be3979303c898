/**
 * The messaging service behind any transport: each connection signs in with its first frame
 * (client id and session token), then sends requests that get one reply each; messages sent to a
 * conversation reach every other connection of its members as events. Bad frames get an error
 * frame and change nothing; the service keeps serving everyone else.
 */
import { ATTRIBUTE_NAME, type Conversation, type Message, type MessageDraft, type MessageStore, type Value } from './store.js';
import type { MessagingSettings } from './settings.js';

/** What the hub needs of a connection's transport. */
export interface Peer {
  /**
   * An exception thrown here is swallowed by both callers, `write` and `deliver`; they leave the
   * cleanup to `closed()`.
   */
  send(text: string): void;
  close(code: number, reason: string): void;
}

/**
 * The transport feeds frames in through `receive` and reports its end through `closed`. After the
 * end, further frames are ignored and a second `closed` does nothing.
 */
export interface Connection {
  /** One text frame from the peer; `null` for a frame that was not text. */
  receive(frame: string | null): void;
  /** The transport has closed. */
  closed(): void;
}

/** Close codes the service uses besides the standard ones. */
export const CLOSE = { SIGN_IN_REFUSED: 4001, SIGN_IN_TIMEOUT: 4002, SESSION_ENDED: 4003 } as const;

/**
 * The only kind of error whose code and message are passed on to the peer as they stand. Anything
 * else thrown while a frame is handled is logged and answered with a plain `server-error`.
 */
export class MessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const fail = (code: string, message: string) => new MessagingError(code, message);

type Frame = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const PRIORITIES = new Set(['high', 'normal', 'low']);
const ID_TEXT = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Refuses a missing or empty value as well as one that is too long. The length counts UTF-16
 * units, not bytes.
 */
function textOf(frame: Frame, key: string, max = 256): string {
  const v = frame[key];
  if (typeof v !== 'string' || v === '' || v.length > max) throw fail('invalid', `${key} must be a text of at most ${max} characters`);
  return v;
}

/**
 * Checks the names and their number but not the values, so the cast is a claim only; `query` adds
 * its own check of the values. Leaving attributes out means an empty record.
 */
function attributesOf(v: unknown, settings: MessagingSettings): Record<string, Value> {
  if (v === undefined) return {};
  if (!isRecord(v)) throw fail('invalid', 'attributes must be a record');
  const keys = Object.keys(v);
  if (keys.length > settings.maxAttributes) throw fail('invalid', `at most ${settings.maxAttributes} attributes`);
  for (const key of keys) if (!ATTRIBUTE_NAME.test(key)) throw fail('invalid', `invalid attribute name ${key.slice(0, 64)}`);
  return v as Record<string, Value>;
}

/**
 * A limit above `max` is lowered, not refused: with a max of 20, 50 gives 20 and 0 stays 0. The
 * fallback is capped too, so a max below 10 also bounds requests that name no limit.
 */
function limitOf(v: unknown, max: number, fallback: number): number {
  if (v === undefined) return Math.min(fallback, max);
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw fail('invalid', 'limit must be a whole number');
  return Math.min(v, max);
}

/**
 * Asked at sign-in and again for each later frame, so ending a session takes effect at the
 * connection's next frame.
 */
export interface SessionLookup {
  /** The user id of a live session token, or undefined. */
  userOf(token: string): string | undefined;
}

/**
 * A send waiting for the next flush, with what is needed to answer it once it is stored.
 */
interface Pending {
  connection: ClientConnection;
  requestId: unknown;
  draft: MessageDraft;
}

/**
 * Moves one way from unsigned to signed in to closed. `userId` is unset until sign-in succeeds and
 * stays set after closing, because `detach` needs it to find the connection.
 */
class ClientConnection implements Connection {
  userId: string | undefined;
  token: string | undefined;
  open = true;
  /**
   * Frames this connection may still send at once. It is a fraction between refills and never
   * exceeds `rateBurst`.
   */
  private tokens: number;
  private refilled = Date.now();
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly hub: MessagingHub,
    readonly peer: Peer,
  ) {
    this.tokens = hub.settings.rateBurst;
    this.timer = setTimeout(() => this.shut(CLOSE.SIGN_IN_TIMEOUT, 'no sign-in'), hub.settings.signInTimeoutMs);
    // A waiting sign-in timer must not keep the process alive; the optional call allows for
    // runtimes whose timers have no `unref`.
    this.timer.unref?.();
  }

  write(frame: unknown): void {
    // A reply to a connection that closed in the meantime is dropped silently. `flush` relies on
    // this when a sender is gone before its message is stored.
    if (!this.open) return;
    try {
      this.peer.send(JSON.stringify(frame));
    } catch {
      // a peer gone mid-write is cleaned up by its close
    }
  }

  reply(id: unknown, result: unknown): void {
    // JSON leaves out undefined properties, so null keeps `result` present in the reply.
    this.write({ id, ok: true, result: result ?? null });
  }

  refuse(id: unknown, error: { code: string; message: string }): void {
    // Without a usable id there is no request to answer, so the error goes out as an event. Null
    // does count as an id here, and `flush` makes use of that.
    if (id === undefined) this.write({ event: 'error', error });
    else this.write({ id, ok: false, error });
  }

  shut(code: number, reason: string): void {
    if (!this.open) return;
    // Must come before `closed()`, which clears `open` and so makes `write` drop everything.
    // `closed()` in turn runs before the transport is closed, so a close callback that comes
    // straight back finds nothing left to do.
    this.write({ event: 'error', error: { code: 'closing', message: reason } });
    this.closed();
    try {
      this.peer.close(code, reason);
    } catch {
      // already gone
    }
  }

  private allowed(): boolean {
    const now = Date.now();
    const { ratePerSecond, rateBurst } = this.hub.settings;
    // Credits the time since the last frame. At 5 per second, 0.4 left and a 200 ms pause give
    // 1.4, so the frame passes and 0.4 remains.
    this.tokens = Math.min(rateBurst, this.tokens + ((now - this.refilled) / 1000) * ratePerSecond);
    // Moved on even when the frame is refused, since the elapsed time is already credited and
    // would otherwise count twice.
    this.refilled = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  receive(raw: string | null): void {
    if (!this.open) return;
    let frame: unknown;
    try {
      // A frame that was not text becomes undefined, as malformed JSON does, and both fail the
      // record check below.
      frame = raw === null ? undefined : JSON.parse(raw);
    } catch {
      frame = undefined;
    }
    // Read before the rate check so that a refusal can name its request. Ids of other types are
    // treated as absent.
    const id = isRecord(frame) && (typeof frame.id === 'number' || typeof frame.id === 'string') ? frame.id : undefined;
    // Counted before the content is judged, so malformed frames and the sign-in use up the
    // allowance too.
    if (!this.allowed()) {
      this.refuse(id, { code: 'rate-limited', message: 'too many frames; slow down' });
      return;
    }
    if (!isRecord(frame) || typeof frame.op !== 'string') {
      if (!this.userId) return this.shut(CLOSE.SIGN_IN_REFUSED, 'the first frame must sign in');
      this.refuse(id, { code: 'bad-frame', message: 'a frame is a JSON record with an op' });
      return;
    }
    // Covers only what handlers throw while they run. Storing a sent message happens on a later
    // turn, and `flush` answers its failures itself.
    try {
      if (!this.userId) {
        if (frame.op !== 'signIn') return this.shut(CLOSE.SIGN_IN_REFUSED, 'the first frame must sign in');
        return this.signIn(id, frame);
      }
      if (!this.hub.sessionLive(this)) return this.shut(CLOSE.SESSION_ENDED, 'the session has ended');
      this.hub.handle(this, id, frame);
    } catch (error) {
      if (error instanceof MessagingError) this.refuse(id, { code: error.code, message: error.message });
      else {
        this.hub.log('request failed', error);
        this.refuse(id, { code: 'server-error', message: 'the request failed' });
      }
    }
  }

  private signIn(id: unknown, frame: Frame): void {
    const clientId = typeof frame.clientId === 'string' ? frame.clientId : '';
    const token = typeof frame.sessionToken === 'string' ? frame.sessionToken : '';
    const userId = token === '' ? undefined : this.hub.sessions.userOf(token);
    if (!userId || userId !== clientId) {
      // Sent before `shut`, after which nothing more can be written; the client thus gets the
      // answer to its request and then the close.
      this.refuse(id, { code: 'sign-in-refused', message: 'the session does not sign in this client' });
      return this.shut(CLOSE.SIGN_IN_REFUSED, 'sign-in refused');
    }
    clearTimeout(this.timer);
    // `attach` files the connection under `userId`, so this has to be set first. The reply goes
    // last, so a client that sees it is already registered for deliveries.
    this.userId = userId;
    this.token = token;
    this.hub.attach(this);
    this.reply(id, { clientId: userId });
  }

  closed(): void {
    if (!this.open) return;
    this.open = false;
    clearTimeout(this.timer);
    this.hub.detach(this);
  }
}

/**
 * How hubs of other backend processes on the same database hear of a stored message, so they
 * hand it to their own connections of its members.
 */
export interface MessageBus {
  /**
   * Called once for a newly stored message, after its sender is answered, and not for a repeat. An
   * exception is logged and does not undo the send.
   */
  publish(message: Message): void;
  /** `handler` gets the id of each message another process stored. */
  subscribe(handler: (messageId: string) => void): void;
}

/**
 * Keeps the signed-in connections by user and carries out their requests against the store. Sends
 * take a longer way: they queue up, are stored as a batch on a later turn, and are then answered,
 * delivered here and announced on the bus.
 */
export class MessagingHub {
  /**
   * One user may have several connections. A set is removed with its last connection, so no empty
   * sets pile up.
   */
  private readonly byUser = new Map<string, Set<ClientConnection>>();
  private queue: Pending[] = [];
  /**
   * True from the moment a flush is scheduled until it starts, so at most one is waiting.
   */
  private flushing = false;

  constructor(
    readonly store: MessageStore,
    readonly sessions: SessionLookup,
    readonly settings: MessagingSettings,
    readonly log: (...args: unknown[]) => void = () => {},
    private readonly bus?: MessageBus,
  ) {
    // Delivers without naming a sending connection, so all connections of the members in this
    // process get the message, the sender's own included.
    bus?.subscribe((id) => {
      try {
        const message = this.store.message(id);
        if (message) this.deliver(message);
      } catch (error) {
        this.log('delivering a message of another process failed', error);
      }
    });
  }

  connect(peer: Peer): Connection {
    return new ClientConnection(this, peer);
  }

  /** Connections signed in now. */
  get online(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  attach(c: ClientConnection): void {
    const set = this.byUser.get(c.userId!) ?? new Set();
    set.add(c);
    this.byUser.set(c.userId!, set);
  }

  detach(c: ClientConnection): void {
    if (!c.userId) return;
    const set = this.byUser.get(c.userId);
    set?.delete(c);
    if (set?.size === 0) this.byUser.delete(c.userId);
  }

  sessionLive(c: ClientConnection): boolean {
    // Comparing with `userId` also ends a connection whose token has come to stand for another
    // user.
    return c.token !== undefined && this.sessions.userOf(c.token) === c.userId;
  }

  /** Closes every connection (the server is stopping). */
  closeAll(): void {
    // Both levels are copied because `shut` leads to `detach`, which removes entries from the very
    // set and map being walked.
    for (const set of [...this.byUser.values()]) for (const c of [...set]) c.shut(1001, 'the server is stopping');
  }

  /**
   * Tells an unknown conversation from one the user has not joined by throwing a different code
   * for each.
   */
  private member(c: ClientConnection, conversationId: string): Set<string> {
    const members = this.store.membersOf(conversationId);
    if (!members) throw fail('no-conversation', 'no such conversation');
    if (!members.has(c.userId!)) throw fail('not-member', 'join the conversation first');
    return members;
  }

  /**
   * Each handler either answers or throws, and `receive` turns the throw into the error reply.
   * `send` alone answers later, from `flush`.
   */
  private readonly ops: Record<string, (c: ClientConnection, id: unknown, f: Frame) => void> = {
    query: (c, id, f) => {
      const attributes = attributesOf(f.attributes, this.settings);
      for (const v of Object.values(attributes)) {
        if (v !== null && typeof v === 'object') throw fail('invalid', 'query attributes are texts, numbers, booleans or null');
      }
      c.reply(id, this.store.query(attributes as Record<string, string | number | boolean | null>, limitOf(f.limit, this.settings.maxQuery, 10)));
    },
    create: (c, id, f) => {
      const name = typeof f.name === 'string' && f.name.length <= 256 ? f.name : '';
      const attributes = attributesOf(f.attributes, this.settings);
      if (JSON.stringify(attributes).length > this.settings.maxMessageBytes) throw fail('too-large', 'attributes are too large');
      const others = Array.isArray(f.members) ? f.members : [];
      if (others.length > 100 || !others.every((m) => typeof m === 'string' && ID_TEXT.test(m))) throw fail('invalid', 'members are at most 100 user ids');
      // When a conversation is found this way it is returned as it is, and the name and attributes
      // of the request are not used.
      const existing = f.unique === true ? this.store.findByMembers(c.userId!, others as string[]) : undefined;
      c.reply(id, existing ?? this.store.create(c.userId!, name, attributes, others as string[]));
    },
    join: (c, id, f) => {
      const conversationId = textOf(f, 'conversationId', 64);
      if (!this.store.membersOf(conversationId)) throw fail('no-conversation', 'no such conversation');
      this.store.join(conversationId, c.userId!);
      c.reply(id, null);
    },
    read: (c, id, f) => {
      const conversationId = textOf(f, 'conversationId', 64);
      this.member(c, conversationId);
      this.store.markRead(conversationId, c.userId!);
      c.reply(id, null);
    },
    history: (c, id, f) => {
      const conversationId = textOf(f, 'conversationId', 64);
      this.member(c, conversationId);
      c.reply(id, this.store.history(conversationId, limitOf(f.limit, this.settings.maxHistory, 10)));
    },
    send: (c, id, f) => {
      const conversationId = textOf(f, 'conversationId', 64);
      this.member(c, conversationId);
      if (typeof f.text !== 'string') throw fail('invalid', 'text must be a text');
      const attributes = attributesOf(f.attributes, this.settings);
      if (f.priority !== undefined && !PRIORITIES.has(f.priority as string)) throw fail('invalid', 'priority is high, normal or low');
      const nonce = f.nonce === undefined ? undefined : textOf(f, 'nonce', 64);
      // Counts bytes, so 'é' costs two. Empty attributes still cost two for `{}`: with a limit of
      // 1000, 998 ASCII characters of text fit.
      const size = Buffer.byteLength(f.text, 'utf8') + Buffer.byteLength(JSON.stringify(attributes), 'utf8');
      if (size > this.settings.maxMessageBytes) throw fail('too-large', `a message holds at most ${this.settings.maxMessageBytes} bytes`);
      this.queue.push({ connection: c, requestId: id, draft: { conversationId, from: c.userId!, text: f.text, attributes, nonce } });
      this.scheduleFlush();
    },
  };

  handle(c: ClientConnection, id: unknown, frame: Frame): void {
    const op = frame.op as string;
    // An own-property check, so that an op such as 'toString' does not find a method inherited
    // from Object.
    const handler = Object.hasOwn(this.ops, op) ? this.ops[op] : undefined;
    if (!handler) throw fail('unknown-op', `unknown op ${op.slice(0, 32)}`);
    handler(c, id, frame);
  }

  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => this.flush());
  }

  /** Sends that arrived together are written in one transaction, then acknowledged and delivered. */
  private flush(): void {
    // Cleared and the queue swapped out before storing, so a failing store neither blocks later
    // flushes nor leaves the failed batch to be tried again.
    this.flushing = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    // Matched to the batch by index below, which needs one result per draft in the same order.
    let written: Array<{ message: Message; repeat: boolean }>;
    try {
      written = this.store.append(batch.map((p) => p.draft));
    } catch (error) {
      this.log('storing messages failed', error);
      // The whole batch fails together. Null stands in for a missing id so that the sender gets a
      // failed reply and not a bare event.
      for (const p of batch) p.connection.refuse(p.requestId ?? null, { code: 'server-error', message: 'the message was not stored' });
      return;
    }
    batch.forEach((p, i) => {
      const { message, repeat } = written[i];
      p.connection.reply(p.requestId ?? null, message);
      // The sender of a repeat is given the stored message, but members are not sent it a second
      // time.
      if (repeat) return;
      this.deliver(message, p.connection);
      try {
        this.bus?.publish(message);
      } catch (error) {
        // stored and acknowledged; members connected elsewhere read it from the history
        this.log('announcing a message to other processes failed', error);
      }
    });
  }

  private deliver(message: Message, from?: ClientConnection): void {
    const conversation: Conversation | undefined = this.store.get(message.conversationId);
    if (!conversation) return;
    // Serialised once for all recipients, which also means they all see the same state of the
    // conversation.
    const text = JSON.stringify({ event: 'message', message, conversation });
    for (const userId of conversation.members) {
      for (const c of this.byUser.get(userId) ?? []) {
        // Only the sending connection is left out; other connections of the same user do get the
        // message.
        if (c === from || !c.open) continue;
        try {
          c.peer.send(text);
        } catch {
          // closed mid-delivery; its close cleans up
        }
      }
    }
  }
}
