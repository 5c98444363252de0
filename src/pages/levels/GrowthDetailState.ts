/*
 * Loads the growth, multiplier and check-in records when the page starts and publishes them in a
 * single update. The snapshot begins with loading true and leaves that state whether the requests
 * succeed or fail.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { LevelService } from '../../services/LevelService';
import type { CheckinStatusResponse } from '../../types/CheckinStatusResponse';
import type { ExperienceMultiplierResponse } from '../../types/ExperienceMultiplierResponse';
import type { GrowthDetailResponse } from '../../types/GrowthDetailResponse';

export interface GrowthDetailSnapshot {
  growth: GrowthDetailResponse | null;
  multiplier: ExperienceMultiplierResponse | null;
  checkin: CheckinStatusResponse | null;
  loading: boolean;
}

/** Today's growth: three records loaded together once; a failed load leaves them absent. */
export class GrowthDetailState extends PageState<GrowthDetailSnapshot> {
  private readonly levels: LevelService;

  /**
   * Both dependencies are optional, so the page can construct it bare while a caller may pass its
   * own service or clock.
   */
  constructor(deps: { levels?: LevelService; clock?: PageClock } = {}) {
    super({ growth: null, multiplier: null, checkin: null, loading: true }, deps.clock);
    this.levels = deps.levels ?? new LevelService();
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // One rejected request rejects the whole group, so a record that did arrive is dropped with
      // the others.
      const [growth, multiplier, checkin] = await Promise.all([
        this.levels.getGrowthDetail(),
        this.levels.getExperienceMultiplier(),
        this.levels.getCheckinStatus(),
      ]);
      // The page may have gone while the requests ran, so nothing is set after that.
      if (this.mounted) this.set({ growth, multiplier, checkin, loading: false });
    } catch {
      if (this.mounted) this.set({ loading: false });
    }
  }
}
