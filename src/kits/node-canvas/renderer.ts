/**
 * The poster renderer for Node (the headless driver, tools, tests): draws with @napi-rs/canvas
 * and writes PNG files into a folder of its own. Pictures come over HTTP(S) through the given
 * fetch (a headless app routes its site address to the in-process backend), from data
 * addresses, or from pictures this renderer wrote; each within a time and size limit.
 */
import { mkdtempSync, mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import type { PosterRenderer } from '../../platform/index.js';
import { createCanvasPosterRenderer, type Draw2D, type LoadedImage, type PosterSurface } from '../poster/index.js';
import { CJK_FAMILY, registerCjkFont } from './fonts.js';

export type Fetcher = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface NodePosterOptions {
  /** How pictures are fetched; the global fetch by default. */
  fetch?: Fetcher;
  /** Where the pictures go; a new temporary folder by default. */
  outputDir?: string;
  /** Longest wait for one picture, in ms (3000 by default). */
  imageTimeoutMs?: number;
  /** Largest picture accepted, in bytes (20 MB by default). */
  maxImageBytes?: number;
  /** Pixels per layout unit (1 by default). */
  pixelsPerUnit?: number;
}

export type NodePosterRenderer = PosterRenderer & {
  /** The folder the posters are written to. */
  readonly outputDir: string;
};

async function readLimited(reply: Response, max: number): Promise<Buffer> {
  const declared = Number(reply.headers.get('content-length'));
  if (declared > max) throw new Error(`picture larger than ${max} bytes`);
  if (!reply.body) return Buffer.from(await reply.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = reply.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new Error(`picture larger than ${max} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export function createNodePosterRenderer(options: NodePosterOptions = {}): NodePosterRenderer {
  registerCjkFont();
  const fetcher: Fetcher = options.fetch ?? ((url, init) => fetch(url, init));
  const timeoutMs = options.imageTimeoutMs ?? 3000;
  const maxBytes = options.maxImageBytes ?? 20 * 1024 * 1024;
  let outputDir = options.outputDir ? resolve(options.outputDir) : '';
  const folder = () => {
    if (outputDir === '') outputDir = mkdtempSync(join(tmpdir(), 'tessera-posters-'));
    else mkdirSync(outputDir, { recursive: true });
    return outputDir;
  };

  async function bytesOf(url: string): Promise<Buffer> {
    if (url.startsWith('data:')) {
      const comma = url.indexOf(',');
      if (comma < 0) throw new Error('not a data address');
      const meta = url.slice(5, comma);
      const data = url.slice(comma + 1);
      return meta.endsWith(';base64') ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data));
    }
    if (/^https?:\/\//i.test(url)) {
      const reply = await fetcher(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!reply.ok) throw new Error(`answered ${reply.status}`);
      return readLimited(reply, maxBytes);
    }
    // only pictures this renderer wrote: a description never reads other local files
    const path = resolve(url.replace(/^file:\/\//, ''));
    if (outputDir === '' || !path.startsWith(outputDir + sep)) throw new Error('not a picture address');
    return readFile(path);
  }

  const surface: PosterSurface<Image, Canvas> = {
    fallbackFamily: CJK_FAMILY,
    createCanvas(width, height) {
      const canvas = createCanvas(width, height);
      return { canvas, context: canvas.getContext('2d') as unknown as Draw2D<Image> };
    },
    async loadImage(url): Promise<LoadedImage<Image>> {
      const image = await loadImage(await bytesOf(url));
      if (!(image.width > 0) || !(image.height > 0)) throw new Error('not a picture');
      return { image, width: image.width, height: image.height };
    },
    async save(canvas) {
      const path = join(folder(), `poster-${Date.now()}-${randomBytes(4).toString('hex')}.png`);
      await writeFile(path, await canvas.encode('png'));
      return path;
    },
    fontsReady: () => Promise.resolve(),
  };

  const renderer = createCanvasPosterRenderer(surface, { pixelsPerUnit: options.pixelsPerUnit });
  return {
    ...renderer,
    get outputDir() {
      return folder();
    },
  };
}
