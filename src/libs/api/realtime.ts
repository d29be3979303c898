/**
 * Live conversations: the messaging client signed in as the current user (opened by the first
 * `getRealTime`, forgotten by `realtimeClose`), the current conversation, sending, and the
 * message handler that grows a page's "_realtime" list by every message that arrives or is sent.
 */
import { isMap, textForm } from '../common/index.js';
import type { ConversationRecord, MessageRecord, Messaging, MessagingClient, MessagingValue } from '../../platform/index.js';
import { currentUserId, type ApiContext } from './context.js';
import type { ListRequest, PlainRecord } from './types.js';

/** Messages a conversation shows when it is opened. */
export const HISTORY_LIMIT = 10;

/** What a "_realtime" list request may carry besides the data source: the page's way to grow its list. */
export interface RealtimeRequest extends ListRequest {
  /** Appends records to the page's list under `dataKey` (the request's own by default). */
  pushData?: (records: unknown[], dataKey?: string) => void;
}

/** Send options of `sendRTmsg`: the text, the data key of the page's "_realtime" source, and the rest. */
export interface SendOptions {
  msg?: unknown;
  dataKey?: unknown;
  act?: unknown;
  [field: string]: unknown;
}

interface Sink {
  request: RealtimeRequest;
  /** Ids already in the page's list, so an event that crosses the history read is not shown twice. */
  seen: Set<string>;
}

/** A message list entry: the message in plain form. */
export function messageEntry(message: MessageRecord): PlainRecord {
  return {
    id: message.id,
    conversationId: message.conversationId,
    from: message.from,
    text: message.text,
    attributes: structuredClone(message.attributes),
    timestamp: message.timestamp,
  };
}

/** Attribute values travel as JSON; anything else (functions, cycles) is dropped or made text. */
function jsonValue(value: unknown): MessagingValue {
  if (value === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(value) ?? 'null') as MessagingValue;
  } catch {
    return textForm(value);
  }
}

export function createRealtimeOps(ctx: ApiContext, messaging: Messaging | undefined) {
  let client: MessagingClient | undefined;
  let opening: Promise<MessagingClient> | undefined;
  /** Rises with every close, so a sign-in that finishes after a close is not kept. */
  let generation = 0;
  let current: ConversationRecord | undefined;
  let firstSink: Sink | undefined;
  const sinks = new Map<string, Sink>();

  function handle(message: MessageRecord, conversation: ConversationRecord, carrier: { dataKey?: unknown } | undefined): void {
    const sink = sinks.get(conversation.id) ?? firstSink;
    if (!sink) return;
    if (sink.seen.has(message.id)) return;
    sink.seen.add(message.id);
    const push = sink.request.pushData;
    if (typeof push !== 'function') return;
    const dataKey = typeof carrier?.dataKey === 'string' && carrier.dataKey !== '' ? carrier.dataKey : undefined;
    try {
      push([messageEntry(message)], dataKey);
    } catch (error) {
      ctx.log.error('a live message could not be shown', error);
    }
  }

  async function open(request: RealtimeRequest): Promise<MessagingClient> {
    if (client) return client;
    if (opening) return opening;
    if (!messaging) throw new Error('this build has no messaging service');
    const userId = currentUserId(ctx);
    if (!userId) throw Object.assign(new Error('no user is signed in'), { code: 209 });
    const mine = generation;
    opening = messaging
      .signIn(userId, ctx.store.sessionToken())
      .then((signedIn) => {
        if (mine !== generation) {
          void signedIn.close().catch(() => undefined);
          throw new Error('the messaging connection was closed while it opened');
        }
        client = signedIn;
        firstSink = { request, seen: new Set() };
        signedIn.onMessage((message, conversation) => handle(message, conversation, request));
        return signedIn;
      })
      .finally(() => {
        opening = undefined;
      });
    return opening;
  }

  async function getRealTime(request: RealtimeRequest): Promise<PlainRecord[]> {
    const resolve = typeof request?.getPropByStr === 'function' ? request.getPropByStr : (v: unknown) => v;
    const conversationId = textForm(resolve(request?.conversationId) ?? '');
    request.conversationId = conversationId;
    if (conversationId === '') throw new Error('the live source names no conversation');
    const live = await open(request);
    const mpAppId = ctx.state.apiInfo.mpAppId;
    const attributes = { mpAppId, conversationId };
    const found = (await live.queryConversations({ attributes, limit: 1 }))[0];
    let history: MessageRecord[] = [];
    if (found) {
      current = found;
      await live.join(found.id);
      live.markRead(found.id).catch((error: unknown) => ctx.log.warn('markRead failed', error));
      history = await live.history(found.id, { limit: HISTORY_LIMIT });
    } else {
      current = await live.createConversation({ name: conversationId, attributes, unique: false });
    }
    const sink: Sink = { request, seen: new Set(history.map((m) => m.id)) };
    sinks.set(current.id, sink);
    if (firstSink?.request === request) firstSink = sink;
    return history.map((message, index) => ({ ...messageEntry(message), _index: index }));
  }

  async function sendRTmsg(options: SendOptions): Promise<void> {
    const conversation = current;
    if (!client || !conversation) throw new Error('no live conversation is open');
    const attributes: Record<string, MessagingValue> = {};
    for (const [key, value] of Object.entries(isMap(options) ? options : {})) {
      if (key === 'msg' || key === 'dataKey') continue;
      attributes[key] = jsonValue(value);
    }
    // the app's user record carries the profile a platform sign-in added; the store's is the fallback
    const appUser = ctx.globalData.userInfo;
    const storeUser = ctx.store.currentUser();
    const profile = isMap(appUser?.wechatUserInfo) ? appUser.wechatUserInfo : isMap(storeUser?.wechatUserInfo) ? storeUser.wechatUserInfo : {};
    attributes.userImg = typeof profile.avatarUrl === 'string' ? profile.avatarUrl : '';
    attributes.nickName = typeof profile.nickName === 'string' ? profile.nickName : '';
    attributes.act = options?.act === undefined || options.act === null ? '' : jsonValue(options.act);
    const text = textForm(options?.msg ?? '');
    const sent = await client.send(conversation.id, { text, attributes }, { priority: 'high' });
    handle(sent, conversation, options);
  }

  function realtimeClose(): void {
    generation += 1;
    const open = client;
    client = undefined;
    firstSink = undefined;
    sinks.clear();
    if (open) open.close().catch((error: unknown) => ctx.log.warn('closing the messaging client failed', error));
  }

  return {
    getRealTime,
    sendRTmsg,
    realtimeClose,
    /** The open messaging client, or null. */
    get realtime(): MessagingClient | null {
      return client ?? null;
    },
  };
}
