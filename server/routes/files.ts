/**
 * File routes: uploads as a raw body or as the SDK's base64 JSON form, downloads by the
 * address the upload gave, and deletion with the master key.
 */
import { ApiError, ErrorCode } from '../errors.js';
import type { Services } from '../services.js';
import type { RouteDef } from './define.js';

/** Room for the base64 form (4/3 of the bytes) plus the JSON around it. */
export function uploadBodyLimit(maxFileBytes: number): number {
  return Math.ceil((maxFileBytes * 4) / 3) + 64 * 1024;
}

export function fileRoutes(s: Services): RouteDef[] {
  const max = s.files.maxBytes;
  return [
    {
      method: 'POST',
      path: '/files/:name',
      raw: true,
      bodyLimit: uploadBodyLimit(max),
      handler: ({ params, input, raw, request, auth, baseUrl, reply }) => {
        let bytes: Buffer;
        let type: string | undefined;
        if (raw) {
          bytes = raw;
          type = String(request.headers['content-type'] ?? '').split(';')[0] || undefined;
        } else {
          if (typeof input.base64 !== 'string') throw new ApiError(ErrorCode.INVALID_JSON, 'base64 is missing.');
          // a data URL prefix ("data:image/png;base64,") is tolerated
          const data = input.base64.includes(',') ? input.base64.slice(input.base64.indexOf(',') + 1) : input.base64;
          bytes = Buffer.from(data, 'base64');
          type = typeof input._ContentType === 'string' ? input._ContentType : undefined;
        }
        if (bytes.length > max) throw new ApiError(ErrorCode.FILE_TOO_LARGE, `File is larger than ${max} bytes.`);
        const saved = s.files.save(params.name, bytes, type, auth, baseUrl);
        reply.status(201).header('Location', saved.url as string);
        return saved;
      },
    },
    {
      method: 'GET',
      path: '/files/:appId/:name',
      public: true,
      handler: ({ params, reply }) => {
        const file = s.files.read(params.appId, params.name);
        // served bytes come from users: never let a browser run them as a page of this origin
        reply
          .header('Content-Type', file.type)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "sandbox; default-src 'none'")
          .header('Cache-Control', 'public, max-age=31536000, immutable');
        return reply.send(file.bytes);
      },
    },
    {
      method: 'DELETE',
      path: '/files/:name',
      handler: ({ params, auth }) => {
        s.files.remove(params.name, auth);
        return {};
      },
    },
  ];
}
