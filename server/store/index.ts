export { type Conn, SqliteConn } from './conn.js';
export { SQLITE } from './dialect.js';
export { type SchemaWatch } from './schema.js';
export { Store, toRow, type FindResult, type InsertOptions, type Presenter, type ReadOptions } from './engine.js';
export {
  type Doc,
  type GeoPoint,
  type Json,
  type Pointer,
  type Row,
  canonicalClass,
  encodeValue,
  entryOf,
  isPointer,
  isRecord,
  normaliseIso,
  plainForm,
  plainFromTuple,
  type RawRow,
  type RawTuple,
  pointer,
} from './codec.js';
export { type Durability, openDatabase, openReader, sphereDistance, RADIANS_PER_KM } from './db.js';
export { checkClassName, checkFieldPath, CLASS_NAME, FIELD_NAME, isObjectId, newObjectId, nowIso, tableName } from './names.js';
export { compileOrder, DEFAULT_LIMIT, type FindQuery, MAX_LIMIT, readFindQuery } from './query.js';
export { includeTree, resolveIncludes, selectKeys } from './include.js';
export { applyUpdate, newDocument, RESERVED_FIELDS } from './update.js';
export { allFieldsBut, type Columns, compileWhere, type CompiledWhere, type HiddenFields, hiddenFields, PLAIN_COLUMNS } from './where.js';
export { type Fragment, and, frag } from './sql.js';
export { RawJson, type TextRule, type TextRules } from './splice.js';
export { BUDGET_CHECK, DEFAULT_READ_LIMITS, type ReadGuard, type ReadLimits, ReadStopped, overTime, STOP_LATE, STOP_LEFT } from './budget.js';
export { checkTextIndexFields, DEFAULT_TEXT_INDEX, type TextIndexFields } from './text-index.js';
