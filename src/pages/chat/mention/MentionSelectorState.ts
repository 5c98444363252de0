import { type PageClock, PageState } from '../../../components/PageState';
import { GroupService } from '../../../services/GroupService';
import type { GroupMemberResponse } from '../../../types/GroupMemberResponse';
import { errorText } from '../../../utils/errorText';
import { Log } from '../../../utils/Log';
import { everyoneMember, mentionableMembers, searchMembers } from './mentionMembers';

export interface MentionSelectorSnapshot {
  /** The group's members without the viewer, sorted by letter and nickname. */
  readonly members: readonly GroupMemberResponse[];
  /** The members shown: all of them, or those the search text lets through. */
  readonly filteredMembers: readonly GroupMemberResponse[];
  readonly query: string;
  /** The ticked user ids (multi-select mode). */
  readonly selectedIds: ReadonlySet<number>;
  readonly isLoading: boolean;
  readonly isMultiSelect: boolean;
}

export interface MentionSelectorDeps {
  groupId: number;
  /** Closes the picker with the members to mention, or with nothing. */
  close(result?: GroupMemberResponse[]): void;
  clock?: PageClock;
}

/**
 * The member picker of a group chat: the group's members loaded once, a search that filters
 * them as it is typed, a tap that picks one member at once, or ticks that are returned together.
 */
export class MentionSelectorState extends PageState<MentionSelectorSnapshot> {
  private readonly service = new GroupService();

  constructor(private readonly deps: MentionSelectorDeps) {
    super(
      {
        members: [],
        filteredMembers: [],
        query: '',
        selectedIds: new Set(),
        isLoading: true,
        isMultiSelect: false,
      },
      deps.clock,
    );
  }

  protected override onStart(): void {
    void this.fetchMembers();
  }

  /** One request without paging keys: the picker offers the members of that single reply. */
  private async fetchMembers(): Promise<void> {
    let list: readonly GroupMemberResponse[] = [];
    try {
      list = (await this.service.getGroupMembersList({ group_id: this.deps.groupId }))?.list ?? [];
    } catch (e) {
      Log.inst.error(`Fetch group members error: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    const members = mentionableMembers(list);
    this.set({ members, filteredMembers: searchMembers(members, this.state.query), isLoading: false });
  }

  setQuery(text: string): void {
    this.set({ query: text, filteredMembers: searchMembers(this.state.members, text) });
  }

  /** A member's row: picks that member at once, or flips its tick in multi-select mode. */
  tapMember(m: GroupMemberResponse): void {
    if (!this.state.isMultiSelect) {
      this.deps.close([m]);
      return;
    }
    const ids = new Set(this.state.selectedIds);
    if (ids.has(m.user_id)) ids.delete(m.user_id);
    else ids.add(m.user_id);
    this.set({ selectedIds: ids });
  }

  /** The everyone row (offered in single mode only). */
  tapEveryone(): void {
    this.deps.close([everyoneMember()]);
  }

  /** "多选" enters multi-select mode; "完成" closes with the ticked members when there are any. */
  tapRightButton(): void {
    if (!this.state.isMultiSelect) {
      this.set({ isMultiSelect: true });
      return;
    }
    if (this.state.selectedIds.size > 0) this.confirm();
  }

  /** The ticked members among all loaded ones (also those the search hides), in list order. */
  private confirm(): void {
    const ids = this.state.selectedIds;
    this.deps.close(this.state.members.filter((m) => ids.has(m.user_id)));
  }

  /** "取消": leaves multi-select mode and forgets the ticks; in single mode, closes with nothing. */
  cancel(): void {
    if (this.state.isMultiSelect) this.set({ isMultiSelect: false, selectedIds: new Set() });
    else this.deps.close();
  }

  /** A tap outside the sheet closes it with nothing, in either mode. */
  dismiss(): void {
    this.deps.close();
  }
}
