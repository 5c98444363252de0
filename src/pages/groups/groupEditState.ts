import { CommonDialog } from '../../components/CommonDialog';
import { type PageClock, PageState } from '../../components/PageState';
import { GroupService } from '../../services/GroupService';
import { RobotService } from '../../services/RobotService';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import type { GroupRobotResponse } from '../../types/GroupRobotResponse';
import type { JsonObject } from '../../types/Json';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { errorText } from '../../utils/errorText';
import { RefreshChatEvent } from '../../utils/events';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { UploadUtil } from '../../utils/UploadUtil';
import { joinTypeIndex } from './groupText';
import { isGif, type PickedImage, pickOneImage } from './pickImage';

/** The category of the card that pays for an animated avatar. */
const DYNAMIC_AVATAR = 'dynamic_avatar';

/** Writes fields into the group record the page was handed, so its opener sees them at once. */
export function patchGroup(
  group: GroupResponse,
  fields: Partial<Record<keyof GroupResponse, unknown>>,
): void {
  Object.assign(group as unknown as Record<string, unknown>, fields);
}

/** Which rows of group settings a viewer sees, by role and by the two permissions that count. */
function settingsRows(group: GroupResponse, admin: GroupAdminResponse | null) {
  return {
    robot: admin?.can_manage_robot === 1,
    admins: group.role === 2,
    blacklist: admin?.can_ban_member === 1,
    dismiss: group.role === 2,
  };
}

/** Asks with the common dialog; true when confirmed. */
export function ask(text: string, options: { title?: string; confirmText?: string } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, text, {
      title: options.title ?? '提示',
      ...options,
      onConfirm: () => resolve(true),
    }).then(() => resolve(false));
  });
}

export interface GroupEditSnapshot {
  readonly name: string;
  readonly bio: string;
  /** Bumped when the group record changed in place, so the rows redraw. */
  readonly version: number;
}

/** The pages group settings opens, and what they close with. */
interface GroupEditNav {
  /** Opened with the current mode's index, or null when the group's mode is absent or unknown. */
  joinType(selectedType: number | null): Promise<number | undefined>;
  nameColor(): Promise<string | undefined>;
  /** The coupon picker for the dynamic-avatar card: the chosen coupon's id and category. */
  pickCard(): Promise<{ id: number; category: string } | undefined>;
  robot(): Promise<boolean | undefined>;
  robotManage(robot: GroupRobotResponse): void;
  /** The fresh tab shell in place of every page. */
  appTab(): void;
  close(): void;
}

export interface GroupEditDeps {
  group: GroupResponse;
  groupAdmin: GroupAdminResponse | null;
  nav: GroupEditNav;
  /** Whether the session holds a signed-in user: only then are the fields filled. */
  signedIn?: () => boolean;
  service?: GroupService;
  robots?: RobotService;
  pick?: () => Promise<PickedImage | null>;
  upload?: (paths: string[]) => Promise<string[] | null>;
  ask?: typeof ask;
  clock?: PageClock;
}

/**
 * Group settings: the name and introduction saved together only when changed, the still and
 * the animated avatar (the latter paid with a card), the join mode, the name colour, the robot
 * and the dismissal. Changes land in the handed record first, then the event is fired.
 */
export class GroupEditState extends PageState<GroupEditSnapshot> {
  readonly group: GroupResponse;
  private readonly service: GroupService;
  private readonly robots: RobotService;
  private readonly ask: typeof ask;
  private couponId: number | null = null;
  private couponCategory: string | null = null;
  private saving = false;
  private dismissing = false;

  constructor(private readonly deps: GroupEditDeps) {
    super({ name: '', bio: '', version: 0 }, deps.clock);
    this.group = deps.group;
    this.service = deps.service ?? new GroupService();
    this.robots = deps.robots ?? new RobotService();
    this.ask = deps.ask ?? ask;
  }

  protected override onStart(): void {
    this.later(() => {
      if (this.deps.signedIn && !this.deps.signedIn()) return;
      this.set({
        name: this.group.name,
        bio: typeof this.group.description === 'string' ? this.group.description : '',
      });
    }, 0);
  }

  get rows() {
    return settingsRows(this.group, this.deps.groupAdmin);
  }

  setName(text: string): void {
    this.set({ name: text });
  }

  setBio(text: string): void {
    this.set({ bio: text });
  }

  private changed(): void {
    this.set({ version: this.state.version + 1 });
  }

  private announce(): void {
    EventBusUtil.fire(new RefreshChatEvent('group', this.group));
  }

  /** "完成": unchanged texts close the page; otherwise both go as typed. */
  async updateGroup(): Promise<void> {
    if (this.saving) return;
    const { name, bio } = this.state;
    if (name === this.group.name && bio === this.group.description) {
      this.deps.nav.close();
      return;
    }
    this.saving = true;
    ToastUtil.showLoading();
    let done: number | null = null;
    try {
      done = await this.service.updateGroup({ group_id: this.group.id, name, description: bio });
    } catch (e) {
      Log.inst.error(`Update group error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.saving = false;
    }
    if (done === null || !this.mounted) return;
    patchGroup(this.group, { name, description: bio });
    this.deps.nav.close();
    this.announce();
  }

  private async upload(path: string): Promise<string | null> {
    ToastUtil.showLoading({ text: '正在上传...' });
    try {
      const urls = await (this.deps.upload ?? ((p) => UploadUtil.uploadImage(p)))([path]);
      return urls?.[0] ?? null;
    } catch (e) {
      Log.inst.error(`Upload error: ${errorText(e)}`);
      return null;
    } finally {
      ToastUtil.hideLoading();
    }
  }

  private async saveAvatar(url: string, couponId: number | null): Promise<void> {
    const body: JsonObject = { group_id: this.group.id, avatar: url };
    if (couponId !== null) body.avatar_coupon_id = couponId;
    let done: number | null = null;
    try {
      done = await this.service.updateGroup(body);
    } catch (e) {
      Log.inst.error(`Update group error: ${errorText(e)}`);
    }
    if (done === null || !this.mounted) return;
    patchGroup(this.group, { avatar: url });
    this.changed();
    this.announce();
  }

  private async chooseCard(): Promise<boolean> {
    const card = await this.deps.nav.pickCard();
    if (!card || !this.mounted) return false;
    this.couponId = card.id;
    this.couponCategory = card.category;
    this.changed();
    return true;
  }

  /** "从相册中选取": a still picture; a GIF leads to the card instead. */
  async pickImageFromGallery(): Promise<void> {
    const picked = await (this.deps.pick ?? pickOneImage)();
    if (!picked || !this.mounted) return;
    if (isGif(picked)) {
      const go = await this.ask('普通头像不支持 GIF 动图。如需设置动态头像，请使用“动态头像卡”。', {
        confirmText: '去查看',
      });
      if (go && this.mounted && (await this.chooseCard())) await this.pickDynamicAvatar();
      return;
    }
    const url = await this.upload(picked.path);
    if (url && this.mounted) await this.saveAvatar(url, null);
  }

  /** "上传动态头像": needs a dynamic-avatar card, then a GIF. */
  async pickDynamicAvatar(): Promise<void> {
    if (this.couponId === null || this.couponCategory !== DYNAMIC_AVATAR) {
      const go = await this.ask('设置动态头像需要消耗“动态头像卡”。', { confirmText: '去查看' });
      if (go && this.mounted && (await this.chooseCard()))
        this.later(() => void this.pickDynamicAvatar(), 300);
      return;
    }
    const picked = await (this.deps.pick ?? pickOneImage)();
    if (!picked || !this.mounted) return;
    if (!isGif(picked)) {
      const again = await this.ask('动态头像通道仅支持上传 GIF 格式的动图，请重新选择。', {
        title: '格式错误',
        confirmText: '重新选择',
      });
      if (again && this.mounted) await this.pickDynamicAvatar();
      return;
    }
    const url = await this.upload(picked.path);
    if (url && this.mounted) await this.saveAvatar(url, this.couponId);
  }

  /** "群机器人": the configuration (after activation when the robot is off), then its page. */
  async openRobot(): Promise<void> {
    let robot: GroupRobotResponse | null = null;
    if (this.group.robot_enabled === 1) {
      ToastUtil.showLoading();
      try {
        robot = await this.robots.getRobotConfig(this.group.id);
      } catch (e) {
        Log.inst.error(`Robot config error: ${errorText(e)}`);
      } finally {
        ToastUtil.hideLoading();
      }
    } else {
      if ((await this.deps.nav.robot()) !== true || !this.mounted) return;
      try {
        robot = await this.robots.getRobotConfig(this.group.id);
      } catch (e) {
        Log.inst.error(`Robot config error: ${errorText(e)}`);
      }
    }
    if (!robot || !this.mounted) return;
    patchGroup(this.group, { robot_enabled: 1 });
    this.changed();
    this.deps.nav.robotManage(robot);
  }

  /** "加群方式": the chosen mode lands in the record. */
  async openJoinType(): Promise<void> {
    const mode = await this.deps.nav.joinType(joinTypeIndex(this.group.join_mode));
    if (mode === undefined || !this.mounted) return;
    patchGroup(this.group, { join_mode: mode });
    this.changed();
  }

  /** "群名称颜色": the chosen colour lands in the record. */
  async openNameColor(): Promise<void> {
    const color = await this.deps.nav.nameColor();
    if (color === undefined || !this.mounted) return;
    patchGroup(this.group, { name_color: color });
    this.changed();
  }

  /** "解散群组": after the question, a dismissal leaves the user on a fresh tab shell. */
  async dismissGroup(): Promise<void> {
    if (this.dismissing) return;
    this.dismissing = true;
    try {
      if (!(await this.ask('您确定解散此群组吗？')) || !this.mounted) return;
      let done: unknown[] | null = null;
      try {
        done = await this.service.dismissGroup({ group_ids: [this.group.id] });
      } catch (e) {
        Log.inst.error(`Dismiss error: ${errorText(e)}`);
      }
      if (done !== null && this.mounted) this.deps.nav.appTab();
    } finally {
      this.dismissing = false;
    }
  }
}
