/**
 * The file uploader behind `uploadFiles`, `uploadFile` and the file fields of `submitFn`: a file
 * item ("needToUpload") or a local path is uploaded and becomes the stored file's record; a file
 * record stays as it is. Uploads run one after another, so results keep the items' order.
 */
import { isMap, textForm } from '../common/index.js';
import type { ApiContext } from './context.js';
import type { FileRecord } from './types.js';

export class NotAFileError extends Error {
  constructor(value: unknown) {
    super(`not a file to upload: ${textForm(value).slice(0, 80)}`);
    this.name = 'NotAFileError';
  }
}

/** The file's own name: the last segment of its path, without a query. */
export function fileNameOf(path: string): string {
  const name = path.split(/[?#]/)[0].split(/[\\/]/).pop() ?? '';
  return name === '' ? 'file' : name;
}

const isFileItem = (value: unknown): value is { url?: unknown; tempFile?: { path?: unknown } } =>
  isMap(value) && value.fn === 'needToUpload';

const isFileRecord = (value: unknown): value is FileRecord => isMap(value) && !isFileItem(value) && typeof value.url === 'string';

export function createUploads(ctx: ApiContext) {
  async function uploadFile(path: string): Promise<FileRecord> {
    if (typeof path !== 'string' || path === '') throw new NotAFileError(path);
    const bytes = await ctx.kit.readLocalFile(path);
    const stored = await ctx.store.uploadFile({ name: fileNameOf(path), data: bytes });
    const record: FileRecord = { name: stored.name, url: stored.url };
    if (stored.objectId !== undefined) record.objectId = stored.objectId;
    return record;
  }

  async function uploadOne(item: unknown): Promise<FileRecord> {
    if (isFileItem(item)) {
      const path = typeof item.url === 'string' && item.url !== '' ? item.url : item.tempFile?.path;
      return uploadFile(typeof path === 'string' ? path : '');
    }
    if (isFileRecord(item)) return item;
    if (typeof item === 'string') return uploadFile(item);
    throw new NotAFileError(item);
  }

  async function uploadFiles(items: unknown[]): Promise<FileRecord[]> {
    const list = Array.isArray(items) ? items : [items];
    const out: FileRecord[] = [];
    for (const item of list) out.push(await uploadOne(item));
    return out;
  }

  return { uploadFile, uploadFiles };
}
