/**
 * Small platform API services: the probe "dzapi/seccode" and the share-code proxy behind
 * `createTpwd` (a share code stands for its address; the same address gives the same code).
 */
import { createHmac, randomInt } from 'node:crypto';
import { ApiError, ErrorCode } from '../errors.js';
import type { PlatformRoute } from './mount.js';

export function utilityRoutes(secret: string): PlatformRoute[] {
  const key = createHmac('sha256', secret).update('share-code').digest();
  return [
    {
      method: 'GET',
      path: '/dzapi/seccode',
      handler: ({ input }) => ({ status: 'ok', type: typeof input.type === 'string' ? input.type.slice(0, 32) : '', seccode: String(randomInt(100000, 1000000)) }),
    },
    {
      method: 'POST',
      path: '/api/tpwd',
      handler: ({ input }) => {
        const { text, url } = input;
        if (typeof url !== 'string' || !/^https?:\/\/\S+$/.test(url) || url.length > 2048) throw new ApiError(ErrorCode.INVALID_QUERY, 'url must be an http address.');
        if (typeof text !== 'string' || text === '' || text.length > 200) throw new ApiError(ErrorCode.INVALID_QUERY, 'text is needed (at most 200 characters).');
        const code = createHmac('sha256', key).update(url).digest('base64url').replace(/[-_]/g, '').slice(0, 11);
        return { data: { model: `￥${code}￥`, url, text } };
      },
    },
  ];
}
