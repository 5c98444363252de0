import { usePageState } from '../../components/PageState';
import { GroupResponse } from '../../types/GroupResponse';
import { isJsonObject, type JsonObject } from '../../types/Json';
import { GroupBulkPage } from './GroupBulkPage';
import { type BulkAction, type GroupBulkDeps, GroupBulkState } from './groupBulkState';

/** The three lists of the group-list reply: the key read, the label, and what the bar does. */
const FILTERS = [
  { key: 'joined_groups', label: '我加入的群组', action: 'leave' },
  { key: 'managed_groups', label: '我管理的群组', action: 'leave' },
  { key: 'created_groups', label: '我创建的群组', action: 'dismiss' },
] as const;

/** A list of the reply by its key, each entry read as a group (an absent key: none). */
export function groupsUnder(reply: JsonObject, key: string): GroupResponse[] {
  const list = reply[key];
  return Array.isArray(list) ? list.filter(isJsonObject).map((g) => GroupResponse.fromJson(g)) : [];
}

class GroupManageState extends GroupBulkState {
  protected async fetch() {
    const reply = await this.service.getGroupList({});
    if (!reply) return null;
    return (filter: number) => groupsUnder(reply, (FILTERS[filter] ?? FILTERS[0]).key);
  }

  actionOf(filter: number): BulkAction {
    return (FILTERS[filter] ?? FILTERS[0]).action;
  }
}

/** Leaves or dismisses many of the user's groups at once, by list. */
export function GroupManage({ deps }: { deps?: GroupBulkDeps } = {}) {
  const [snap, state] = usePageState(() => new GroupManageState(deps));
  const labels = FILTERS.map((f) => f.label);
  return (
    <GroupBulkPage
      snap={snap}
      state={state}
      title="群组管理"
      barLabels={labels}
      menuLabels={labels}
      testId="group-manage"
    />
  );
}
