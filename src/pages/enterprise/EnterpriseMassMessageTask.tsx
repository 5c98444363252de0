/*
 * Lists the user's daily mass-message tasks and starts their creation, editing and cancelling. The
 * state loads the list once on first start; the add row and a tap on a task both go through one
 * guarded method that opens the editor page and waits for its result. A result of `true` triggers
 * a reload, so the list shows what the server holds. Cancelling works the other way round: the row
 * goes first, the request follows, and only a failed request reloads the list.
 */
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { SettingsRow } from '../../components/SettingsRow';
import { SwipeAwayRow } from '../../components/SwipeRow';
import { EnterpriseService } from '../../services/EnterpriseService';
import type { TaskResponse } from '../../types/TaskResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import styles from './BusinessPages.module.css';
import { AddRow, ask, BIZ_SWIPE, BizPage, Divider, Group, Note, SectionTitle } from './bizSettings';
import { taskForEditor } from './massMessage';

interface TaskListSnapshot {
  readonly loading: boolean;
  readonly tasks: readonly TaskResponse[];
}

/** The user's mass-message tasks: create, edit, or swipe one away to cancel it. */
class TaskListState extends PageState<TaskListSnapshot> {
  private readonly service = new EnterpriseService();
  private loaded = false;
  /**
   * Spans the editor's whole stay and the reload after it, so taps in that time open nothing.
   */
  private opening = false;

  constructor(private readonly nav: NavigationContext) {
    super({ loading: true, tasks: [] });
  }

  protected override onStart(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.set({ loading: true });
    try {
      const tasks = await this.service.getMassTasksList();
      // A missing result keeps the tasks already shown, while an empty array replaces them, since
      // arrays are truthy.
      if (tasks && this.mounted) this.set({ tasks });
    } catch (e) {
      Log.inst.error(`Load mass tasks error: ${errorText(e)}`);
    }
    // Reached after a failure too, because the catch above keeps the error from leaving the
    // method.
    if (this.mounted) this.set({ loading: false });
  }

  /** Opens the editor (one at a time); a save reloads the list. */
  private async openEditor(task?: TaskResponse): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      // An existing task is converted by taskForEditor first; an empty argument object makes the
      // editor start a new one.
      const saved = await openPage(
        this.nav,
        'EnterpriseMassMessageTaskAdd',
        task ? { task: taskForEditor(task) } : {},
      );
      // Only the exact value `true`, which the editor passes when it closes after a save, causes a
      // reload.
      if (saved === true && this.mounted) await this.loadData();
    } finally {
      this.opening = false;
    }
  }

  addTask(): Promise<void> {
    return this.openEditor();
  }

  editTask(task: TaskResponse): Promise<void> {
    return this.openEditor(task);
  }

  /** After the row slid away: it leaves the list by its id, then the cancel is sent. */
  async cancelTask(task: TaskResponse): Promise<void> {
    // Filtering by id rather than position holds even if the list changed during the swipe.
    // Because the row leaves the list here, its component is unmounted, so a later reload can
    // bring the task back as a new row under the same key.
    this.set({ tasks: this.state.tasks.filter((t) => t.task_id !== task.task_id) });
    let done = null;
    try {
      done = await this.service.deleteMassTask({ task_id: task.task_id });
    } catch (e) {
      Log.inst.error(`Cancel mass task error: ${errorText(e)}`);
    }
    if (done !== null) ToastUtil.showSuccess('已取消任务');
    else if (this.mounted) await this.loadData();
  }
}

/** "群发任务列表". */
export function EnterpriseMassMessageTask() {
  const page = usePage();
  const [snap, state] = usePageState(() => new TaskListState(page));
  // The loading look is kept for an empty list; during a reload the existing rows stay visible.
  return (
    <BizPage title="群发任务列表" testId="mass-task-page" loading={snap.loading && snap.tasks.length === 0}>
      <SectionTitle>群发内容</SectionTitle>
      <Group testId="tasks">
        <AddRow label="创建群发消息" onTap={() => void state.addTask()} chevron={false} />
        {snap.tasks.map((t) => (
          <div key={t.task_id} className={styles.stack}>
            <Divider />
            <SwipeAwayRow
              {...BIZ_SWIPE}
              askFirst
              word="取消"
              confirm={() => ask('确认取消', '确定要取消这条群发任务吗？')}
              onDismissed={() => void state.cancelTask(t)}
            >
              <SettingsRow
                look="business"
                testId="task-row"
                label={t.name ?? '未命名任务'}
                labelClassName={styles.name}
                end={<span className={styles.grey}>每天 {t.scheduled_at ?? '09:00'}</span>}
                onTap={() => void state.editTask(t)}
              />
            </SwipeAwayRow>
          </div>
        ))}
      </Group>
      <Note>提示：群发消息将会在每日指定时间发送。左滑列表项可取消任务。</Note>
    </BizPage>
  );
}
