/**
 * Messaging soak over loopback: 100 WebSocket clients in 10 conversations each send 100
 * messages (one after another, each waiting for its acknowledgement); every member must get
 * every message of its conversation exactly once and in send order per sender. Reported:
 * messages per second, p99 delivery latency, errors; against a baseline of the same traffic
 * through a bare `ws` relay (no sign-in, no checks, no store) in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { createServer } from '../server/app.js';
import { percentile, runSoak } from '../server/messaging/__tests__/soak.js';

/**
 * Ten clients share a conversation, so each of the 10,000 messages has 9 receivers.
 */
const CLIENTS = 100;
const CONVERSATIONS = 10;
const MESSAGES = 100;
const TIMEOUT_MS = 120_000;
/**
 * Milliseconds since the epoch with a fractional part, taken from the monotonic clock, so a system
 * clock change during the run does not distort a latency.
 */
const now = () => performance.timeOrigin + performance.now();

/** The same traffic through a relay that only forwards: the transport's own cost. */
async function baseline(): Promise<{ perSec: number; p99: number }> {
  // Port 0 lets the system pick a free port, which can be read from the address only after the
  // listening event.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const groups = new Map<number, Set<WebSocket>>();
  // The group comes from the g parameter of the connection's URL: client 23 connects with g=3 and
  // joins clients 3, 13, 33 and so on.
  wss.on('connection', (ws, req) => {
    const g = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('g'));
    const set = groups.get(g) ?? new Set();
    set.add(ws);
    groups.set(g, set);
    // The message goes to the other members first, then the sender gets a bare "ack", which is not
    // JSON and so cannot be mistaken for a forwarded message.
    ws.on('message', (data) => {
      const text = data.toString();
      for (const other of set) if (other !== ws) other.send(text);
      ws.send('ack');
    });
  });
  const port = (wss.address() as { port: number }).port;
  // Every socket is open before the first send; a member joining late would miss messages, and the
  // expected count would never be reached.
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/?g=${i % CONVERSATIONS}`);
      return new Promise<WebSocket>((r) => ws.once('open', () => r(ws)));
    }),
  );
  const latencies: number[] = [];
  let delivered = 0;
  // One queue of waiting resolvers per client. The sender waits for each acknowledgement, so a
  // queue holds at most one entry.
  const acks = sockets.map(() => [] as Array<() => void>);
  sockets.forEach((ws, i) =>
    ws.on('message', (data) => {
      const text = data.toString();
      if (text === 'ack') return acks[i].shift()?.();
      delivered += 1;
      latencies.push(now() - Number(JSON.parse(text).sentAt));
    }),
  );
  // 100 clients x 100 messages x 9 other members = 90,000 deliveries.
  const expected = CLIENTS * MESSAGES * (CLIENTS / CONVERSATIONS - 1);
  const started = now();
  await Promise.all(
    sockets.map(async (ws, i) => {
      for (let seq = 0; seq < MESSAGES; seq++) {
        await new Promise<void>((r) => {
          // The resolver is queued before the send, so it is in place when the acknowledgement
          // arrives.
          acks[i].push(r);
          ws.send(JSON.stringify({ seq, sentAt: now(), text: `${i}:${seq}` }));
        });
      }
    }),
  );
  // The last acknowledgements can arrive before the last deliveries, so this polls every 10 ms
  // until all have come or the time limit, counted from the start, has passed.
  while (delivered < expected && now() - started < TIMEOUT_MS) await new Promise((r) => setTimeout(r, 10));
  const seconds = (now() - started) / 1000;
  for (const ws of sockets) ws.terminate();
  wss.close();
  // The rate counts messages sent, not deliveries: 10,000 messages in 2 s are 5,000 per second,
  // comparable with the service's rate of acknowledged messages.
  return { perSec: (CLIENTS * MESSAGES) / seconds, p99: percentile(latencies, 99) };
}

export default async function run(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'tessera-soak-'));
  // Both rate settings lie far above the 10,000 messages of the whole soak, so that they do not
  // hold the clients back.
  const server = await createServer({ data, appId: 'soak', messaging: { ratePerSecond: 100_000, rateBurst: 100_000 } });
  try {
    const baseUrl = await server.listen(0, '127.0.0.1');
    const result = await runSoak({ baseUrl, appId: 'soak', clients: CLIENTS, conversations: CONVERSATIONS, messagesPerClient: MESSAGES, timeoutMs: TIMEOUT_MS });
    const sent = result.acknowledged.length;
    const perSec = sent / result.seconds;
    const p99 = percentile(result.latenciesMs, 99);
    // Runs after the soak has finished, so the two loads do not compete for this process.
    const base = await baseline();
    console.log(`  ${CLIENTS} clients, ${CONVERSATIONS} conversations, ${MESSAGES} messages each, full durability (synced writes)`);
    console.log(`  acknowledged ${sent} of ${CLIENTS * MESSAGES}, delivered ${result.delivered}, duplicates ${result.duplicates}, out of order ${result.outOfOrder}, missing ${result.missing}, errors ${result.errors.length}`);
    console.log(`  messaging service            ${Math.round(perSec).toLocaleString('en-US').padStart(10)} messages/s   p99 delivery ${p99.toFixed(1)} ms`);
    console.log(`  bare ws relay (baseline)     ${Math.round(base.perSec).toLocaleString('en-US').padStart(10)} messages/s   p99 delivery ${base.p99.toFixed(1)} ms`);
    // Time per message is the inverse of the rate, hence baseline over service: 20,000 against
    // 5,000 messages per second gives 4.00x. Latency is already a time, so its ratio is the other
    // way round.
    console.log(`  ratio ${(base.perSec / perSec).toFixed(2)}x the baseline's time per message, p99 ${(p99 / base.p99).toFixed(2)}x`);
    if (result.errors.length > 0) console.log('  first errors:', result.errors.slice(0, 3));
  } finally {
    // The server is closed before its data folder is deleted, also when the soak throws.
    await server.close();
    rmSync(data, { recursive: true, force: true });
  }
}
