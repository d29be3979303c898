/**
 * Single content records: reading one by id, finding or creating one by a unique field, and
 * saving or deleting from form values with the file uploads they need.
 */
import { isMap, textForm } from '../common/index.js';
import { findModel, isApiModel, isUploadKey, recordIncludes } from '../config/index.js';
import type { StoreCondition } from '../../platform/index.js';
import { appPointer, currentUserId, type ApiContext } from './context.js';
import { plainRecord } from './plain.js';
import type { CacheOptions, ContentRequest, FileRecord, ListRequest, PlainRecord, WriteResult } from './types.js';
import { createWriter, encodeField } from './writer.js';

export interface RecordDeps {
  loadSettings(): Promise<void>;
  getApiData(request: ListRequest): Promise<unknown>;
  uploadFiles(items: unknown[]): Promise<FileRecord[]>;
}

const notDeleted: StoreCondition = { op: 'notEqualTo', field: 'isDelete', value: true };

/** Nothing to upload: empty file fields stay as they are. */
const isEmptyFile = (value: unknown): boolean => value === undefined || value === null || value === '';

/** What a file field keeps of an uploaded file: its record id, or the file itself without one. */
const fileRef = (file: FileRecord): unknown => file.objectId ?? file;

export function createRecords(ctx: ApiContext, deps: RecordDeps) {
  const writer = createWriter(ctx);

  async function getContent(request: ContentRequest): Promise<unknown> {
    await deps.loadSettings();
    const modelName = textForm(request?.modelName);
    const model = findModel(ctx.state.setting, modelName);
    if (isApiModel(model)) return deps.getApiData({ ...request, from: modelName } as ListRequest);
    const objectId = request?.objectId;
    if (objectId === undefined || objectId === null || objectId === '') return null;
    const found = await ctx.store.first({
      className: 'Content',
      where: [notDeleted, { op: 'equalTo', field: 'objectId', value: textForm(objectId) }, { op: 'equalTo', field: 'myAppObj', value: appPointer(ctx) }],
      include: recordIncludes(model),
    });
    return found ? plainRecord(found) : {};
  }

  /** Uploads the file fields in key order; a failed upload stops the uploads, not the save. */
  async function submitFn(modelName: string, form: Record<string, unknown>): Promise<WriteResult> {
    const values: Record<string, unknown> = isMap(form) ? { ...form } : {};
    for (const key of Object.keys(values)) {
      if (!isUploadKey(key) || isEmptyFile(values[key])) continue;
      const value = values[key];
      try {
        if (Array.isArray(value)) {
          values[key] = (await deps.uploadFiles(value.filter((item) => !isEmptyFile(item)))).map(fileRef);
        } else {
          const [file] = await deps.uploadFiles([value]);
          values[key] = fileRef(file);
        }
      } catch (error) {
        ctx.log.error('upload failed; saving without the remaining files', key, error);
        break;
      }
    }
    await deps.loadSettings();
    return writer.save(modelName, values);
  }

  function deleteData(modelName: string, form: Record<string, unknown>): Promise<WriteResult> {
    return writer.remove(modelName, form);
  }

  /**
   * Reads only the current app's records that are not deleted: another app's record must never
   * come back, and a deleted one must not stand in for a live one.
   */
  async function cacheContent(record: PlainRecord, options: CacheOptions): Promise<unknown> {
    await deps.loadSettings();
    const modelName = textForm(options?.modelName);
    const unikey = options?.unikey;
    const source: PlainRecord = isMap(record) ? record : {};
    const value = typeof unikey === 'string' && unikey !== '' ? source[unikey] : undefined;
    if (value === undefined) {
      ctx.log.warn('cacheContent: no value of the unique field, saving a new record', unikey);
    } else {
      const where: StoreCondition[] = [
        { op: 'equalTo', field: unikey as string, value: encodeField(ctx, modelName, unikey as string, value) },
        { op: 'equalTo', field: 'myAppObj', value: appPointer(ctx) },
        notDeleted,
      ];
      const userId = currentUserId(ctx);
      const bound = options?.isBoundToUser === 'true';
      if (bound && userId) where.push({ op: 'equalTo', field: 'userObj', value: ctx.store.pointer('_User', userId) });
      if (!bound || userId) {
        const found = await ctx.store.first({ className: 'Content', where });
        if (found) return plainRecord(found);
      }
    }
    const { objectId: _id, createdAt: _c, updatedAt: _u, _index: _i, ...fresh } = source;
    return submitFn(modelName, fresh);
  }

  return { getContent, submitFn, deleteData, cacheContent };
}
