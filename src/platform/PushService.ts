import type { JsonObject } from './Json';

/**
 * The phone's push service: it reaches the device when the app's own connection cannot. A
 * browser has none, so the app runs on the stand-in below; a phone shell supplies the real one
 * behind the same interface.
 *
 * Messages are maps as the service reports them:
 * - connected report: `result` 1 when the service is connected;
 * - opened or received notification: `extras` with the notification's data;
 * - custom message: `extras` holding the payload, possibly under the service's own key
 *   "cn.jpush.android.EXTRA", possibly as JSON text.
 */
export type PushMessage = JsonObject;

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushEventHandlers {
  onConnected(message: PushMessage): void | Promise<void>;
  onOpenNotification(message: PushMessage): void | Promise<void>;
  onReceiveMessage(message: PushMessage): void | Promise<void>;
  onReceiveNotification(message: PushMessage): void | Promise<void>;
}

export interface PushService {
  addEventHandler(handlers: PushEventHandlers): void;
  setup(config: PushSetup): Promise<void>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  /** The device's registration id with the service; null until it has one. */
  getRegistrationID(): Promise<string | null>;
  setBadge(count: number): Promise<void>;
}

export type PushOperation = 'setup' | 'setAlias' | 'deleteAlias' | 'getRegistrationID' | 'setBadge';

/** The launcher badge where the browser has one (installed web apps). */
/** The badge waiting for the next frame, and whether a frame is asked for. */
let pendingBadge: number | null = null;

/**
 * Sets the badge of the installed app where the browser has one. The tab bar sets it on every
 * rebuild, which a burst of messages makes many times a frame: the latest count is handed to the
 * browser once per frame.
 */
function browserBadge(count: number): void {
  const later = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof later !== 'function') {
    applyBadge(count);
    return;
  }
  const asked = pendingBadge !== null;
  pendingBadge = count;
  if (asked) return;
  later(() => {
    const c = pendingBadge;
    pendingBadge = null;
    if (c !== null) applyBadge(c);
  });
}

function applyBadge(count: number): void {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (!nav) return;
  try {
    if (count > 0 && typeof nav.setAppBadge === 'function') void nav.setAppBadge(count).catch(() => {});
    else if (count <= 0 && typeof nav.clearAppBadge === 'function') void nav.clearAppBadge().catch(() => {});
  } catch {
    // No badge on this device.
  }
}

/**
 * The stand-in push service. It keeps the alias, the registration id and the badge in memory,
 * reports itself connected shortly after setup (unless told not to), and is driven by tests
 * through its handle: connected reports, notification taps, custom messages.
 */
export class StandInPushService implements PushService {
  private handlers: PushEventHandlers[] = [];
  private readonly autoConnect: boolean;
  private readonly failing = new Set<PushOperation>();

  /** The setup it was given, null before. */
  config: PushSetup | null = null;
  /** The alias the device is known by, null when none. */
  alias: string | null = null;
  badge = 0;
  /** The registration id it reports once set up; null reports none. */
  registrationId: string | null;
  /** Every operation called, in order. */
  readonly calls: { op: PushOperation; arg?: unknown }[] = [];

  constructor(options: { autoConnect?: boolean; registrationId?: string | null } = {}) {
    this.autoConnect = options.autoConnect ?? true;
    this.registrationId =
      options.registrationId !== undefined
        ? options.registrationId
        : `standin-${Math.random().toString(16).slice(2, 14).padEnd(12, '0')}`;
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers.push(handlers);
  }

  async setup(config: PushSetup): Promise<void> {
    this.record('setup', { ...config, appKey: '***' });
    this.config = config;
    if (this.autoConnect) setTimeout(() => void this.handle.reportConnected(1), 0);
  }

  async setAlias(alias: string): Promise<void> {
    this.record('setAlias', alias);
    this.alias = alias;
  }

  async deleteAlias(): Promise<void> {
    this.record('deleteAlias');
    this.alias = null;
  }

  async getRegistrationID(): Promise<string | null> {
    this.record('getRegistrationID');
    return this.config ? this.registrationId : null;
  }

  async setBadge(count: number): Promise<void> {
    this.record('setBadge', count);
    this.badge = count;
    browserBadge(count);
  }

  private record(op: PushOperation, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    if (this.failing.has(op)) throw new Error(`push service: ${op} failed`);
  }

  private async emit(pick: (h: PushEventHandlers) => void | Promise<void>): Promise<void> {
    for (const h of this.handlers) await pick(h);
  }

  /** What tests (and a test page) use to drive the service's events. */
  readonly handle = {
    /** The service reports whether it is connected (`result` 1) or not. */
    reportConnected: (result = 1) => this.emit((h) => h.onConnected({ result })),
    /** The user tapped a push notification carrying these extras. */
    tapNotification: (extras: JsonObject) => this.emit((h) => h.onOpenNotification({ extras })),
    /** A custom (silent) message arrives with these extras (or a payload text). */
    deliverCustomMessage: (extras: JsonObject | string) => this.emit((h) => h.onReceiveMessage({ extras })),
    /** A push notification was shown by the service. */
    receiveNotification: (extras: JsonObject) => this.emit((h) => h.onReceiveNotification({ extras })),
    /** Makes an operation throw from now on (or succeed again). */
    fail: (op: PushOperation, failing = true) => {
      if (failing) this.failing.add(op);
      else this.failing.delete(op);
    },
  };
}

let service: PushService | null = null;

export const PushServices = {
  get(): PushService {
    service ??= new StandInPushService();
    return service;
  },
  /** Use this service from now on (tests; a phone shell's real service). */
  set(s: PushService): void {
    service = s;
  },
};

/**
 * Lets a test page drive the stand-in: when the page opted in before the app started (a test
 * sets `__velmoTestHooks = true` in an init script), the stand-in's handle is put at
 * `__velmoPush`. Does nothing for a real push service or without the opt-in.
 */
export function exposePushTestHandle(target: object = globalThis): void {
  const t = target as { __velmoTestHooks?: unknown; __velmoPush?: unknown };
  const s = PushServices.get();
  if (t.__velmoTestHooks === true && s instanceof StandInPushService) t.__velmoPush = s.handle;
}
