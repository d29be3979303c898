/**
 * A bounded soak of the messaging service over loopback WebSockets: users signed in through
 * the REST routes, conversations of equal size, every client sending its messages one after
 * another, and every member checking what it receives (each message once, each sender's in
 * order). Used by the soak benchmark and the kill -9 test.
 */
import WebSocket from 'ws';
import { createMessagingClient } from '../../../src/clients/messaging/index.js';
import type { MessageRecord, MessagingClient } from '../../../src/platform/index.js';

export interface SoakUser {
  id: string;
  token: string;
}

export interface SoakOptions {
  /** "http://127.0.0.1:port" of the backend. */
  baseUrl: string;
  appId: string;
  clients: number;
  conversations: number;
  messagesPerClient: number;
  /** The soak gives up after this long. */
  timeoutMs: number;
  /** Users made before (a second run on the same backend); made here when absent. */
  users?: SoakUser[];
  /** Called after each acknowledged send, with the number so far. */
  onAck?(acknowledged: number): void;
}

export interface SoakResult {
  users: SoakUser[];
  /** Conversation ids, by group. */
  conversations: string[];
  /** Messages acknowledged by the service, with their conversation. */
  acknowledged: MessageRecord[];
  sent: number;
  /** Deliveries seen by members, and what was wrong with them. */
  delivered: number;
  duplicates: number;
  outOfOrder: number;
  /** Deliveries expected but missing when the soak ended. */
  missing: number;
  errors: string[];
  seconds: number;
  latenciesMs: number[];
}

const now = () => performance.timeOrigin + performance.now();

async function post(opts: SoakOptions, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${opts.baseUrl}/1.1${path}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': opts.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export async function makeUsers(opts: SoakOptions, n: number, prefix = 'soak'): Promise<SoakUser[]> {
  const users: SoakUser[] = [];
  for (let i = 0; i < n; i++) {
    const fn = await post(opts, '/functions/loginByCode', { code: `${prefix}-${i}-${Date.now()}` });
    const provider = fn.result.provider as string;
    const user = await post(opts, '/users', { authData: { [provider]: fn.result.authData[provider] } });
    users.push({ id: user.objectId, token: user.sessionToken });
  }
  return users;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function runSoak(opts: SoakOptions): Promise<SoakResult> {
  const wsUrl = `${opts.baseUrl.replace(/^http/, 'ws')}/messaging`;
  const users = opts.users ?? (await makeUsers(opts, opts.clients));
  const messaging = createMessagingClient({ connect: () => new WebSocket(wsUrl) as never, timeoutMs: opts.timeoutMs });
  const errors: string[] = [];
  const clients: MessagingClient[] = await Promise.all(users.map((u) => messaging.signIn(u.id, u.token)));
  const group = (i: number) => i % opts.conversations;

  const conversations: string[] = [];
  for (let g = 0; g < opts.conversations; g++) {
    const created = await clients[g].createConversation({ name: `soak-${g}`, attributes: { soak: g }, unique: false });
    conversations.push(created.id);
  }
  await Promise.all(clients.map((c, i) => (i < opts.conversations ? undefined : c.join(conversations[group(i)]))));

  // what each member has seen: sender → last seq; message ids seen
  const lastSeq = clients.map(() => new Map<string, number>());
  const seen = clients.map(() => new Set<string>());
  const latenciesMs: number[] = [];
  let delivered = 0;
  let duplicates = 0;
  let outOfOrder = 0;
  clients.forEach((client, i) => {
    client.onMessage((message) => {
      const at = now();
      delivered += 1;
      if (seen[i].has(message.id)) duplicates += 1;
      seen[i].add(message.id);
      const seq = Number(message.attributes.seq);
      const before = lastSeq[i].get(message.from) ?? -1;
      if (seq <= before) outOfOrder += 1;
      lastSeq[i].set(message.from, seq);
      latenciesMs.push(at - Number(message.attributes.sentAt));
    });
  });

  const acknowledged: MessageRecord[] = [];
  let sent = 0;
  const started = now();
  const deadline = started + opts.timeoutMs;
  await Promise.all(
    clients.map(async (client, i) => {
      for (let seq = 0; seq < opts.messagesPerClient && now() < deadline; seq++) {
        sent += 1;
        try {
          const message = await client.send(conversations[group(i)], { text: `${i}:${seq}`, attributes: { seq, sentAt: now() } }, { priority: 'high' });
          acknowledged.push(message);
          opts.onAck?.(acknowledged.length);
        } catch (error) {
          errors.push(error instanceof Error ? error.message : String(error));
          return;
        }
      }
    }),
  );
  // every member of a group of n hears the n - 1 others
  const expected = clients.reduce((sum, _c, i) => sum + acknowledged.filter((m) => m.conversationId === conversations[group(i)] && m.from !== users[i].id).length, 0);
  // a lost connection (the server was killed) ends the wait: nothing more will arrive
  while (delivered - duplicates < expected && errors.length === 0 && now() < deadline) await new Promise((r) => setTimeout(r, 10));
  const seconds = (now() - started) / 1000;
  await Promise.all(clients.map((c) => c.close().catch(() => undefined)));
  return {
    users,
    conversations,
    acknowledged,
    sent,
    delivered,
    duplicates,
    outOfOrder,
    missing: Math.max(0, expected - (delivered - duplicates)),
    errors,
    seconds,
    latenciesMs,
  };
}
