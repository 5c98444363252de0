/*
 * Edits one mass-message task on a local draft: its name, its daily send time and an ordered list
 * of message items. Nothing is saved until the save action, which validates the draft, builds one
 * request body and either creates or updates, depending on whether the task came with an id. Items
 * are edited on a page of their own and the time in a bottom sheet; both hand back a value or
 * nothing, and nothing leaves the draft unchanged. After a successful save the page closes with
 * `true`, which tells the task list to reload.
 */
import { useRef, useState } from 'react';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { SettingsRow } from '../../components/SettingsRow';
import { SwipeAwayRow } from '../../components/SwipeRow';
import { EnterpriseService } from '../../services/EnterpriseService';
import { isJsonObject, type JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { mediaSource } from '../../utils/mediaSource';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import styles from './BusinessPages.module.css';
import {
  AddRow,
  BIZ_SWIPE,
  BizPage,
  Divider,
  Group,
  Note,
  SectionTitle,
  showBottomPopup,
  Wheel,
} from './bizSettings';
import { pad2, timeText } from './businessHours';
import { itemTitle, type MassItem, sendTimeOf, taskBody, taskError } from './massMessage';

/** An item on screen with a key of its own, so that an edit or a removal finds it wherever it is now. */
interface Row {
  readonly key: number;
  readonly item: MassItem;
}

interface TaskEditSnapshot {
  readonly name: string;
  readonly hour: number;
  readonly minute: number;
  readonly rows: readonly Row[];
}

/**
 * Shared by the whole module, so two editors don't hand out the same key. The keys are for the
 * screen alone: the save strips them and sends only the items.
 */
let nextRowKey = 1;
const rowOf = (item: MassItem): Row => ({ key: nextRowKey++, item });

/** Creates or edits one task: name, daily time and ordered items, all sent in one save. */
class TaskEditState extends PageState<TaskEditSnapshot> {
  private readonly service = new EnterpriseService();
  private saving = false;
  private itemOpen = false;
  /** The task's id when editing. */
  private readonly taskId: JsonObject[string] | undefined;

  constructor(
    task: JsonObject | undefined,
    private readonly nav: NavigationContext,
    private readonly close: () => void,
  ) {
    // A new task starts at 09:00, and a task without a time falls back to the same value.
    const time = task ? sendTimeOf(task.scheduled_at ?? '09:00') : { hour: 9, minute: 0 };
    // Entries that aren't objects are dropped. Each kept one is later spread into a new object,
    // which is a shallow copy: nested attachments stay shared with the task passed in.
    const items = task && Array.isArray(task.items) ? task.items.filter(isJsonObject) : [];
    super({
      name: task && typeof task.name === 'string' ? task.name : '',
      hour: time.hour,
      minute: time.minute,
      rows: items.map((i) => rowOf({ ...i })),
    });
    this.taskId = task ? task.id : undefined;
  }

  get editing(): boolean {
    // The id decides, not the task: a task object without an id is saved as a new one.
    return this.taskId !== undefined;
  }

  setName(name: string): void {
    this.set({ name });
  }

  setTime(hour: number, minute: number): void {
    this.set({ hour, minute });
  }

  private async openItem(item?: MassItem): Promise<MassItem | undefined> {
    // The undefined result reads the same as an item page closed without an item, so callers need
    // no extra check for a double tap.
    if (this.itemOpen) return undefined;
    this.itemOpen = true;
    try {
      return await openPage(this.nav, 'EnterpriseMassMessageAdd', item ? { item } : {});
    } finally {
      this.itemOpen = false;
    }
  }

  async addItem(): Promise<void> {
    const item = await this.openItem();
    // New items go to the end; the save sends the items in row order.
    if (item && this.mounted) this.set({ rows: [...this.state.rows, rowOf(item)] });
  }

  /** The edited item goes back where its row now stands. */
  async editItem(key: number): Promise<void> {
    const row = this.state.rows.find((r) => r.key === key);
    if (!row) return;
    const item = await this.openItem(row.item);
    if (!item || !this.mounted) return;
    // The list is read again after the wait and the row is found by key. If it was removed
    // meanwhile, nothing matches and the edit is dropped; otherwise the key is reused, so React
    // keeps the same row.
    this.set({ rows: this.state.rows.map((r) => (r.key === key ? { key, item } : r)) });
  }

  removeItem(key: number): void {
    this.set({ rows: this.state.rows.filter((r) => r.key !== key) });
  }

  async onSave(): Promise<void> {
    if (this.saving) return;
    // The draft is read once, so changes typed while the request runs are not part of it.
    const { name, hour, minute, rows } = this.state;
    const items = rows.map((r) => r.item);
    // Checked before `saving` is set, so a rejected draft can be corrected and saved again at
    // once.
    const error = taskError(name, items);
    if (error) {
      ToastUtil.showError(error);
      return;
    }
    const body = taskBody(name, hour, minute, items, this.taskId);
    this.saving = true;
    ToastUtil.showLoading({ text: '正在保存...' });
    let done = null;
    try {
      // `done` stays null if the request throws, so an error and a null answer take the same path:
      // the page stays open with the draft intact.
      done = this.editing ? await this.service.updateMassTask(body) : await this.service.createMassTask(body);
    } catch (e) {
      Log.inst.error(`Save mass task error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      // Reset on failure as well, or the save action would do nothing from then on.
      this.saving = false;
    }
    if (done === null) return;
    ToastUtil.showSuccess(this.editing ? '任务更新成功' : '任务创建成功');
    if (this.mounted) this.close();
  }
}

/**
 * Entry i is built from the number i, so a position in the list is the hour itself: index 9 is
 * nine o'clock. The minutes work the same way.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => pad2(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => pad2(i));

function TimeSheet({
  hour,
  minute,
  close,
}: {
  hour: number;
  minute: number;
  close: (v?: [number, number]) => void;
}) {
  // The wheels turn local copies, seeded once on opening. Cancel closes without a value and the
  // copies go away with the sheet; only the confirm button passes the pair on.
  const [h, setH] = useState(hour);
  const [m, setM] = useState(minute);
  return (
    <div className={styles.sheet} data-testid="time-sheet">
      <div className={styles.sheetHead}>
        <button type="button" className={styles.sheetCancel} onClick={() => close()}>
          取消
        </button>
        <span className={styles.sheetTitleBold}>选择发送时间</span>
        <button type="button" className={`${styles.sheetOk} ${styles.bold}`} onClick={() => close([h, m])}>
          确定
        </button>
      </div>
      <div className={styles.timeWheels}>
        <Wheel label="小时" items={HOURS} value={h} onChange={setH} />
        <span className={styles.colonBold}>:</span>
        <Wheel label="分钟" items={MINUTES} value={m} onChange={setM} />
      </div>
      <div className={styles.safeBottom} />
    </div>
  );
}

function PlayIcon({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M8 5v14l11-7z" />
    </svg>
  );
}

function Thumbnail({ item }: { item: MassItem }) {
  const att = isJsonObject(item.attachments) ? item.attachments : null;
  const video = item.type === 'video';
  // For a video the picture is its still, for an image the file itself. Missing attachments, or a
  // value that isn't a string, reach mediaSource as null.
  const raw = video ? att?.thumbnail : att?.url;
  const src = mediaSource(typeof raw === 'string' ? raw : null, false);
  return (
    <span className={styles.thumbBox} data-testid="item-thumb">
      {src && <img src={src} alt="" />}
      {video && <PlayIcon className={styles.smallPlay} />}
    </span>
  );
}

function ItemRow({ item, onTap }: { item: MassItem; onTap: () => void }) {
  // An item without a type counts as text. Types other than text, image and video show just their
  // title.
  const t = item.type === undefined || item.type === null ? 'text' : item.type;
  return (
    <SettingsRow
      look="business"
      testId="item-row"
      label={itemTitle(item)}
      end={
        <>
          {t === 'text' && (
            <span className={styles.grey}>{typeof item.content === 'string' ? item.content : ''}</span>
          )}
          {(t === 'image' || t === 'video') && <Thumbnail item={item} />}
        </>
      }
      chevron
      onTap={onTap}
    />
  );
}

/** "创建群发任务" / "编辑群发任务". */
export function EnterpriseMassMessageTaskAdd({ task }: { task?: JsonObject }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new TaskEditState(task, page, () => page.pop(true)));
  const field = useRef<HTMLInputElement>(null);
  const selectTime = async () => {
    const v = await showBottomPopup<[number, number] | undefined>(550, (close) => (
      <TimeSheet hour={snap.hour} minute={snap.minute} close={(x) => close(x)} />
    ));
    // A pair is an array and therefore truthy, even [0, 0] for midnight; only a sheet closed
    // without a choice leaves the time alone.
    if (v) state.setTime(v[0], v[1]);
  };
  return (
    <BizPage
      title={state.editing ? '编辑群发任务' : '创建群发任务'}
      testId="mass-task-edit-page"
      action="保存"
      onAction={() => {
        // Takes the focus off the name field before saving, which also puts away a phone's
        // on-screen keyboard.
        field.current?.blur();
        void state.onSave();
      }}
    >
      <SectionTitle>基本设置</SectionTitle>
      <Group>
        <SettingsRow
          look="business"
          asLabel
          label="任务名称"
          end={
            <input
              ref={field}
              className={styles.inlineInput}
              type="text"
              placeholder="请输入任务名称"
              value={snap.name}
              onChange={(e) => state.setName(e.target.value)}
            />
          }
        />
        <Divider />
        <SettingsRow
          look="business"
          label="每日发送时间"
          value={timeText(snap.hour, snap.minute)}
          valueTone="blue"
          valueTestId="send-time"
          chevron
          onTap={() => void selectTime()}
        />
      </Group>
      <SectionTitle>消息列表</SectionTitle>
      <Group testId="items">
        <AddRow label="添加消息内容" onTap={() => void state.addItem()} />
        {snap.rows.map((r) => (
          <div key={r.key} className={styles.stack}>
            <Divider />
            <SwipeAwayRow {...BIZ_SWIPE} askFirst onDismissed={() => state.removeItem(r.key)}>
              <ItemRow item={r.item} onTap={() => void state.editItem(r.key)} />
            </SwipeAwayRow>
          </div>
        ))}
      </Group>
      <Note>提示：任务保存后，将在每日指定时间按顺序发送给群发名单中的好友。</Note>
    </BizPage>
  );
}
