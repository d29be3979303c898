/**
 * The poster renderer for Node (the headless driver, tools, tests): draws with @napi-rs/canvas
 * and writes PNG files into a folder of its own. Pictures come over HTTP(S) through the given
 * fetch (a headless app routes its site address to the in-process backend), from data
 * addresses, or from pictures this renderer wrote; each within a time and size limit.
 */
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import type { PosterRenderer } from '../../platform/index.js';
import { createCanvasPosterRenderer, type Draw2D, type LoadedImage, type PosterSurface } from '../poster/index.js';
import { CJK_FAMILY, registerCjkFont } from './fonts.js';
import { nodeFetch, type Fetcher } from './http-get.js';


export interface NodePosterOptions {
  /** How pictures are fetched; Node's HTTP client by default. */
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
  /** Removes the folder when the renderer made it as a temporary one. */
  dispose(): void;
};

export function createNodePosterRenderer(options: NodePosterOptions = {}): NodePosterRenderer {
  registerCjkFont();
  const fetcher: Fetcher = options.fetch ?? nodeFetch;
  const timeoutMs = options.imageTimeoutMs ?? 3000;
  const maxBytes = options.maxImageBytes ?? 20 * 1024 * 1024;
  let outputDir = options.outputDir ? resolve(options.outputDir) : '';
  let temporary = false;
  const folder = () => {
    if (outputDir === '') {
      outputDir = mkdtempSync(join(tmpdir(), 'tessera-posters-'));
      temporary = true;
    }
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
      const reply = await fetcher(url, { timeoutMs, maxBytes });
      if (reply.status < 200 || reply.status >= 300) throw new Error(`answered ${reply.status}`);
      return reply.body;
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
    dispose() {
      if (temporary) rmSync(outputDir, { recursive: true, force: true });
    },
  };
}
