import { usePageState } from '../../components/PageState';
import { GroupBulkPage } from './GroupBulkPage';
import { type BulkAction, type GroupBulkDeps, GroupBulkState } from './groupBulkState';

/** The banned groups' kinds: the filter index sent plus one as `type`. */
const BAR_LABELS = ['我加入/管理的群组', '我创建的群组'];
const MENU_LABELS = ['加入/管理的群组', '我创建的群组'];

class GroupStatusManageState extends GroupBulkState {
  protected async fetch() {
    const page = await this.service.getBannedGroupsList({ type: this.state.filter + 1 });
    return page ? () => page.list : null;
  }

  actionOf(filter: number): BulkAction {
    return filter === 1 ? 'dismiss' : 'leave';
  }
}

/** The user's banned groups: leave the joined or managed ones, dismiss the created ones. */
export function GroupStatusManage({ deps }: { deps?: GroupBulkDeps } = {}) {
  const [snap, state] = usePageState(() => new GroupStatusManageState(deps));
  return (
    <GroupBulkPage
      snap={snap}
      state={state}
      title="群组被封禁"
      barLabels={BAR_LABELS}
      menuLabels={MENU_LABELS}
      testId="group-status-manage"
    />
  );
}
