/**
 * The query-condition table of list reads. Each handler gets the field ("query-field"), the
 * resolved value and the context of the query being built, and gives the store conditions to
 * add (none, one or several). Value readings:
 *   as text     the value's text form ([1, 2] → "1,2", null → "null")
 *   as number   the leading decimal number of its text; none goes to the store as null
 *   as boolean  false for false, 0, NaN, "", null and no value; true otherwise
 *   as a list   the value itself when it is a list, else a list of one
 * The date windows run from the first to the last millisecond of the current minute, hour, day,
 * week (Sunday to Saturday), month, quarter or year, in the device's local time.
 */
import dayjs from 'dayjs';
import { isMap, isTruthy, leadingNumber, textForm, type Logger } from '../common/index.js';
import type { StoreCondition, StoreGeoPoint, StorePointer, StoreValue } from '../../platform/index.js';

export interface ConditionContext {
  /** The time the query is built at, in ms. */
  now: number;
  pointer(className: string, objectId: string): StorePointer;
  /** The current user's id, if signed in. */
  userId: string | undefined;
  /** Ids of the users the current user follows, asked from the store. */
  followeeIds(): Promise<string[]>;
  log: Logger;
}

export type ConditionHandler = (
  field: string,
  value: unknown,
  ctx: ConditionContext,
) => StoreCondition[] | Promise<StoreCondition[]>;

/** A JSON-safe store value: no value becomes null. */
export function storeValue(value: unknown): StoreValue {
  return value === undefined ? null : (value as StoreValue);
}

export const asText = (value: unknown): string => textForm(value);

export function asNumber(value: unknown): number | null {
  const n = leadingNumber(value);
  return Number.isFinite(n) ? n : null;
}

export const asBool = (value: unknown): boolean => isTruthy(value);

export function asList(value: unknown): StoreValue[] {
  return (Array.isArray(value) ? value : [value]).map(storeValue);
}

/** The id a reference is made from: a text as it is, a record by its objectId. */
function idOf(value: unknown): string {
  if (isMap(value) && typeof value.objectId === 'string') return value.objectId;
  return textForm(value);
}

/** Text items become references to `className`; other items pass as they are. */
function refList(className: string, value: unknown, ctx: ConditionContext): StoreValue[] {
  return asList(value).map((item) => (typeof item === 'string' ? ctx.pointer(className, item) : item));
}

const compare =
  (op: 'equalTo' | 'notEqualTo' | 'greaterThan' | 'greaterThanOrEqualTo' | 'lessThan' | 'lessThanOrEqualTo', read: (v: unknown) => StoreValue) =>
  (field: string, value: unknown): StoreCondition[] => [{ op, field, value: read(value) }];

const listOp =
  (op: 'containsAll' | 'containedIn' | 'notContainedIn', className?: string): ConditionHandler =>
  (field, value, ctx) => [{ op, field, value: className ? refList(className, value, ctx) : asList(value) }];

type Unit = 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

const dateOf = (d: dayjs.Dayjs): StoreValue => ({ __type: 'Date', iso: d.toISOString() });

function windowConditions(field: string, start: dayjs.Dayjs, end: dayjs.Dayjs): StoreCondition[] {
  return [
    { op: 'greaterThanOrEqualTo', field, value: dateOf(start) },
    { op: 'lessThanOrEqualTo', field, value: dateOf(end) },
  ];
}

const within =
  (unit: Unit): ConditionHandler =>
  (field, _value, ctx) => {
    const now = dayjs(ctx.now);
    return windowConditions(field, now.startOf(unit), now.endOf(unit));
  };

const thisSeason: ConditionHandler = (field, _value, ctx) => {
  const now = dayjs(ctx.now);
  const start = now.month(Math.floor(now.month() / 3) * 3).startOf('month');
  return windowConditions(field, start, start.add(2, 'month').endOf('month'));
};

const followees =
  (withMyself: boolean): ConditionHandler =>
  async (_field, _value, ctx) => {
    const ids = await ctx.followeeIds();
    if (withMyself && ctx.userId) ids.push(ctx.userId);
    return [{ op: 'containedIn', field: 'userObj', value: ids.map((id) => ctx.pointer('_User', id)) }];
  };

function geoPoint(value: unknown): StoreValue {
  if (isMap(value) && typeof value.latitude === 'number' && typeof value.longitude === 'number') {
    return { __type: 'GeoPoint', latitude: value.latitude, longitude: value.longitude };
  }
  return storeValue(value);
}

export const QUERY_CONDITIONS: Record<string, ConditionHandler> = {
  equalTo: compare('equalTo', asText),
  equalTo_number: compare('equalTo', asNumber),
  equalTo_bool: compare('equalTo', asBool),
  notEqualTo: compare('notEqualTo', asText),
  notEqualTo_number: compare('notEqualTo', asNumber),
  notEqualTo_bool: compare('notEqualTo', asBool),
  greaterThan: compare('greaterThan', asNumber),
  greaterThanOrEqualTo: compare('greaterThanOrEqualTo', asNumber),
  lessThan: compare('lessThan', asNumber),
  lessThanOrEqualTo: compare('lessThanOrEqualTo', asNumber),
  startsWith: (field, value) => [{ op: 'startsWith', field, value: asText(value) }],
  contains: (field, value) => [{ op: 'contains', field, value: asText(value) }],
  containsAll: listOp('containsAll'),
  containedIn: listOp('containedIn'),
  notContainedIn: listOp('notContainedIn'),
  exists: (field) => [{ op: 'exists', field }],
  doesNotExist: (field) => [{ op: 'doesNotExist', field }],
  withinKilometers: (field, value, ctx) => {
    ctx.log.error('暂无测试');
    // the value's form is not settled; a value that is no geo point is left for the store to refuse
    return [{ op: 'near', field, point: geoPoint(value) as StoreGeoPoint }];
  },
  equalTo_content: (field, value, ctx) => [{ op: 'equalTo', field, value: ctx.pointer('Content', idOf(value)) }],
  containsAll_content: listOp('containsAll', 'Content'),
  containedIn_content: listOp('containedIn', 'Content'),
  notContainedIn_content: listOp('notContainedIn', 'Content'),
  equalTo_user: (field, value, ctx) => [{ op: 'equalTo', field, value: ctx.pointer('_User', idOf(value)) }],
  containsAll_user: listOp('containsAll', '_User'),
  containedIn_user: listOp('containedIn', '_User'),
  notContainedIn_user: listOp('notContainedIn', '_User'),
  isThisMinute: within('minute'),
  isThisHour: within('hour'),
  isToday: within('day'),
  isThisWeek: within('week'),
  isThisMonth: within('month'),
  isThisSeason: thisSeason,
  isThisYear: within('year'),
  isFollowee: followees(false),
  isFolloweeWithMyself: followees(true),
};
