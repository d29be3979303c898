/**
 * QR pictures of the builder's site: "/api/qr?text=" encodes any text, "/api/wxqr" the app code of
 * a page (here a QR code of the page's route in the app). Both answer real PNG images.
 */
import QRCode from 'qrcode';
import { ApiError, ErrorCode } from '../errors.js';
import type { PlatformRoute } from './mount.js';

/** The most a QR code holds, in bytes, at the lowest error correction. */
const MAX_QR_BYTES = 2953;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

async function png(text: string): Promise<Buffer> {
  // the QR library throws on an empty text; a page binding a value not loaded yet asks for one
  if (text === '') throw new ApiError(ErrorCode.INVALID_QUERY, 'A QR code needs a text.');
  if (Buffer.byteLength(text, 'utf8') > MAX_QR_BYTES) throw new ApiError(ErrorCode.INVALID_QUERY, 'The text is too long for a QR code.');
  return QRCode.toBuffer(text, { type: 'png', margin: 2, width: 300, errorCorrectionLevel: text.length > 1000 ? 'L' : 'M' });
}

const textParam = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');

/** The route inside the app that an app code opens. */
export function appCodeText(mpId: string, pageId: string, qs: string): string {
  return `${mpId}:/pages/page/page?page=${encodeURIComponent(pageId)}${qs === '' ? '' : `&${qs}`}`;
}

export function qrRoutes(): PlatformRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/qr',
      handler: async ({ input, reply }) => {
        const image = await png(textParam(input.text));
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
      },
    },
    {
      method: 'GET',
      path: '/api/wxqr',
      handler: async ({ input, reply }) => {
        const mpId = textParam(input.mpId);
        const pageId = textParam(input.pageId);
        if (!ID.test(mpId) || !ID.test(pageId)) throw new ApiError(ErrorCode.INVALID_QUERY, 'mpId and pageId are needed.');
        const image = await png(appCodeText(mpId, pageId, textParam(input.qs)));
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
      },
    },
  ];
}
