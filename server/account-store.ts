import type { Store } from './store';

/** A real-name submission: under review (0), approved (1) or rejected (2). */
export interface IdentityRow {
  identify_id: number;
  status: 0 | 1 | 2;
  real_name: string;
  id_number: string;
  /** The addresses of the two card photos, no longer served publicly. */
  front_image: string;
  back_image: string;
}

/** The retention periods in months (0 keeps the account for ever). */
export const RETENTION_MONTHS = [0, 1, 3, 12] as const;

/**
 * What the account area keeps beside the user records: real-name submissions and the
 * account-retention setting.
 */
export class AccountStore {
  private readonly identities = new Map<number, IdentityRow>();
  private readonly retention = new Map<number, { months: number; setAt: number }>();
  private nextIdentifyId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  identityOf(userId: number): IdentityRow | null {
    return this.identities.get(userId) ?? null;
  }

  submitIdentity(userId: number, row: Omit<IdentityRow, 'identify_id' | 'status'>): IdentityRow {
    const kept: IdentityRow = { ...row, identify_id: this.nextIdentifyId++, status: 0 };
    this.identities.set(userId, kept);
    return kept;
  }

  /** The review's outcome (tests and the operator). */
  review(userId: number, approved: boolean): void {
    const row = this.identities.get(userId);
    if (row) row.status = approved ? 1 : 2;
  }

  retentionOf(userId: number): { months: number; setAt: number } {
    return this.retention.get(userId) ?? { months: 0, setAt: this.now() };
  }

  setRetention(userId: number, months: number): void {
    this.retention.set(userId, { months, setAt: this.now() });
  }
}

const byStore = new WeakMap<Store, AccountStore>();

/** The account state of one server instance. */
export function accountStoreOf(store: Store): AccountStore {
  let a = byStore.get(store);
  if (!a) {
    a = new AccountStore();
    byStore.set(store, a);
  }
  return a;
}
