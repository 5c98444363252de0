import { randomBytes } from 'node:crypto';
import type { SeedUser } from './seed';

/** A user as the stand-in server keeps it. The public record is built per viewer. */
export interface UserRow extends SeedUser {
  created_at: string;
}

/** The in-memory state of the stand-in server. */
export class Store {
  readonly users = new Map<number, UserRow>();
  private readonly tokens = new Map<string, number>();
  private nextUserId = 100_000;

  constructor(seedUsers: SeedUser[]) {
    for (const u of seedUsers) {
      this.users.set(u.id, { ...u, created_at: '2026-01-01 08:00:00' });
      this.nextUserId = Math.max(this.nextUserId, u.id + 1);
    }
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
