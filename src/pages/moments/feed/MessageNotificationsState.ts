import { IndicatorResult } from '../../../components/CommonPullRefresh';
import { type PageClock, PageState } from '../../../components/PageState';
import { MomentService } from '../../../services/MomentService';
import type { MomentActivityResponse } from '../../../types/MomentActivityResponse';
import { errorText } from '../../../utils/errorText';
import { Log } from '../../../utils/Log';
import { SocketUtil } from '../../../utils/SocketUtil';
import { ToastUtil } from '../../../utils/ToastUtil';

const ACTIVITY_PAGE_SIZE = 20;

export interface MessageNotificationsSnapshot {
  readonly _activities: readonly MomentActivityResponse[];
  readonly _hasMore: boolean;
  readonly _isLoading: boolean;
  readonly _total: number;
}

export interface MessageNotificationsDeps {
  service?: MomentService;
  /** Marks everything read: whether the server accepted it (the session model's, which also clears the count). */
  markAllRead: () => Promise<boolean>;
  /** Subscribes to "moment_activity" frames; gives the function that unsubscribes. */
  onActivityFrame?: (listener: () => void) => () => void;
  clock?: PageClock;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** The picture addresses of a post's "images" value: a list, a JSON text or a comma-separated text. */
export function extractMediaUrls(images: unknown): string[] {
  if (images === null || images === undefined) return [];
  if (Array.isArray(images)) return images.map(text).filter((s) => s !== '');
  const raw = text(images);
  if (raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw
      .split(',')
      .map((part) => {
        let p = part.trim();
        if (p.startsWith('[')) p = p.slice(1).trim();
        if (p.endsWith(']')) p = p.slice(0, -1).trim();
        return p;
      })
      .filter((p) => p !== '');
  }
  if (Array.isArray(parsed)) return parsed.map(text).filter((s) => s !== '');
  if (typeof parsed === 'string' && parsed.trim() !== '') return [parsed.trim()];
  return [];
}

/**
 * The activity inbox: pages of 20, reloaded from the first page on every "moment_activity"
 * frame. Only the reply of the newest load is applied.
 */
export class MessageNotificationsState extends PageState<MessageNotificationsSnapshot> {
  private readonly service: MomentService;
  private _page = 1;
  private seq = 0;

  constructor(private readonly deps: MessageNotificationsDeps) {
    super({ _activities: [], _hasMore: true, _isLoading: true, _total: 0 }, deps.clock);
    this.service = deps.service ?? new MomentService();
  }

  protected override onStart(): void {
    void this._fetchActivities();
    const on =
      this.deps.onActivityFrame ??
      ((l: () => void) => SocketUtil.inst.messageStream.on('moment_activity', l));
    this.own(on(() => void this._fetchActivities(true)));
  }

  async _fetchActivities(isRefresh = false): Promise<IndicatorResult> {
    if (!isRefresh && !this.state._hasMore) return IndicatorResult.noMore;
    const page = isRefresh ? 1 : this._page;
    const id = ++this.seq;
    try {
      const r = await this.service.getMomentActivityList({ page, pageSize: ACTIVITY_PAGE_SIZE });
      if (!this.mounted || id !== this.seq) return IndicatorResult.success;
      if (!r) {
        this.set({ _isLoading: false });
        return IndicatorResult.fail;
      }
      const before = isRefresh ? [] : this.state._activities;
      const listed = new Set(before.map((a) => `${a.type}:${a.id}`));
      const rows = [...before, ...r.list.filter((a) => !listed.has(`${a.type}:${a.id}`))];
      this._page = page + 1;
      const hasMore = rows.length < r.total;
      this.set({ _activities: rows, _total: r.total, _hasMore: hasMore, _isLoading: false });
      return !isRefresh && !hasMore ? IndicatorResult.noMore : IndicatorResult.success;
    } catch (e) {
      Log.inst.error(`Fetch activities error: ${errorText(e)}`);
      if (this.mounted && id === this.seq) this.set({ _isLoading: false });
      return IndicatorResult.fail;
    }
  }

  /** A tap on a row: marks it read when unread; gives the post id to open, or null when the row has none. */
  tapRow(index: number): number | null {
    const row = this.state._activities[index];
    if (!row) return null;
    const postId = row.moment.id;
    if (typeof postId !== 'number' || !Number.isInteger(postId)) return null;
    if (row.is_read === 0) {
      void this.service
        .markActivityRead(row.type, row.id)
        .catch((e) => Log.inst.error(`Mark activity read error: ${errorText(e)}`));
      const next = [...this.state._activities];
      next[index] = row.copyWith();
      this.set({ _activities: next });
    }
    return postId;
  }

  /** "全部已读": the rows turn read only when the server accepted it. */
  async markAllRead(): Promise<void> {
    if (!this.state._activities.some((a) => a.is_read === 0)) {
      ToastUtil.showToast('暂无未读消息');
      return;
    }
    let ok = false;
    try {
      ok = await this.deps.markAllRead();
    } catch (e) {
      Log.inst.error(`Mark all activities read error: ${errorText(e)}`);
    }
    if (!ok || !this.mounted) return;
    this.set({ _activities: this.state._activities.map((a) => (a.is_read === 0 ? a.copyWith() : a)) });
  }
}
