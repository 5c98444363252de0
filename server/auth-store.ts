import { randomBytes, randomInt, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { Store, UserRow } from './store';
import { dateTimeText } from './time';
import { userView } from './views';

/** A sent code may be used within this time, once. */
export const CODE_TTL_MS = 5 * 60_000;
/** A reset-type code check lets one password change without a session within this time. */
export const RESET_WINDOW_MS = 10 * 60_000;
/** Wrong entries of one code before it is dropped. */
const CODE_MAX_ATTEMPTS = 5;

/** The send-code types: 0 sign-in (also account deletion), 1 registration, 2 password reset, 3 new mobile. */
export const CODE_PURPOSES = ['login', 'register', 'password', 'bind'] as const;
export type CodeKind = 0 | 1 | 2 | 3;

export interface SentCode {
  readonly kind: CodeKind;
  readonly mobile: string;
  /** Dial code without "+", when the request carried one. */
  readonly countryCode: string | null;
  /** The account the code was asked for (reset: by its Velmo ID; new mobile: the signed-in user). */
  readonly userId: number | null;
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

export type CodeCheck = { ok: true; sent: SentCode } | { ok: false; reason: 'wrong' | 'expired' };

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "+86", " 86 " and "86" are the same dial code: "86". */
export function dialDigits(v: string | null | undefined): string {
  return (v ?? '').replace(/[+\s]/g, '');
}

/**
 * What the sign-in area keeps beside the user records: sent codes, salted password hashes,
 * the short-lived permission to reset a password, used captcha results and attempt counters.
 */
export class AuthStore {
  private readonly codes: SentCode[] = [];
  private readonly passwords = new Map<number, PasswordHash>();
  private readonly resets = new Map<number, number>();
  private readonly binds = new Map<number, { mobile: string; countryCode: string; until: number }>();
  private readonly passwordChecks = new Map<number, number>();
  private readonly deletions = new Map<number, number>();
  private readonly loginMethods = new Map<number, number>();
  private readonly captchas = new Set<string>();
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  // ---- codes

  /** Sends a new code; it replaces an unused one of the same type for the same number. */
  issueCode(kind: CodeKind, mobile: string, countryCode: string | null, userId: number | null): SentCode {
    this.dropCodes((c) => c.kind === kind && c.mobile === mobile);
    const sent: SentCode = {
      kind,
      mobile,
      countryCode,
      userId,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: this.now() + CODE_TTL_MS,
      attempts: 0,
    };
    this.codes.push(sent);
    return sent;
  }

  /**
   * Checks a typed code against the live codes of a number that `accept` admits. A match is
   * used up; a wrong entry counts against every admitted code, which is dropped after
   * `CODE_MAX_ATTEMPTS` wrong entries.
   */
  checkCode(mobile: string, typed: string, accept: (c: SentCode) => boolean): CodeCheck {
    const now = this.now();
    const candidates = this.codes.filter((c) => c.mobile === mobile && accept(c));
    const live = candidates.filter((c) => c.expiresAt > now);
    const hit = live.find((c) => sameText(c.code, typed));
    if (hit) {
      this.dropCodes((c) => c === hit);
      return { ok: true, sent: hit };
    }
    for (const c of live) c.attempts += 1;
    this.dropCodes((c) => c.attempts >= CODE_MAX_ATTEMPTS || c.expiresAt <= now);
    return { ok: false, reason: live.length === 0 && candidates.length > 0 ? 'expired' : 'wrong' };
  }

  private dropCodes(which: (c: SentCode) => boolean): void {
    for (let i = this.codes.length - 1; i >= 0; i--) if (which(this.codes[i])) this.codes.splice(i, 1);
  }

  // ---- passwords

  async setPassword(userId: number, password: string): Promise<void> {
    const salt = randomBytes(16);
    this.passwords.set(userId, { salt, hash: await scryptHash(password, salt) });
  }

  async checkPassword(userId: number, password: string): Promise<boolean> {
    const stored = this.passwords.get(userId);
    if (!stored) return false;
    const hash = await scryptHash(password, stored.salt);
    return timingSafeEqual(hash, stored.hash);
  }

  hasPassword(userId: number): boolean {
    return this.passwords.has(userId);
  }

  // ---- password reset without a session

  grantReset(userId: number): void {
    this.resets.set(userId, this.now() + RESET_WINDOW_MS);
  }

  /** Whether a reset is allowed now (without using it up). */
  canReset(userId: number): boolean {
    const until = this.resets.get(userId);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.resets.delete(userId);
    return false;
  }

  spendReset(userId: number): void {
    this.resets.delete(userId);
  }

  // ---- a new bound mobile number

  /** The user passed a code check of the new-mobile type for this number. */
  grantBind(userId: number, mobile: string, countryCode: string): void {
    this.binds.set(userId, { mobile, countryCode, until: this.now() + RESET_WINDOW_MS });
  }

  /**
   * Whether the user may now bind this number (a new-mobile code check for it passed moments
   * before); the permission is used up.
   */
  takeBind(userId: number, mobile: string, countryCode: string): boolean {
    const b = this.binds.get(userId);
    if (!b) return false;
    this.binds.delete(userId);
    return b.until > this.now() && b.mobile === mobile && b.countryCode === countryCode;
  }

  // ---- a recent password check (the password-gated settings)

  /** The signed-in user just confirmed the own password. */
  grantPasswordCheck(userId: number): void {
    this.passwordChecks.set(userId, this.now() + RESET_WINDOW_MS);
  }

  /** Whether the user confirmed the password within the window (it stays valid until then). */
  hasPasswordCheck(userId: number): boolean {
    const until = this.passwordChecks.get(userId);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.passwordChecks.delete(userId);
    return false;
  }

  // ---- account deletion

  /** The signed-in owner of the number passed a deletion code check. */
  grantDeletion(userId: number): void {
    this.deletions.set(userId, this.now() + RESET_WINDOW_MS);
  }

  /** Whether the account may be deleted now (a deletion code check passed moments before); used up. */
  takeDeletion(userId: number): boolean {
    const until = this.deletions.get(userId);
    this.deletions.delete(userId);
    return until !== undefined && until > this.now();
  }

  // ---- how an account may sign in: 1 password only, 2 code only, 3 both

  loginMethodOf(userId: number): number {
    return this.loginMethods.get(userId) ?? 3;
  }

  setLoginMethod(userId: number, method: 1 | 2 | 3): void {
    this.loginMethods.set(userId, method);
  }

  // ---- captcha results: each one passes once

  takeCaptcha(result: string): boolean {
    if (result === '' || this.captchas.has(result)) return false;
    this.captchas.add(result);
    return true;
  }

  // ---- attempt counters

  /** Counts one attempt under `key`; false when more than `limit` fell within the window. */
  hit(key: string, limit: number, windowMs: number): boolean {
    const now = this.now();
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
    list.push(now);
    this.hits.set(key, list);
    return list.length <= limit;
  }

  /** Forgets the attempts under `key` (a success). */
  clearHits(key: string): void {
    this.hits.delete(key);
  }

  // ---- users

  /** The account bound to a number; with a dial code, only one under that dial code. */
  findByMobile(mobile: string, countryCode: string | null): UserRow | null {
    for (const u of this.store.users.values()) {
      if (u.mobile !== mobile) continue;
      if (countryCode !== null && dialDigits(u.area_code) !== countryCode) continue;
      return u;
    }
    return null;
  }

  /** A new account with a fresh Velmo ID. */
  createUser(mobile: string, countryCode: string): UserRow {
    const id = this.store.newUserId();
    let velmoId = String(80_000_000 + id);
    while (this.store.findByVelmoId(velmoId)) velmoId = String(randomInt(10_000_000, 100_000_000));
    return this.store.addUser(
      {
        id,
        velmo_id: velmoId,
        mobile,
        area_code: `+${countryCode}`,
        nickname: `用户${mobile.slice(-4)}`,
        avatar: '',
        gender: 0,
        signature: '',
      },
      dateTimeText(this.now()),
    );
  }

  /** The signed-in user's own record (the sign-in and registration replies), with the token when given. */
  selfRecord(u: UserRow, token?: string): Record<string, unknown> {
    return userView(this.store, u, u, { hasPassword: this.hasPassword(u.id), token });
  }
}

/** Compares two texts without an early exit on the first difference. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const byStore = new WeakMap<Store, AuthStore>();

/** The sign-in state of one server instance. */
export function authStoreOf(store: Store): AuthStore {
  let a = byStore.get(store);
  if (!a) {
    a = new AuthStore(store);
    byStore.set(store, a);
  }
  return a;
}
