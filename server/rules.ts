/**
 * Access rules of the object routes, one record per class. The master key passes every rule.
 *
 * read    "open": any app client; "session": a signed-in user; "master": the master key only
 * create  "session" or "master"
 * write   (update and delete) "owner": the session of the user in the record's userObj;
 *         "owner-or-session": the owner when the record names one, else any session; "master"
 */
import type { Auth, Viewer } from './context.js';
import { forbidden } from './errors.js';
import { entryOf, isPointer, type Row } from './store/index.js';

type Level = 'open' | 'session' | 'master';

export interface ClassRule {
  read: Level;
  create: Exclude<Level, 'open'>;
  write: 'owner' | 'owner-or-session' | 'master';
  /** The only fields a non-master writer may change; such records cannot be deleted by clients. */
  fields?: readonly string[];
}

const BUILDER_DATA: ClassRule = { read: 'open', create: 'master', write: 'master' };

/** Classes reached through their own routes (users, files, follow graph, statuses) are master-only here. */
const SYSTEM: ClassRule = { read: 'master', create: 'master', write: 'master' };

export const CLASS_RULES: Record<string, ClassRule> = {
  Content: { read: 'open', create: 'session', write: 'owner' },
  // the builder's own records: apps, their pages and QR-code scenes are read by every client
  Page: BUILDER_DATA,
  MpApp: BUILDER_DATA,
  WxappQrcodeScene: BUILDER_DATA,
  // users are shown without their private fields; their own changes go through the user rules
  _User: { read: 'open', create: 'master', write: 'master' },
  _File: { read: 'open', create: 'master', write: 'master' },
  _Follow: SYSTEM,
  _Status: SYSTEM,
  _Session: SYSTEM,
  // pay logs: the backend writes amount and paid state; the owner keeps only the pay parameters
  MpAppPayLog: { read: 'master', create: 'master', write: 'owner', fields: ['ppp'] },
};

export const DEFAULT_RULE: ClassRule = { read: 'session', create: 'session', write: 'owner-or-session' };

export function ruleFor(className: string): ClassRule {
  return entryOf(CLASS_RULES, className) ?? (className.startsWith('_') && className !== '_User' ? SYSTEM : DEFAULT_RULE);
}

function needs(level: Level, auth: Auth, what: string): void {
  if (auth.master || level === 'open') return;
  if (level === 'session' && auth.user) return;
  throw forbidden(level === 'session' ? `${what} needs a signed-in user.` : `${what} needs the master key.`);
}

/** Whether the reader may see records of the class, as included records too. */
export function canRead(className: string, auth: Viewer): boolean {
  const level = ruleFor(className).read;
  return auth.master || level === 'open' || (level === 'session' && auth.user !== null);
}

export function checkRead(className: string, auth: Auth): void {
  needs(ruleFor(className).read, auth, `Reading ${className}`);
}

export function ownerOf(doc: Record<string, unknown>): string | undefined {
  const owner = doc.userObj;
  return isPointer(owner) && owner.className === '_User' ? owner.objectId : undefined;
}

/** A new record may name only the creating user as its owner. */
export function checkCreate(className: string, body: Record<string, unknown>, auth: Auth): void {
  needs(ruleFor(className).create, auth, `Creating ${className}`);
  if (auth.master || body.userObj === undefined) return;
  if (!isPointer(body.userObj) || body.userObj.objectId !== auth.user?.id) throw forbidden('userObj must be the signed-in user.');
}

/** Update and delete; an update may not hand the record to another owner. */
export function checkWrite(className: string, row: Row, auth: Auth, body?: Record<string, unknown>): void {
  if (auth.master) return;
  const rule = ruleFor(className).write;
  if (rule === 'master') throw forbidden(`Changing ${className} needs the master key.`);
  if (!auth.user) throw forbidden(`Changing ${className} needs a signed-in user.`);
  const owner = ownerOf(row.doc);
  if (owner === undefined && rule === 'owner') throw forbidden(`This ${className} record has no owner; only the master key may change it.`);
  if (owner !== undefined && owner !== auth.user.id) throw forbidden(`Only the owner may change this ${className} record.`);
  const fields = ruleFor(className).fields;
  if (fields && (!body || Object.keys(body).some((key) => !fields.includes(key)))) {
    throw forbidden(`Only ${fields.join(', ')} of a ${className} record may be changed.`);
  }
  if (body && body.userObj !== undefined && (!isPointer(body.userObj) || body.userObj.objectId !== auth.user.id)) {
    throw forbidden('userObj must stay the signed-in user.');
  }
}
