import { randomBytes } from 'node:crypto';
import { Clock } from './clock';
import type { SeedProfile, SeedUser } from './seed';

/** A user as the stand-in server keeps it. The public record is built per viewer. */
export interface UserRow {
  id: number;
  velmo_id: string;
  mobile: string;
  area_code: string;
  nickname: string;
  avatar: string;
  gender: number;
  signature: string;
  created_at: string;
  /** The friend lists' index letter; null: none. */
  first_letter: string | null;
  level: number;
  is_fancy: number;
  active_status: number | null;
  /** 1 in use, 0 banned, 3 deregistered. */
  status: number;
  integral: number;
  freeze_integral: number;
  velmo_coin: number;
  lottery_times: number;
}

/** Account states. */
export const ACCOUNT_STATUS = { banned: 0, active: 1, deregistered: 3 } as const;

/** The nickname's first letter in upper case, or "#" when it does not start with a Latin letter. */
function letterOf(nickname: string): string {
  const c = nickname.trim().charAt(0);
  return /[A-Za-z]/.test(c) ? c.toUpperCase() : '#';
}

/** A user's own settings and the profile fields beside the seed's. */
export interface UserExtras {
  birthday: string | null;
  nickname_color: string | null;
  avatar_bg_color: string | null;
  updated_at: string;
  sound_enabled: number;
  vibration_enabled: number;
  allow_notification: number;
  hide_online_status: number;
  call_permission: number;
  group_invite_permission: number;
  block_auto_greeting: number;
  search_by_id: number;
  search_by_nickname: number;
  search_by_qrcode: number;
}

/** The push registration a device reported for its user. */
export interface DeviceRow {
  platform: string;
  jpush_registration_id: string;
  voip_token: string;
}

/** One message of a user's moments activity inbox. */
export interface MomentActivityRow {
  type: string;
  id: number;
  user: Record<string, unknown>;
  moment: Record<string, unknown>;
  comment: Record<string, unknown> | null;
  created_at: string;
  message: string;
  is_read: number;
}

function defaultExtras(createdAt: string): UserExtras {
  return {
    birthday: null,
    nickname_color: null,
    avatar_bg_color: null,
    updated_at: createdAt,
    sound_enabled: 1,
    vibration_enabled: 1,
    allow_notification: 1,
    hide_online_status: 0,
    call_permission: 0,
    group_invite_permission: 0,
    block_auto_greeting: 0,
    search_by_id: 1,
    search_by_nickname: 1,
    search_by_qrcode: 1,
  };
}

/** The in-memory state of the stand-in server. */
export class Store {
  /** The server's time; tests move it. */
  readonly clock = new Clock();
  readonly users = new Map<number, UserRow>();
  private readonly extras = new Map<number, UserExtras>();
  /** The device each user registered for push, by user id. */
  readonly devices = new Map<number, DeviceRow>();
  /** Whether each user's app last reported the foreground or the background. */
  readonly appState = new Map<number, 'foreground' | 'background'>();
  /** Each user's moments activity inbox, newest first. */
  readonly momentActivities = new Map<number, MomentActivityRow[]>();
  /** The app version the server reports; tests switch the store review on. */
  readonly systemVersion = { inReview: false };
  private readonly tokens = new Map<string, number>();
  private nextUserId = 100_000;

  /**
   * The seed the store was made from: the contact, block and group lists in it are taken up by
   * the friend and chat parts of the store when they are first used.
   */
  readonly seeded: readonly SeedUser[];

  constructor(seedUsers: SeedUser[]) {
    this.seeded = seedUsers;
    for (const u of seedUsers) this.addUser(u);
  }

  /** Adds an account; what the profile leaves out takes the values of a new account. */
  addUser(p: SeedProfile, createdAt = '2026-01-01 08:00:00'): UserRow {
    const row: UserRow = {
      id: p.id,
      velmo_id: p.velmo_id,
      mobile: p.mobile,
      area_code: p.area_code,
      nickname: p.nickname,
      avatar: p.avatar,
      gender: p.gender,
      signature: p.signature,
      created_at: createdAt,
      first_letter: p.first_letter === undefined ? letterOf(p.nickname) : p.first_letter,
      level: p.level ?? 1,
      is_fancy: p.is_fancy ?? 0,
      active_status: p.active_status === undefined ? 0 : p.active_status,
      status: p.status ?? ACCOUNT_STATUS.active,
      integral: p.integral ?? 0,
      freeze_integral: p.freeze_integral ?? 0,
      velmo_coin: p.velmo_coin ?? 0,
      lottery_times: p.lottery_times ?? 0,
    };
    this.users.set(row.id, row);
    this.nextUserId = Math.max(this.nextUserId, row.id + 1);
    const x = this.extrasOf(row.id);
    x.updated_at = createdAt;
    if (p.nickname_color !== undefined) x.nickname_color = p.nickname_color;
    if (p.avatar_bg_color !== undefined) x.avatar_bg_color = p.avatar_bg_color;
    return row;
  }

  /** A user's settings and extra profile fields (defaults until changed). */
  extrasOf(userId: number): UserExtras {
    let e = this.extras.get(userId);
    if (!e) {
      e = defaultExtras(this.users.get(userId)?.created_at ?? '2026-01-01 08:00:00');
      this.extras.set(userId, e);
    }
    return e;
  }

  newUserId(): number {
    return this.nextUserId++;
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /**
   * Keeps a user's push registration. A device belongs to one user at a time: another user's
   * mapping of the same device (its registration id, or its VoIP token) is dropped, so a call
   * for that user no longer rings this device.
   */
  registerDevice(userId: number, row: DeviceRow): void {
    for (const [id, d] of this.devices)
      if (
        id !== userId &&
        (d.jpush_registration_id === row.jpush_registration_id ||
          (row.voip_token !== '' && d.voip_token === row.voip_token))
      )
        this.devices.delete(id);
    this.devices.set(userId, row);
  }

  /** Drops a user's push registration (the user signed out on that device). */
  dropDevice(userId: number): void {
    this.devices.delete(userId);
  }

  /** Revokes every token of a user (a deleted account, a sign-in on another device). */
  revokeUserTokens(userId: number): void {
    for (const [token, id] of this.tokens) if (id === userId) this.tokens.delete(token);
  }

  /** The user a token belongs to, or null. */
  userForToken(token: string | null | undefined): UserRow | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  findByMobile(mobile: string): UserRow | null {
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return null;
  }

  findByVelmoId(velmoId: string): UserRow | null {
    for (const u of this.users.values()) if (u.velmo_id === velmoId) return u;
    return null;
  }
}
