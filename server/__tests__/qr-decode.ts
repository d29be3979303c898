/** Reads a PNG QR picture back into its text, for tests of the QR routes. */
import jsqrModule from 'jsqr';
import { PNG } from 'pngjs';

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
// the package is CommonJS: its function is the default export at run time
const jsQR = ((jsqrModule as unknown as { default?: Decoder }).default ?? jsqrModule) as unknown as Decoder;

export function decodeQrPng(png: Buffer | Uint8Array): string | undefined {
  const image = PNG.sync.read(Buffer.from(png));
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}
