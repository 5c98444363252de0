import { CommonDialog } from '../../components/CommonDialog';
import { type PageClock, PageState } from '../../components/PageState';
import { GroupService } from '../../services/GroupService';
import type { GroupResponse } from '../../types/GroupResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';

/**
 * The groups the search text lets through, in list order: the text trimmed and in lower case,
 * found in the name or the group number (a missing number counts as an empty text).
 */
export function filterGroups(groups: readonly GroupResponse[], text: string): readonly GroupResponse[] {
  const q = text.trim().toLowerCase();
  if (q === '') return groups;
  return groups.filter(
    (g) => g.name.toLowerCase().includes(q) || (g.group_code ?? '').toLowerCase().includes(q),
  );
}

/** Every listed group is ticked: at least one is listed and each one's id is in the selection. */
export function allGroupsTicked(listed: readonly GroupResponse[], selection: readonly number[]): boolean {
  if (listed.length === 0) return false;
  const s = new Set(selection);
  return listed.every((g) => s.has(g.id));
}

export type BulkAction = 'leave' | 'dismiss';

/** The warning before a bulk leave or dismissal, counting hidden ticks too. */
function warning(action: BulkAction, count: number): string {
  return action === 'dismiss'
    ? `是否解散所选的${count}个群组？此操作不可撤销。`
    : `是否退出所选的${count}个群组？此操作不可撤销。`;
}

function confirmDialog(action: BulkAction, count: number): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, warning(action, count), {
      title: '警告',
      onConfirm: () => resolve(true),
    }).then(() => resolve(false));
  });
}

export interface GroupBulkSnapshot {
  /** The groups of the filter in force when the last reply came. */
  readonly groups: readonly GroupResponse[];
  /** Ticked group ids in tick order. */
  readonly selection: readonly number[];
  readonly loading: boolean;
  readonly query: string;
  /** The filter: an index into the page's filter table. */
  readonly filter: number;
}

export interface GroupBulkDeps {
  service?: GroupService;
  confirm?: (action: BulkAction, count: number) => Promise<boolean>;
  clock?: PageClock;
}

/**
 * A bulk group list: one list request per load (the selection empties first), a local search,
 * ticks in tick order, and a leave or dismissal of the ticked groups after a warning. A leave
 * always reloads; a dismissal that gets nothing back changes nothing. One write at a time.
 */
export abstract class GroupBulkState extends PageState<GroupBulkSnapshot> {
  protected readonly service: GroupService;
  private readonly confirm: (action: BulkAction, count: number) => Promise<boolean>;
  private seq = 0;
  private busy = false;

  constructor(deps: GroupBulkDeps = {}) {
    super({ groups: [], selection: [], loading: false, query: '', filter: 0 }, deps.clock);
    this.service = deps.service ?? new GroupService();
    this.confirm = deps.confirm ?? confirmDialog;
  }

  /** The list request, read for the filter in force when its reply arrives. */
  protected abstract fetch(): Promise<((filter: number) => GroupResponse[]) | null>;
  /** What the bottom bar does for a filter. */
  abstract actionOf(filter: number): BulkAction;

  protected override onStart(): void {
    void this.load();
  }

  get listed(): readonly GroupResponse[] {
    return filterGroups(this.state.groups, this.state.query);
  }

  get allTicked(): boolean {
    return allGroupsTicked(this.listed, this.state.selection);
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    this.set({ selection: [], loading: true });
    try {
      const read = await this.fetch();
      if (!this.mounted || seq !== this.seq) return;
      if (read) this.set({ groups: read(this.state.filter) });
    } catch (e) {
      Log.inst.error(`Fetch groups error: ${errorText(e)}`);
    }
    if (this.mounted && seq === this.seq) this.set({ loading: false });
  }

  setQuery(text: string): void {
    this.set({ query: text });
  }

  /** A filter from the menu: the current one does nothing; another shows at once and reloads. */
  setFilter(filter: number): void {
    if (filter === this.state.filter) return;
    this.set({ filter });
    void this.load();
  }

  toggleItem(id: number): void {
    const s = this.state.selection;
    this.set({ selection: s.includes(id) ? s.filter((x) => x !== id) : [...s, id] });
  }

  toggleSelectAll(): void {
    const ids = this.listed.map((g) => g.id);
    this.set({ selection: this.allTicked ? [] : ids });
  }

  /** The bottom bar: asks, then leaves or dismisses the ticked groups in one request. */
  async handleAction(): Promise<void> {
    const ids = this.state.selection;
    if (ids.length === 0 || this.busy) return;
    const action = this.actionOf(this.state.filter);
    this.busy = true;
    try {
      if (!(await this.confirm(action, ids.length)) || !this.mounted) return;
      if (action === 'dismiss') await this.performDismiss(ids);
      else await this.performLeave(ids);
    } finally {
      this.busy = false;
    }
  }

  private async performLeave(ids: readonly number[]): Promise<void> {
    try {
      await this.service.leaveGroup({ group_ids: [...ids] });
    } catch (e) {
      Log.inst.error(`Dismiss error: ${errorText(e)}`);
    }
    if (this.mounted) await this.load();
  }

  private async performDismiss(ids: readonly number[]): Promise<void> {
    let done: unknown[] | null = null;
    try {
      done = await this.service.dismissGroup({ group_ids: [...ids] });
    } catch (e) {
      Log.inst.error(`Dismiss error: ${errorText(e)}`);
      return;
    }
    if (done === null) {
      Log.inst.error('Dismiss error: no reply');
      return;
    }
    if (this.mounted) await this.load();
  }
}
