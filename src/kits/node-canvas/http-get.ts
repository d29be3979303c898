/**
 * Fetching a picture with Node's own HTTP client, within a time and a size limit. It does not
 * use the global fetch, which a simulated DOM (happy-dom) replaces with a browser-like one.
 */
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';

export interface PictureReply {
  status: number;
  body: Buffer;
}

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
}

/** Gets a picture over HTTP(S): fetch(url, limits) → { status, body }. */
export type Fetcher = (url: string, limits: FetchLimits) => Promise<PictureReply>;

const MAX_REDIRECTS = 3;

export const nodeFetch: Fetcher = (url, limits) => getOnce(url, limits, MAX_REDIRECTS);

function getOnce(url: string, limits: FetchLimits, redirects: number): Promise<PictureReply> {
  return new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? httpsGet : httpGet;
    const request = get(url, { timeout: limits.timeoutMs }, (reply: IncomingMessage) => {
      const status = reply.statusCode ?? 0;
      const location = reply.headers.location;
      if (status >= 300 && status < 400 && location && redirects > 0) {
        reply.resume();
        getOnce(new URL(location, url).toString(), limits, redirects - 1).then(resolve, reject);
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      reply.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) {
          request.destroy(new Error(`picture larger than ${limits.maxBytes} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      reply.on('end', () => resolve({ status, body: Buffer.concat(chunks) }));
      reply.on('error', reject);
    });
    const timer = setTimeout(() => request.destroy(new Error(`no picture within ${limits.timeoutMs} ms`)), limits.timeoutMs);
    request.on('timeout', () => request.destroy(new Error(`no picture within ${limits.timeoutMs} ms`)));
    request.on('error', reject);
    request.on('close', () => clearTimeout(timer));
  });
}
