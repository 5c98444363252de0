import { type PageClock, PageState } from '../../components/PageState';
import { AppLifecycle } from '../../platform/AppLifecycle';
import {
  type DevicePermission,
  DevicePermissionStore,
  type DevicePermissions,
  type PermissionStatus,
} from '../../platform/DevicePermissions';

/** The four permissions the page shows, in their order. */
export const PERMISSION_ROWS: readonly { permission: DevicePermission; title: string; text: string }[] = [
  {
    permission: 'notifications',
    title: '系统通知',
    text: '授权通知权限，以便您可以及时收到消息提醒和来电通知。',
  },
  {
    permission: 'microphone',
    title: '麦克风',
    text: '授权麦克风权限，以便您可以录制语音消息及进行语音、视频通话。',
  },
  {
    permission: 'photos',
    title: '相册',
    text: '授权相册权限，以便您可以从中选择照片和视频进行发送或更换头像。',
  },
  { permission: 'camera', title: '相机', text: '授权相机权限，以便您可以拍摄照片、视频及进行视频通话。' },
];

/** A permission is on when granted, limited or provisional. */
export function isOn(status: PermissionStatus | undefined): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

/** The state text of a row: "检查中" before the first check, then "已开启" or "未开启". */
export function stateText(status: PermissionStatus | undefined, checked: boolean): string {
  if (!checked) return '检查中';
  return isOn(status) ? '已开启' : '未开启';
}

/** How long after a resume the states are read again. */
const RESUME_RECHECK_MS = 500;

export interface AppPermissionsSnapshot {
  /** The last known states, replaced as a whole by each check; null before the first. */
  statuses: ReadonlyMap<DevicePermission, PermissionStatus> | null;
}

/** Reads the permission states without asking, on opening and half a second after each resume. */
export class AppPermissionsState extends PageState<AppPermissionsSnapshot> {
  private readonly perms: DevicePermissions;
  private readonly lifecycle: AppLifecycle;

  constructor(deps: { permissions?: DevicePermissions; lifecycle?: AppLifecycle; clock?: PageClock } = {}) {
    super({ statuses: null }, deps.clock);
    this.perms = deps.permissions ?? DevicePermissionStore.get();
    this.lifecycle = deps.lifecycle ?? AppLifecycle.inst;
  }

  protected override onStart(): void {
    this.own(
      this.lifecycle.subscribe((state) => {
        if (state === 'resumed') this.later(() => void this.check(), RESUME_RECHECK_MS);
      }),
    );
    void this.check();
  }

  async check(): Promise<void> {
    const next = new Map<DevicePermission, PermissionStatus>();
    for (const row of PERMISSION_ROWS) next.set(row.permission, await this.perms.status(row.permission));
    // Photos count as granted when photos, videos or storage is granted or limited.
    const photoLike = await Promise.all(
      (['photos', 'videos', 'storage'] as const).map((p) => this.perms.status(p)),
    );
    next.set(
      'photos',
      photoLike.some((s) => s === 'granted' || s === 'limited') ? 'granted' : (photoLike[0] ?? 'denied'),
    );
    if (this.mounted) this.set({ statuses: next });
  }

  openSettings(): void {
    void this.perms.openAppSettings();
  }
}
