import { PageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { PriceUtil } from '../../utils/PriceUtil';

/** The kinds of records a tab asks for, in tab order. */
export const LEDGER_TABS = [
  { type: 'all', label: '全部' },
  { type: 'income', label: '收入' },
  { type: 'expense', label: '支出' },
] as const;
export type LedgerType = (typeof LEDGER_TABS)[number]['type'];

const PAGE_SIZE = 20;

/** A ledger line as the rows read it (coins and points share the keys). */
export interface LedgerRecord {
  id: number;
  type: string;
  amount: number;
  balance: number;
  desc: string;
  related_user_nickname: string | null;
  created_at: string;
}

interface LedgerReply {
  list: readonly LedgerRecord[];
  total_income: number;
  total_expense: number;
}

/** What tells the coin ledger from the points ledger. */
export interface LedgerMember {
  title: string;
  /** The key the summary request puts its page size under. */
  summaryKey: 'pageSize' | 'page_size';
  format(amount: number): string;
  time(createdAt: string): string;
  oneLineDesc: boolean;
  accent: string;
  gradient: [string, string];
  load(body: JsonObject): Promise<LedgerReply | null>;
}

export const COIN_LEDGER: Omit<LedgerMember, 'load'> = {
  title: '金币明细',
  summaryKey: 'pageSize',
  format: (n) => PriceUtil.format(n),
  time: (t) => {
    const s = t.replace(/T/g, ' ');
    return s.length > 16 ? s.slice(0, 16) : s;
  },
  oneLineDesc: true,
  accent: colours.accentGold,
  gradient: [colours.amber742, colours.accentGold],
};

export const POINTS_LEDGER: Omit<LedgerMember, 'load'> = {
  title: '积分明细',
  summaryKey: 'page_size',
  format: (n) => String(Math.trunc(n)),
  time: (t) => {
    const s = t.replace(/T/g, ' ');
    const dot = s.indexOf('.');
    return dot < 0 ? s : s.slice(0, dot);
  },
  oneLineDesc: false,
  accent: colours.successGreen,
  gradient: [colours.successGreen, colours.green402],
};

/** A row's signed amount and colour: "+" and green for income, "-" and red for anything else. */
export function signedAmount(member: Pick<LedgerMember, 'format'>, r: Pick<LedgerRecord, 'type' | 'amount'>) {
  const income = r.type === 'income';
  return {
    text: `${income ? '+' : '-'}${member.format(Math.abs(r.amount))}`,
    colour: income ? colours.successGreen : colours.red652,
  };
}

/** The totals at the top, loaded once. */
export class LedgerSummaryState extends PageState<{ income: number; expense: number }> {
  constructor(
    private readonly member: LedgerMember,
    private readonly logError: (t: string) => void,
  ) {
    super({ income: 0, expense: 0 });
  }

  protected override onStart(): void {
    void this._loadSummary();
  }

  private async _loadSummary(): Promise<void> {
    try {
      const r = await this.member.load({ type: 'all', page: 1, [this.member.summaryKey]: 1 });
      if (r && this.mounted) this.set({ income: r.total_income, expense: r.total_expense });
    } catch (e) {
      this.logError(`Load summary error: ${errorText(e)}`);
    }
  }
}

export interface LedgerListSnapshot {
  records: readonly LedgerRecord[];
  page: number;
  hasMore: boolean;
  loading: boolean;
}

/** One tab's paged list. */
export class LedgerListState extends PageState<LedgerListSnapshot> {
  private loadingMore = false;

  constructor(
    private readonly member: LedgerMember,
    readonly type: LedgerType,
    private readonly logError: (t: string) => void,
  ) {
    super({ records: [], page: 1, hasMore: true, loading: true });
  }

  protected override onStart(): void {
    if (this.state.records.length === 0) void this._loadData(true);
  }

  /**
   * Loads a page: a refresh starts from page 1 and replaces the records only when a reply
   * came (so a failed refresh keeps what is shown); a further page advances the page number
   * only when it arrived and skips records already listed.
   */
  async _loadData(isRefresh = true): Promise<void> {
    const page = isRefresh ? 1 : this.state.page + 1;
    if (isRefresh && this.state.records.length === 0) this.set({ loading: true });
    try {
      const r = await this.member.load({ type: this.type, page, pageSize: PAGE_SIZE });
      if (!this.mounted) return;
      if (!r) {
        this.set({ loading: false });
        return;
      }
      const base = isRefresh ? [] : this.state.records;
      const seen = new Set(base.map((x) => x.id));
      const records = [...base, ...r.list.filter((x) => !seen.has(x.id))];
      this.set({ records, page, hasMore: r.list.length >= PAGE_SIZE, loading: false });
    } catch (e) {
      this.logError(`Load data error: ${errorText(e)}`);
      if (this.mounted) this.set({ loading: false });
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.state.hasMore) return;
    this.loadingMore = true;
    try {
      await this._loadData(false);
    } finally {
      this.loadingMore = false;
    }
  }
}
