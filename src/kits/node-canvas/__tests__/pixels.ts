/**
 * Reading posters back in tests: the PNG's pixels, colour counts in a box, QR decoding, and a
 * loopback picture server (QR codes, a split picture, a 404, a text, a slow answer).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';

// jsqr is a CommonJS bundle whose function sits on `default` or is the module itself
type JsQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
const jsqrModule = createRequire(import.meta.url)('jsqr') as JsQr & { default?: JsQr };
const jsQR: JsQr = typeof jsqrModule.default === 'function' ? jsqrModule.default : jsqrModule;

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  at(x: number, y: number): [number, number, number, number];
}

export async function readPng(pathOrBytes: string | Buffer): Promise<Pixels> {
  const image = await loadImage(typeof pathOrBytes === 'string' ? await readFile(pathOrBytes) : pathOrBytes);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    data,
    at: (x, y) => {
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

export type Rgb = [number, number, number];

/** How many pixels of the box are within `tolerance` of the colour. */
export function countColour(p: Pixels, box: { x: number; y: number; width: number; height: number }, rgb: Rgb, tolerance = 60): number {
  let n = 0;
  for (let y = Math.max(0, box.y); y < Math.min(p.height, box.y + box.height); y++) {
    for (let x = Math.max(0, box.x); x < Math.min(p.width, box.x + box.width); x++) {
      const i = (y * p.width + x) * 4;
      if (Math.abs(p.data[i] - rgb[0]) + Math.abs(p.data[i + 1] - rgb[1]) + Math.abs(p.data[i + 2] - rgb[2]) <= tolerance) n++;
    }
  }
  return n;
}

/** The text of the QR code inside the box of the picture, or null. */
export function decodeQr(p: Pixels, box?: { x: number; y: number; width: number; height: number }): string | null {
  const b = box ?? { x: 0, y: 0, width: p.width, height: p.height };
  const out = new Uint8ClampedArray(b.width * b.height * 4);
  for (let y = 0; y < b.height; y++) {
    const from = ((b.y + y) * p.width + b.x) * 4;
    out.set(p.data.subarray(from, from + b.width * 4), y * b.width * 4);
  }
  return jsQR(out, b.width, b.height)?.data ?? null;
}

/** A picture whose left half is blue and right half yellow. */
export function splitPng(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const c = canvas.getContext('2d');
  c.fillStyle = '#0000ff';
  c.fillRect(0, 0, width / 2, height);
  c.fillStyle = '#ffff00';
  c.fillRect(width / 2, 0, width / 2, height);
  return canvas.toBuffer('image/png');
}

export interface PictureServer {
  url: string;
  close(): Promise<void>;
}

/** Serves /qr?text=…, /split.png (200 by 100), /missing (404), /text (not a picture) and /slow (answers after 5 s). */
export async function startPictureServer(): Promise<PictureServer> {
  const timers = new Set<NodeJS.Timeout>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/qr') {
      QRCode.toBuffer(url.searchParams.get('text') ?? '', { margin: 2, width: 300 }).then((png) => {
        res.writeHead(200, { 'content-type': 'image/png' }).end(png);
      });
    } else if (url.pathname === '/split.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(splitPng(200, 100));
    } else if (url.pathname === '/text') {
      res.writeHead(200, { 'content-type': 'image/png' }).end('this is not a picture');
    } else if (url.pathname === '/slow') {
      const timer = setTimeout(() => res.writeHead(200).end(splitPng(10, 10)), 5000);
      timers.add(timer);
      res.on('close', () => clearTimeout(timer));
    } else {
      res.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
