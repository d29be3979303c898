/**
 * Users ("_User"): sign-up and sign-in by authData or by name and password, the current user,
 * changes that only the user themself (or the master key) may make, and how user records are
 * shown to others.
 */
import { randomBytes } from 'node:crypto';
import type { Auth, Viewer } from '../context.js';
import { ApiError, ErrorCode, forbidden, notFound } from '../errors.js';
import { allFieldsBut, type Doc, type HiddenFields, isRecord, newDocument, plainForm, type Row, type Store, type TextRule } from '../store/index.js';
import { HOUR_MS, type ServerLimits } from '../limits.js';
import type { RateLimiter } from '../limiter.js';
import type { AuthProviders } from './authdata.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { Sessions } from './sessions.js';

export const USER_CLASS = '_User';
const MAX_PROVIDERS = 8;

/** Fields of "_User" that are never shown to others, whatever the public list says. */
export const PRIVATE_USER_FIELDS: ReadonlySet<string> = new Set(['authData', 'email', 'sessionToken', 'password']);

/** Custom "_User" fields that others see when none are configured: feeds and follow lists show them. */
export const DEFAULT_PUBLIC_USER_FIELDS: readonly string[] = ['wechatUserInfo'];

/** Members of a plain user record that every reader sees. */
const ALWAYS_SHOWN = ['objectId', 'createdAt', 'updatedAt', 'username', '__type', 'className'];

/**
 * How other users' records look: only the built-in members and the listed public fields; the
 * user and the master key see everything.
 */
export class UserView {
  readonly shown: ReadonlySet<string>;
  /** What others may filter and sort on. */
  readonly hidden: HiddenFields;
  readonly textRule: TextRule;

  constructor(publicFields: readonly string[] = DEFAULT_PUBLIC_USER_FIELDS) {
    const listed = publicFields.filter((f) => !PRIVATE_USER_FIELDS.has(f));
    this.shown = new Set([...ALWAYS_SHOWN, ...listed]);
    this.hidden = allFieldsBut(['username', ...listed]);
    this.textRule = { keep: this.shown };
  }

  seesAll(viewer: Viewer, id: unknown): boolean {
    return viewer.master || (viewer.user !== null && viewer.user.id === id);
  }

  /** Hides what others may not see, in place. */
  present(plain: Doc, viewer: Viewer): Doc {
    if (this.seesAll(viewer, plain.objectId)) return plain;
    for (const key of Object.keys(plain)) if (!this.shown.has(key)) delete plain[key];
    return plain;
  }
}

const invalidSession = () => new ApiError(ErrorCode.INVALID_SESSION_TOKEN, 'Invalid session token.');
const badLogin = () => new ApiError(ErrorCode.OBJECT_NOT_FOUND, 'Invalid username/password.');

/** Body fields that are never stored as given. */
const CONTROLLED = ['password', 'authData', 'sessionToken'];

function withoutControlled(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (!CONTROLLED.includes(k)) out[k] = v;
  return out;
}

/** A sign-in link made by someone else while this sign-up ran; its transaction is rolled back. */
class LinkTaken extends Error {}

export interface SignInResult {
  status: 200 | 201;
  body: Doc;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Users {
  /** Checked against when the name is unknown, so a miss costs what a wrong password costs. */
  private readonly decoy = hashPassword(randomBytes(16).toString('hex'));

  constructor(
    private readonly store: Store,
    private readonly sessions: Sessions,
    private readonly providers: AuthProviders,
    private readonly limiter: RateLimiter,
    private readonly limits: ServerLimits,
  ) {}

  /** Counts a new account against its address's hourly allowance. */
  private countSignUp(auth: Auth): void {
    if (auth.master || !auth.address) return;
    this.limiter.hit(`signup:${auth.address}`, this.limits.signUpsPerAddressPerHour, HOUR_MS, 'sign-ups from this address');
  }

  get(id: string): Row | undefined {
    return this.store.get(USER_CLASS, id);
  }

  /** The user behind a session token; a token that names no live session is refused. */
  bySession(token: string): Row {
    const user = this.sessions.userRowOf(token);
    if (!user) throw invalidSession();
    return user;
  }

  /** The whole record with the private "_" fields left out, plus a session token. */
  private signedIn(row: Row, token: string): Doc {
    return { ...plainForm(row), sessionToken: token };
  }

  /** POST /users: authData signs up or in (201 new, 200 existing); otherwise name and password sign up. */
  async signUpOrIn(body: Record<string, unknown>, auth: Auth): Promise<SignInResult> {
    if (body.authData !== undefined) return this.withAuthData(body, auth);
    const { username, password } = body;
    if (typeof username !== 'string' || username === '') throw new ApiError(ErrorCode.USERNAME_MISSING, 'bad or missing username');
    if (typeof password !== 'string' || password === '') throw new ApiError(ErrorCode.PASSWORD_MISSING, 'password is required');
    if (!auth.master && auth.address) this.limiter.check(`signup:${auth.address}`, this.limits.signUpsPerAddressPerHour, HOUR_MS, 'sign-ups from this address');
    const hash = await hashPassword(password);
    const row = this.store.transaction(() => {
      if (this.findByUsername(username)) throw new ApiError(ErrorCode.USERNAME_TAKEN, 'Account already exists for this username.');
      this.countSignUp(auth);
      const doc = newDocument(withoutControlled(body));
      doc._password = hash;
      try {
        return this.store.insert(USER_CLASS, doc);
      } catch (e) {
        // the name was taken by another process between the check and the insert
        if (e instanceof ApiError && e.code === ErrorCode.DUPLICATE_VALUE) throw new ApiError(ErrorCode.USERNAME_TAKEN, 'Account already exists for this username.');
        throw e;
      }
    });
    const token = this.sessions.create(row.id, auth.installationId);
    return { status: 201, body: { objectId: row.id, createdAt: row.createdAt, updatedAt: row.updatedAt, username, sessionToken: token } };
  }

  private withAuthData(body: Record<string, unknown>, auth: Auth): SignInResult {
    const authData = body.authData;
    if (!isRecord(authData) || Object.keys(authData).length === 0) throw new ApiError(ErrorCode.INVALID_JSON, 'authData must be a record.');
    if (Object.keys(authData).length > MAX_PROVIDERS) throw new ApiError(ErrorCode.INVALID_JSON, `authData may name at most ${MAX_PROVIDERS} providers.`);
    const entries = Object.entries(authData).map(([provider, data]) => ({
      provider,
      uid: this.providers.verify(provider, data, auth.master),
      stored: this.providers.storedEntry(data as Record<string, unknown>),
    }));
    try {
      return this.store.transaction(() => this.signInWith(entries, body, auth));
    } catch (e) {
      // another process signed the same person up a moment ago: sign in to that user instead
      if (!(e instanceof LinkTaken)) throw e;
      return this.store.transaction(() => this.signInWith(entries, body, auth));
    }
  }

  private signInWith(entries: { provider: string; uid: string; stored: Record<string, unknown> }[], body: Record<string, unknown>, auth: Auth): SignInResult {
    const linked = entries.map((e) => this.providers.userFor(e.provider, e.uid));
    const existing = linked.find((id) => id !== undefined);
    const row = existing ? this.get(existing) : undefined;
    if (row) {
      const stored = isRecord(row.doc.authData) ? { ...row.doc.authData } : {};
      for (const e of entries) stored[e.provider] = e.stored;
      if (JSON.stringify(stored) !== JSON.stringify(row.doc.authData)) {
        row.doc.authData = stored;
        this.store.write(USER_CLASS, row);
      }
      for (const e of entries) this.providers.link(e.provider, e.uid, row.id);
      return { status: 200 as const, body: this.signedIn(row, this.sessions.create(row.id, auth.installationId)) };
    }
    const fields = withoutControlled(body);
    const username = typeof fields.username === 'string' && fields.username !== '' ? fields.username : randomBytes(12).toString('base64url');
    if (this.findByUsername(username)) throw new ApiError(ErrorCode.USERNAME_TAKEN, 'Account already exists for this username.');
    this.countSignUp(auth);
    const created = this.store.create(USER_CLASS, {
      ...fields,
      username,
      authData: Object.fromEntries(entries.map((e) => [e.provider, e.stored])),
    });
    entries.forEach((e, i) => {
      // a link left by a user that is gone is taken over; a free one must still be free
      if (linked[i] !== undefined) this.providers.link(e.provider, e.uid, created.id);
      else if (!this.providers.linkNew(e.provider, e.uid, created.id)) throw new LinkTaken();
    });
    const token = this.sessions.create(created.id, auth.installationId);
    return { status: 201 as const, body: this.signedIn(created, token) };
  }

  async logIn(username: unknown, password: unknown, auth: Auth): Promise<Doc> {
    if (typeof username !== 'string' || username === '') throw new ApiError(ErrorCode.USERNAME_MISSING, 'username is required.');
    if (typeof password !== 'string' || password === '') throw new ApiError(ErrorCode.PASSWORD_MISSING, 'password is required.');
    const L = this.limits;
    const account = `signin-user:${username.toLowerCase()}`;
    const address = auth.address ? `signin-addr:${auth.address}` : undefined;
    if (!auth.master) {
      this.limiter.check(account, L.signInFailuresPerAccount, L.signInWindowMs, 'failed sign-ins for this account');
      if (address) this.limiter.check(address, L.signInFailuresPerAddress, L.signInWindowMs, 'failed sign-ins from this address');
    }
    const row = this.findByUsername(username);
    // the same work whether or not the name exists, so the answer's timing tells nothing
    const stored = typeof row?.doc._password === 'string' ? row.doc._password : await this.decoy;
    const ok = (await verifyPassword(password, stored)) && row !== undefined;
    if (!row || !ok) {
      const failures = this.limiter.add(account, L.signInWindowMs);
      if (address) this.limiter.add(address, L.signInWindowMs);
      await sleep(Math.min(L.signInDelayStepMs * (failures - 1), L.signInDelayMaxMs));
      throw badLogin();
    }
    this.limiter.reset(account);
    return this.signedIn(row, this.sessions.create(row.id, auth.installationId));
  }

  me(auth: Auth): Doc {
    if (!auth.user || !auth.token) throw invalidSession();
    return this.signedIn(auth.user, auth.token);
  }

  logOut(auth: Auth): void {
    if (auth.token) this.sessions.revoke(auth.token);
  }

  private checkSelf(id: string, auth: Auth): void {
    if (auth.master) return;
    if (!auth.user) throw forbidden('A user can be changed only with that user\u2019s session.');
    if (auth.user.id !== id) throw forbidden('A user can change only themselves.');
  }

  async update(id: string, body: Record<string, unknown>, auth: Auth): Promise<Doc> {
    this.checkSelf(id, auth);
    if (body.authData !== undefined && !auth.master) throw forbidden('authData changes only by signing in.');
    const fields = withoutControlled(body);
    const hash = typeof body.password === 'string' && body.password !== '' ? await hashPassword(body.password) : undefined;
    const { row, produced } = this.store.update(USER_CLASS, id, fields, (current) => {
      const name = fields.username;
      if (typeof name === 'string' && name !== current.doc.username && this.findByUsername(name)) {
        throw new ApiError(ErrorCode.USERNAME_TAKEN, 'Account already exists for this username.');
      }
      if (hash) current.doc._password = hash;
      if (auth.master && isRecord(body.authData)) current.doc.authData = body.authData;
      // a new password ends every other session, so a stolen token stops working
      if (hash) this.sessions.revokeOthers(id, auth.master ? undefined : auth.token);
    });
    return { updatedAt: row.updatedAt, ...produced };
  }

  remove(id: string, auth: Auth): void {
    this.checkSelf(id, auth);
    this.store.transaction(() => {
      this.store.remove(USER_CLASS, id);
      this.sessions.revokeUser(id);
      this.providers.unlinkUser(id);
    });
  }

  findByUsername(username: string): Row | undefined {
    const res = this.store.find(USER_CLASS, { where: { username }, limit: 1 });
    const hit = res.results[0];
    return hit ? this.get(String(hit.objectId)) : undefined;
  }

  require(id: string): Row {
    const row = this.get(id);
    if (!row) throw notFound('User not found.');
    return row;
  }
}
