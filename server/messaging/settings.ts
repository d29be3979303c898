/** Limits of the messaging service. Every one is a setting; tests and the soak raise them. */
export interface MessagingSettings {
  /** Largest WebSocket frame the server reads; a larger one closes the connection (1009). */
  maxFrameBytes: number;
  /** Largest message (text and attributes as JSON); a larger one is refused with "too-large". */
  maxMessageBytes: number;
  /** Frames one connection may send per second, on average. */
  ratePerSecond: number;
  /** Frames one connection may send at once before the rate applies. */
  rateBurst: number;
  /** A connection that has not signed in within this many ms is closed. */
  signInTimeoutMs: number;
  /** Most messages one history request gives. */
  maxHistory: number;
  /** Most conversations one query gives. */
  maxQuery: number;
  /** Most custom attributes of a conversation or a message. */
  maxAttributes: number;
  /** Bytes waiting to go out to one connection before it counts as stalled and is dropped. */
  maxBufferedBytes: number;
}

export const DEFAULT_MESSAGING_SETTINGS: MessagingSettings = {
  maxFrameBytes: 64 * 1024,
  maxMessageBytes: 16 * 1024,
  ratePerSecond: 20,
  rateBurst: 40,
  signInTimeoutMs: 10_000,
  maxHistory: 100,
  maxQuery: 100,
  maxAttributes: 32,
  maxBufferedBytes: 4 * 1024 * 1024,
};

export function messagingSettings(overrides: Partial<MessagingSettings> = {}): MessagingSettings {
  const out = { ...DEFAULT_MESSAGING_SETTINGS };
  for (const key of Object.keys(out) as Array<keyof MessagingSettings>) {
    const v = overrides[key];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) out[key] = v;
  }
  return out;
}
