/**
 * The notification permission as the welcome page and the permission guide see it. The
 * browser answers "granted", "denied" (it will not ask again) or "default" (not asked yet);
 * without notifications at all the permission counts as restricted.
 */
export type NotificationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface NotificationPermissionApi {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user (the system dialog) and resolves with the answer. */
  request(): Promise<NotificationPermissionStatus>;
}

type BrowserNotification = {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

function browserNotification(): BrowserNotification | null {
  const n = (globalThis as { Notification?: BrowserNotification }).Notification;
  return typeof n === 'function' || (typeof n === 'object' && n !== null) ? n : null;
}

function fromBrowser(p: NotificationPermission): NotificationPermissionStatus {
  if (p === 'granted') return 'granted';
  return p === 'denied' ? 'permanentlyDenied' : 'denied';
}

const browserApi: NotificationPermissionApi = {
  async status() {
    const n = browserNotification();
    return n ? fromBrowser(n.permission) : 'restricted';
  },
  async request() {
    const n = browserNotification();
    if (!n) return 'restricted';
    try {
      return fromBrowser(await n.requestPermission());
    } catch {
      return fromBrowser(n.permission);
    }
  },
};

let api: NotificationPermissionApi = browserApi;

export const NotificationPermissions = {
  get(): NotificationPermissionApi {
    return api;
  },
  /** Tests: answer with this instead of the browser. */
  set(a: NotificationPermissionApi | null): void {
    api = a ?? browserApi;
  },
};
