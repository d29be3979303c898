/**
 * Sending a static file: compressed (brotli or gzip, as the browser accepts) where that pays,
 * cached for a year when its name carries a content hash (the build's assets), otherwise
 * revalidated with an entity tag so an unchanged file costs a 304 and no body. The app's page
 * gets the start data embedded as a JSON block, so the app starts without asking for it.
 */
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { StaticFile } from './static.js';

/** Types worth compressing (pictures and fonts are compressed already). */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;
/** A build asset's name: a base, "-", a hash of 8 or more url-safe characters, an extension. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** Files above this size are streamed as they are, not kept in memory. */
const KEPT_LIMIT = 8 * 1024 * 1024;
/** Id of the JSON block that carries the start data in the app's page. */
export const START_DATA_ELEMENT = 'tessera-start';

type Encoding = 'br' | 'gzip' | 'identity';

interface Prepared {
  mtimeMs: number;
  size: number;
  tag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
  raw: Buffer;
}

/** Which encoding the request accepts best among those we send ("q=0" refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    if (name) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** The start data as a JSON block no markup inside it can end early. */
export function startDataBlock(startData: Buffer): string {
  const json = startData.toString('utf8').replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${START_DATA_ELEMENT}">${json}</script>`;
}

export interface FileSender {
  send(request: IncomingMessage, response: ServerResponse, file: StaticFile, extraHeaders?: Record<string, string>): void;
}

/**
 * `startData`, when given, is embedded in every HTML page sent (before its "</head>"), and so is
 * `pageStyle` (the cut web font's faces), after the page's own stylesheets.
 */
export function createFileSender(startData?: Buffer, pageStyle?: string): FileSender {
  const prepared = new Map<string, Prepared>();
  const parts = [startData ? startDataBlock(startData) : '', pageStyle ? `<style>${pageStyle.replace(/<\//g, '<\\/')}</style>` : ''].join('');
  const block = parts === '' ? undefined : parts;

  function prepare(file: StaticFile): Prepared {
    const stat = statSync(file.path);
    const known = prepared.get(file.path);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    let raw = readFileSync(file.path);
    if (block && file.type.startsWith('text/html')) {
      const html = raw.toString('utf8');
      const at = html.indexOf('</head>');
      raw = Buffer.from(at >= 0 ? html.slice(0, at) + block + html.slice(at) : block + html);
    }
    // the tag follows the bytes sent, so a page whose embedded start data changed is sent anew
    const tag = `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`;
    const entry: Prepared = { mtimeMs: stat.mtimeMs, size: stat.size, tag, bodies: {}, raw };
    // a small map: the app's files and the site's pictures
    if (prepared.size > 500) prepared.clear();
    prepared.set(file.path, entry);
    return entry;
  }

  function bodyOf(entry: Prepared, encoding: Encoding): Buffer {
    let body = entry.bodies[encoding];
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(entry.raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length } })
          : encoding === 'gzip'
            ? gzipSync(entry.raw, { level: 9 })
            : entry.raw;
      entry.bodies[encoding] = body;
    }
    return body;
  }

  return {
    send(request, response, file, extraHeaders = {}) {
      if (file.size > KEPT_LIMIT) {
        response.writeHead(200, { 'content-type': file.type, 'content-length': file.size, 'cache-control': 'no-cache', ...extraHeaders });
        if (request.method === 'HEAD') response.end();
        else createReadStream(file.path).on('error', () => response.destroy()).pipe(response);
        return;
      }
      let entry: Prepared;
      try {
        entry = prepare(file);
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('not found');
        return;
      }
      const hashed = HASHED.test(file.path.split('\\').join('/'));
      const headers: Record<string, string | number> = {
        'content-type': file.type,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag: entry.tag,
        ...extraHeaders,
      };
      const compressible = COMPRESSIBLE.test(file.type) && entry.raw.length > 512;
      if (compressible) headers.vary = 'accept-encoding';
      if (request.headers['if-none-match'] === entry.tag) {
        response.writeHead(304, headers);
        response.end();
        return;
      }
      const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : 'identity';
      const body = bodyOf(entry, encoding);
      if (encoding !== 'identity') headers['content-encoding'] = encoding;
      headers['content-length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    },
  };
}
