/**
 * The device's permission states, read without asking the user, and the app's page in the
 * system settings. A browser has no such page and needs no permission to let the user pick
 * photos from its file chooser.
 */
export type DevicePermission = 'notifications' | 'microphone' | 'photos' | 'videos' | 'storage' | 'camera';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface DevicePermissions {
  /** The permission's state now; never prompts. */
  status(permission: DevicePermission): Promise<PermissionStatus>;
  /** Opens the app's own page in the system settings (nothing where there is none). */
  openAppSettings(): Promise<void>;
}

type QueryName = 'microphone' | 'camera';

class BrowserPermissions implements DevicePermissions {
  async status(permission: DevicePermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'notifications': {
        if (typeof Notification === 'undefined') return 'denied';
        const p = Notification.permission;
        return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      case 'microphone':
      case 'camera':
        return this.query(permission);
      default:
        // The file chooser lets the user pick photos and videos without a permission.
        return 'granted';
    }
  }

  private async query(name: QueryName): Promise<PermissionStatus> {
    try {
      const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
      if (!perms) return 'denied';
      const s = await perms.query({ name: name as PermissionName });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async openAppSettings(): Promise<void> {}
}

/** Permission states a test sets (each "denied" until set). */
export class StandInPermissions implements DevicePermissions {
  readonly states = new Map<DevicePermission, PermissionStatus>();
  settingsOpened = 0;

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    return this.states.get(permission) ?? 'denied';
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

let current: DevicePermissions | null = null;

export const DevicePermissionStore = {
  get(): DevicePermissions {
    current ??= new BrowserPermissions();
    return current;
  },
  /** Tests: use these states from now on (null: the browser's again). */
  set(p: DevicePermissions | null): void {
    current = p;
  },
};
