/**
 * Uploaded files: the bytes go to the storage under a key the server makes, and a "_File"
 * record (name, key, mime_type, size, owner) makes them a record the other classes can point
 * to. The client's name is kept only as a cleaned display name.
 */
import type { Auth } from '../context.js';
import { ApiError, ErrorCode, forbidden, notFound } from '../errors.js';
import { type Doc, entryOf, newObjectId, pointer, type Store } from '../store/index.js';
import { HOUR_MS, type ServerLimits } from '../limits.js';
import type { RateLimiter } from '../limiter.js';
import type { FileStorage } from './storage.js';

export const FILE_CLASS = '_File';

/** Public address of a stored file: base + "/1.1/files/<appId>/<key>_<name>". */
export function fileUrl(baseUrl: string, appId: string, storedName: string): string {
  return `${baseUrl}/1.1/files/${encodeURIComponent(appId)}/${encodeURIComponent(storedName)}`;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  json: 'application/json',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

/** Letters, digits, ".", "_" and "-" of the client's name, at most 64 of them. */
export function cleanName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '').slice(-64);
  return cleaned === '' ? 'file' : cleaned;
}

export function contentTypeOf(name: string, given?: string): string {
  if (given && /^[\w.+-]+\/[\w.+-]+$/.test(given)) return given;
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return entryOf(TYPES, ext) ?? 'application/octet-stream';
}

export class Files {
  constructor(
    private readonly store: Store,
    private readonly storage: FileStorage,
    private readonly appId: string,
    readonly maxBytes: number,
    private readonly limiter: RateLimiter,
    private readonly limits: ServerLimits,
  ) {}

  /** Upload rate per user and per address, and the bytes a user may keep stored. */
  private checkAllowance(bytes: number, auth: Auth): void {
    if (auth.master || !auth.user) return;
    const L = this.limits;
    const byAddress = auth.address ? `upload-addr:${auth.address}` : undefined;
    if (byAddress) this.limiter.check(byAddress, L.uploadsPerAddressPerHour, HOUR_MS, 'uploads from this address');
    this.limiter.check(`upload-user:${auth.user.id}`, L.uploadsPerUserPerHour, HOUR_MS, 'uploads');
    const used = this.store.schema.has(FILE_CLASS) ? this.bytesOf(auth.user.id) : 0;
    if (used + bytes > L.uploadBytesPerUser) {
      throw new ApiError(ErrorCode.FILE_TOO_LARGE, `Your files would take more than ${L.uploadBytesPerUser} bytes; delete some first.`);
    }
    if (byAddress) this.limiter.add(byAddress, HOUR_MS);
    this.limiter.add(`upload-user:${auth.user.id}`, HOUR_MS);
  }

  /** Bytes of the files a user uploaded. */
  private bytesOf(userId: string): number {
    const where = this.store.compile(FILE_CLASS, { userObj: pointer('_User', userId) });
    const size =
      this.store.dialect.name === 'postgres' ? `CASE WHEN jsonb_typeof(doc->'size') = 'number' THEN (doc->>'size')::numeric END` : `json_extract(doc,'$.size')`;
    return Number(this.store.one<{ n: number | string }>(`SELECT COALESCE(SUM(${size}), 0) AS n FROM "t_${FILE_CLASS}" WHERE ${where.sql}`, ...where.params)?.n ?? 0);
  }

  /** Public address of a stored file: base + "/1.1/files/<appId>/<key>_<name>". */
  url(baseUrl: string, storedName: string): string {
    return fileUrl(baseUrl, this.appId, storedName);
  }

  save(clientName: string, bytes: Buffer, type: string | undefined, auth: Auth, baseUrl: string): Doc {
    if (!auth.master && !auth.user) throw forbidden('Uploading a file needs a signed-in user.');
    if (bytes.length > this.maxBytes) throw new ApiError(ErrorCode.FILE_TOO_LARGE, `File is larger than ${this.maxBytes} bytes.`);
    this.checkAllowance(bytes.length, auth);
    const key = newObjectId();
    const display = cleanName(clientName);
    const name = `${key}_${display}`;
    const mime = contentTypeOf(display, type);
    this.storage.put(key, bytes);
    const row = this.store.create(FILE_CLASS, {
      name,
      key,
      mime_type: mime,
      size: bytes.length,
      ...(auth.user ? { userObj: pointer('_User', auth.user.id) } : {}),
    });
    return { objectId: row.id, name, url: this.url(baseUrl, name), mime_type: mime, size: bytes.length };
  }

  /** The bytes and type behind a stored name, for serving. */
  read(appId: string, storedName: string): { bytes: Buffer; type: string } {
    if (appId !== this.appId) throw notFound('File not found.');
    const record = this.recordOf(storedName);
    const bytes = record && this.storage.get(String(record.key));
    if (!record || !bytes) throw notFound('File not found.');
    return { bytes, type: String(record.mime_type ?? 'application/octet-stream') };
  }

  remove(storedName: string, auth: Auth): void {
    if (!auth.master) throw forbidden('Deleting a file needs the master key.');
    const record = this.recordOf(storedName);
    if (!record) throw notFound('File not found.');
    this.store.remove(FILE_CLASS, String(record.objectId));
    this.storage.delete(String(record.key));
  }

  private recordOf(storedName: string): Doc | undefined {
    const key = storedName.slice(0, 24);
    if (!/^[0-9a-f]{24}$/.test(key)) return undefined;
    return this.store.find(FILE_CLASS, { where: { key }, limit: 1 }).results[0];
  }
}
