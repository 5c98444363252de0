import { type PageClock, PageState } from '../../components/PageState';
import { GroupService } from '../../services/GroupService';
import { asObject } from '../../types/fields';
import { GroupResponse } from '../../types/GroupResponse';
import type { Json, JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { openPage } from '../routes';

/** The three sections, in the order shown, with the reply's key of each. */
export const GROUP_SECTIONS = [
  { key: 'created_groups', title: '我创建的群组' },
  { key: 'managed_groups', title: '我管理的群组' },
  { key: 'joined_groups', title: '我加入的群组' },
] as const;
export type GroupSectionKey = (typeof GROUP_SECTIONS)[number]['key'];

/**
 * The groups of one list of the reply, in the server's order; a list the reply leaves out is
 * empty. A record that cannot be read fails the whole reply.
 */
function groupsOf(data: JsonObject, key: GroupSectionKey): GroupResponse[] {
  const raw: Json | undefined = data[key];
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError(`data.${key}: expected a JSON array`);
  return raw.map((g, i) => GroupResponse.fromJson(asObject(g, `data.${key}[${i}]`)));
}

/** The three lists of the reply; a group in several lists is in each of them. */
function groupListsOf(data: JsonObject): Record<GroupSectionKey, GroupResponse[]> {
  return {
    created_groups: groupsOf(data, 'created_groups'),
    managed_groups: groupsOf(data, 'managed_groups'),
    joined_groups: groupsOf(data, 'joined_groups'),
  };
}

export interface GroupsDeps {
  groups: Pick<GroupService, 'getGroupList' | 'getGroupDetail'>;
  /** Who pushes the chat (null: the app's navigator). */
  nav: NavigationContext;
  clock?: PageClock;
}

export interface GroupsSnapshot {
  readonly lists: Readonly<Record<GroupSectionKey, readonly GroupResponse[]>>;
  /** The sections now expanded; all start collapsed. */
  readonly expanded: Readonly<Record<GroupSectionKey, boolean>>;
}

/**
 * My groups: the three lists loaded once when the page opens, each section expanded and
 * collapsed on its own, and a group's chat opened with its freshly loaded record.
 */
export class GroupsController extends PageState<GroupsSnapshot> {
  /** Groups whose record is being fetched: further taps on them open nothing. */
  private readonly opening = new Set<number>();

  constructor(private readonly deps: GroupsDeps) {
    super(
      {
        lists: { created_groups: [], managed_groups: [], joined_groups: [] },
        expanded: { created_groups: false, managed_groups: false, joined_groups: false },
      },
      deps.clock,
    );
  }

  static withDefaults(deps: Omit<GroupsDeps, 'groups'> & Partial<GroupsDeps>): GroupsController {
    return new GroupsController({ ...deps, groups: deps.groups ?? new GroupService() });
  }

  protected override onStart(): void {
    void this.getGroupList();
  }

  /** Loads the three lists; a failed load leaves the sections as they were. */
  async getGroupList(): Promise<void> {
    try {
      const data = await this.deps.groups.getGroupList({});
      if (!data || !this.mounted) return;
      this.set({ lists: groupListsOf(data) });
    } catch (e) {
      Log.inst.error(`Groups: loading the groups failed: ${errorText(e)}`);
    }
  }

  /** A header's tap: that section opens or closes; the others stay as they are. */
  toggle(key: GroupSectionKey): void {
    this.set({ expanded: { ...this.state.expanded, [key]: !this.state.expanded[key] } });
  }

  /** A row's tap: the chat opens with the group's current record, not the list's copy. */
  async openChatDetail(id: number): Promise<void> {
    if (this.opening.has(id)) return;
    this.opening.add(id);
    try {
      const group = await this.deps.groups.getGroupDetail(id);
      if (!group || !this.mounted) return;
      void openPage(this.deps.nav, 'ChatDetail', { targetId: id, type: 'group', group });
    } catch (e) {
      Log.inst.error(`Groups: loading the group failed: ${errorText(e)}`);
    } finally {
      this.opening.delete(id);
    }
  }
}
