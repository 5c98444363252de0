/*
 * Fetches the level list and the user's level in parallel when the page starts, then publishes
 * both in one update. If either request fails, the list stays empty, the level stays null and
 * loading still ends.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { LevelService } from '../../services/LevelService';
import type { LevelResponse } from '../../types/LevelResponse';
import type { UserLevelInfoResponse } from '../../types/UserLevelInfoResponse';

export interface GrowthStrategySnapshot {
  /** In the order the server sent it. */
  levels: LevelResponse[];
  info: UserLevelInfoResponse | null;
  loading: boolean;
}

/** The level table and the user's level, loaded together once. */
export class GrowthStrategyState extends PageState<GrowthStrategySnapshot> {
  private readonly service: LevelService;

  constructor(deps: { levels?: LevelService; clock?: PageClock } = {}) {
    super({ levels: [], info: null, loading: true }, deps.clock);
    this.service = deps.levels ?? new LevelService();
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const [levels, info] = await Promise.all([this.service.getLevelList(), this.service.getLevelInfo()]);
      // A null list becomes an empty one, so the page can read its length without a check; info
      // may stay null. Nothing is set once the page is gone.
      if (this.mounted) this.set({ levels: levels ?? [], info, loading: false });
    } catch {
      if (this.mounted) this.set({ loading: false });
    }
  }
}
