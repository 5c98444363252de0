import { CommonDialog } from '../../components/CommonDialog';
import { type PageClock, PageState } from '../../components/PageState';
import { GroupService } from '../../services/GroupService';
import type { FriendListItem } from '../../types/FriendListItem';
import type { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { UploadUtil } from '../../utils/UploadUtil';
import { isGif, type PickedImage, pickOneImage } from './pickImage';

/**
 * Whether a friend is ticked in the group friend picker. The tick belongs to the record the
 * opener handed over, so an opener that hands the same records again finds its earlier ticks.
 */
const ticks = new WeakMap<FriendListItem, boolean>();

export function isTicked(f: FriendListItem): boolean {
  return ticks.get(f) === true;
}

/** The ticked records, in list order. */
function tickedOf(list: readonly FriendListItem[]): FriendListItem[] {
  return list.filter(isTicked);
}

/** The invitation's refusal count, or null when everyone was invited. */
function refusedCount(sent: number, returned: number): number | null {
  return returned < sent ? sent - returned : null;
}

export interface GroupNewSnapshot {
  readonly query: string;
  /** Bumped at every tick, so the rows redraw (the ticks sit on the records). */
  readonly version: number;
}

export interface GroupNewDeps {
  friendList: readonly FriendListItem[];
  groupId?: number;
  /** The signed-in user's id: that row takes no space. */
  myId: number | null;
  /** Opens the naming page with the ticked friends. */
  openGroupAdd(friends: FriendListItem[]): void;
  /** Closes the picker with its result. */
  close(result?: boolean): void;
  service?: GroupService;
  clock?: PageClock;
}

/** The group friend picker: creation ("下一步") or invitation into a group ("确定"). */
export class GroupNewState extends PageState<GroupNewSnapshot> {
  private readonly service: GroupService;
  private inviting = false;

  constructor(private readonly deps: GroupNewDeps) {
    super({ query: '', version: 0 }, deps.clock);
    this.service = deps.service ?? new GroupService();
  }

  get inviteMode(): boolean {
    return this.deps.groupId !== undefined;
  }

  /**
   * The rows shown: every record but the signed-in user's, narrowed by the search text
   * (trimmed, lower case) in the Velmo ID, the nickname or the remark. Ticks stay on hidden rows.
   */
  get rows(): readonly FriendListItem[] {
    const q = this.state.query.trim().toLowerCase();
    return this.deps.friendList.filter((f) => {
      if (this.deps.myId !== null && f.friend_user_id === this.deps.myId) return false;
      if (q === '') return true;
      const velmo =
        typeof f.velmo_id === 'string' || typeof f.velmo_id === 'number' ? String(f.velmo_id) : '';
      return [velmo, f.nickname ?? '', f.remark ?? ''].some((t) => t.toLowerCase().includes(q));
    });
  }

  setQuery(text: string): void {
    this.set({ query: text });
  }

  toggle(f: FriendListItem): void {
    ticks.set(f, !isTicked(f));
    this.set({ version: this.state.version + 1 });
  }

  /** "下一步": the ticked friends go to the naming page. */
  next(): void {
    const chosen = tickedOf(this.deps.friendList);
    if (chosen.length === 0) {
      ToastUtil.showToast('请先勾选联系人');
      return;
    }
    this.deps.openGroupAdd(chosen);
  }

  /** "确定": invites the ticked friends; on a reply the page closes, and 200 ms later tells how it went. */
  async inviteMember(): Promise<void> {
    if (this.inviting || this.deps.groupId === undefined) return;
    const ids = tickedOf(this.deps.friendList).flatMap((f) =>
      f.friend_user_id === null ? [] : [f.friend_user_id],
    );
    if (ids.length === 0) {
      ToastUtil.showError('请先勾选联系人');
      return;
    }
    this.inviting = true;
    ToastUtil.showLoading();
    let invited: unknown[] | null = null;
    try {
      invited = await this.service.inviteMember({ group_id: this.deps.groupId, user_ids: ids });
    } catch (e) {
      Log.inst.error(`Invite error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.inviting = false;
    }
    if (invited === null || !this.mounted) return;
    const returned = invited.length;
    this.deps.close(true);
    // The result is told over the page beneath, after the picker has started to close.
    const tell = () => {
      const refused = refusedCount(ids.length, returned);
      if (refused === null) ToastUtil.showSuccess('成功邀请新成员入群');
      else
        void CommonDialog.show(null, `由于用户的隐私设置，有${refused}位成员未邀请成功`, { title: '提示' });
    };
    if (this.deps.clock) this.deps.clock.setTimeout(tell, 200);
    else setTimeout(tell, 200);
  }
}

export interface GroupAddSnapshot {
  readonly name: string;
  readonly avatar: string | null;
}

export interface GroupAddDeps {
  friendList: readonly FriendListItem[];
  /** Closes this page and the picker beneath, then opens the new group's chat. */
  finish(group: GroupResponse): void;
  service?: GroupService;
  pick?: () => Promise<PickedImage | null>;
  upload?: (paths: string[]) => Promise<string[] | null>;
  clock?: PageClock;
}

/** The naming step of group creation: the name as typed, an optional still picture, then the group. */
export class GroupAddState extends PageState<GroupAddSnapshot> {
  readonly friends: readonly FriendListItem[];
  private readonly service: GroupService;
  private creating = false;

  constructor(private readonly deps: GroupAddDeps) {
    super({ name: '', avatar: null }, deps.clock);
    this.friends = [...deps.friendList];
    this.service = deps.service ?? new GroupService();
  }

  setName(text: string): void {
    this.set({ name: text });
  }

  /** "从相册中选取": a still picture is uploaded and shown; a GIF is turned away. */
  async pickImageFromGallery(): Promise<void> {
    const picked = await (this.deps.pick ?? pickOneImage)();
    if (!picked || !this.mounted) return;
    if (isGif(picked)) {
      void CommonDialog.show(null, '普通头像不支持 GIF 动图。如需设置动态头像，请在群组创建后前往群设置。', {
        title: '提示',
      });
      return;
    }
    ToastUtil.showLoading({ text: '正在上传...' });
    let urls: string[] | null = null;
    try {
      urls = await (this.deps.upload ?? ((p) => UploadUtil.uploadImage(p)))([picked.path]);
    } catch (e) {
      Log.inst.error(`Upload error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
    }
    const url = urls?.[0];
    if (url && this.mounted) this.set({ avatar: url });
  }

  /** "上传动态头像": not offered while creating. */
  showDynamicNotice(): void {
    void CommonDialog.show(null, '创建群组时暂不支持设置动态头像，请在群组创建后前往群设置。', {
      title: '提示',
    });
  }

  /** "完成": the name goes as typed (only an empty one is refused), the ids as decimal texts. */
  async newGroup(): Promise<void> {
    if (this.creating) return;
    const name = this.state.name;
    if (name === '') {
      ToastUtil.showToast('请输入群名称');
      return;
    }
    const body: JsonObject = {
      user_ids: this.friends.flatMap((f) => (f.friend_user_id === null ? [] : [String(f.friend_user_id)])),
      name,
    };
    if (this.state.avatar !== null) body.avatar = this.state.avatar;
    this.creating = true;
    ToastUtil.showLoading({ text: '群组创建中' });
    let group: GroupResponse | null = null;
    try {
      group = await this.service.newGroup(body);
    } catch (e) {
      Log.inst.error(`New group error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.creating = false;
    }
    if (!group || !this.mounted) return;
    ToastUtil.showSuccess('群组创建成功');
    this.deps.finish(group);
  }
}
