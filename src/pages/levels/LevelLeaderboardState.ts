import { type PageClock, PageState } from '../../components/PageState';
import { LevelService } from '../../services/LevelService';
import type { MyRankResponse } from '../../types/MyRankResponse';
import type { RankItem } from '../../types/RankItem';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { RANK_TABS } from './levelRules';

export interface LeaderboardSnapshot {
  /** One list per tab, in tab order. */
  lists: readonly RankItem[][];
  myRank: MyRankResponse | null;
  rankEnabled: boolean;
  isLoading: boolean;
}

const RANK_PAGE_SIZE = 100;

/** Nothing for a request that failed or threw: each of the loads stands alone. */
async function orNull<T>(p: Promise<T | null>): Promise<T | null> {
  try {
    return await p;
  } catch (e) {
    Log.inst.error(`Load leaderboard error: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The three lists, the user's own places and the ranking setting. */
export class LevelLeaderboardState extends PageState<LeaderboardSnapshot> {
  readonly levels: LevelService;
  private changing = false;

  constructor(deps: { levels?: LevelService; clock?: PageClock } = {}) {
    super({ lists: [[], [], []], myRank: null, rankEnabled: true, isLoading: true }, deps.clock);
    this.levels = deps.levels ?? new LevelService();
  }

  protected override onStart(): void {
    void this.load();
  }

  /** The five loads together; a list that fails is empty, a failed own rank or setting keeps its value. */
  async load(): Promise<void> {
    if (!this.mounted) return;
    this.set({ isLoading: true });
    try {
      const rank = (type: number) =>
        orNull(this.levels.getLevelRank({ type, page: 1, pageSize: RANK_PAGE_SIZE }));
      const [d, t, w, myRank, setting] = await Promise.all([
        rank(RANK_TABS[0].type),
        rank(RANK_TABS[1].type),
        rank(RANK_TABS[2].type),
        orNull(this.levels.getMyRank()),
        orNull(this.levels.getRankSetting()),
      ]);
      if (!this.mounted) return;
      this.set({
        lists: [d?.list ?? [], t?.list ?? [], w?.list ?? []],
        myRank: myRank ?? this.state.myRank,
        rankEnabled: setting ? setting.enabled : this.state.rankEnabled,
        isLoading: false,
      });
    } catch {
      if (this.mounted) this.set({ isLoading: false });
    }
  }

  /** Leaves or rejoins the ranking; a change under way ignores further taps. */
  async toggleRank(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    ToastUtil.showLoading();
    try {
      const r = await this.levels.setRankSetting({ enabled: !this.state.rankEnabled });
      if (r && this.mounted) {
        this.set({ rankEnabled: r.enabled });
        await this.load();
      }
    } catch (e) {
      ToastUtil.hideLoading();
      Log.inst.error(`Set rank setting error: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtil.showError('操作失败');
    } finally {
      ToastUtil.hideLoading();
      this.changing = false;
    }
  }
}
