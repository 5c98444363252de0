/*
 * Loads recommended groups for the search landing page and opens a group's chat on a tap. Starting
 * the state triggers the load, whose outcome replaces the snapshot; the opener shares the same
 * dependencies and is told whether the page is still mounted.
 */
import { type PageClock, PageState } from '../../components/PageState';
import type { GroupResponse } from '../../types/GroupResponse';
import { errorText } from '../../utils/errorText';
import { type ChatOpenDeps, ChatOpener } from './searchOpeners';

export interface SearchDeps extends ChatOpenDeps {
  getRecommendGroups(): Promise<GroupResponse[] | null>;
  clock?: PageClock;
}

export interface SearchSnapshot {
  readonly isLoading: boolean;
  readonly recommendGroups: readonly GroupResponse[];
}

/** The search landing page: the recommended groups, loaded once when it opens. */
export class SearchState extends PageState<SearchSnapshot> {
  private readonly opener: ChatOpener;

  constructor(private readonly deps: SearchDeps) {
    // Loading is true from the outset, so the first snapshot is not mistaken for an empty result.
    super({ isLoading: true, recommendGroups: [] }, deps.clock);
    this.opener = new ChatOpener(deps, () => this.mounted);
  }

  protected override onStart(): void {
    void this.getRecommendGroups();
  }

  async getRecommendGroups(): Promise<void> {
    this.set({ isLoading: true });
    let groups: GroupResponse[] | null = null;
    try {
      groups = await this.deps.getRecommendGroups();
    } catch (e) {
      this.deps.logError(`Search: loading the recommended groups failed: ${errorText(e)}`);
    }
    // The page may have closed during the await; the late answer is then discarded.
    if (!this.mounted) return;
    // A null answer and a thrown error both end as an empty list with loading off.
    this.set({ recommendGroups: groups ?? [], isLoading: false });
  }

  openChatDetail(groupId: number): void {
    void this.opener.open('group', groupId);
  }
}
