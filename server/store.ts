import { randomBytes } from 'node:crypto';
import type { SeedUser } from './seed';

/** A user as the stand-in server keeps it. The public record is built per viewer. */
export interface UserRow extends SeedUser {
  created_at: string;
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

  constructor(seedUsers: SeedUser[]) {
    for (const u of seedUsers) {
      this.users.set(u.id, { ...u, created_at: '2026-01-01 08:00:00' });
      this.nextUserId = Math.max(this.nextUserId, u.id + 1);
    }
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
