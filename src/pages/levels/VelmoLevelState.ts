/*
 * Fetches the level info and the multiplier side by side and publishes them in a single set, so
 * the page moves from two nulls to both results in one redraw. Starting the state triggers the
 * load, and nothing here repeats it.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { LevelService } from '../../services/LevelService';
import type { ExperienceMultiplierResponse } from '../../types/ExperienceMultiplierResponse';
import type { UserLevelInfoResponse } from '../../types/UserLevelInfoResponse';
import { Log } from '../../utils/Log';

export interface VelmoLevelSnapshot {
  info: UserLevelInfoResponse | null;
  multiplier: ExperienceMultiplierResponse | null;
}

/** The level page's two records, loaded once when it opens; the page shows defaults until then. */
export class VelmoLevelState extends PageState<VelmoLevelSnapshot> {
  private readonly levels: LevelService;

  constructor(deps: { levels?: LevelService; clock?: PageClock } = {}) {
    super({ info: null, multiplier: null }, deps.clock);
    this.levels = deps.levels ?? new LevelService();
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // Promise.all rejects as soon as one call throws, so a single failure leaves both records at
      // null, even if the other call succeeded.
      const [info, multiplier] = await Promise.all([
        this.levels.getLevelInfo(),
        this.levels.getExperienceMultiplier(),
      ]);
      // The page may have closed during the await, so this is checked after it.
      if (this.mounted) this.set({ info, multiplier });
    } catch (e) {
      Log.inst.error(`Error loading level data: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
