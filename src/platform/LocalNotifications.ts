/**
 * Local notifications: the app's notification channels, heads-up banners that a new banner with
 * the same id replaces, taps while the app runs, and the notification that launched the app.
 *
 * In the browser this is the Notification API. Channels have no browser counterpart: they are
 * kept as configuration. A notification carries only a one-time reference to its payload; the
 * payload itself stays with this layer, so a tap hands back only payloads this app stored with
 * a notification it showed.
 */

type NotificationImportance = 'max' | 'high' | 'default' | 'low' | 'min';

/** A notification channel (Android's grouping of notifications with one sound and importance). */
export interface NotificationChannelConfig {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** A bundled raw sound, the system default, or none. */
  sound: { raw: string } | 'system-default' | null;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

/** One notification to show. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Text handed back when the notification is tapped. */
  payload: string | null;
  channelId: string;
  channelName: string;
  importance: NotificationImportance;
  priority: 'max' | 'high' | 'default' | 'low' | 'min';
  visibility: 'public' | 'private' | 'secret';
  sound: boolean;
  vibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  /** Presentation on Apple-style platforms. */
  apple: { alert: boolean; sound: boolean; badge: boolean };
}

/** What a tapped notification hands back. */
export interface NotificationTapResponse {
  id: number | null;
  payload: string | null;
  /** True only when this layer showed the notification and stored its payload itself. */
  createdHere: boolean;
}

export interface LocalNotificationsOptions {
  /** The small icon on Android-style platforms. */
  androidIcon: string;
}

export interface LocalNotifications {
  initialize(
    options: LocalNotificationsOptions,
    onTap: (response: NotificationTapResponse) => void,
  ): Promise<void>;
  /** Creating a channel again changes nothing. */
  createChannel(channel: NotificationChannelConfig): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** The tapped notification that launched the app, or null when something else did. */
  launchDetails(): Promise<NotificationTapResponse | null>;
}

/** The part of the browser's Notification API this layer uses. */
export interface BrowserNotification {
  onclick: ((this: BrowserNotification, ev: Event) => unknown) | null;
  onclose: ((this: BrowserNotification, ev: Event) => unknown) | null;
  close(): void;
}
export interface BrowserNotificationConstructor {
  new (title: string, options?: NotificationOptions): BrowserNotification;
  readonly permission: NotificationPermission;
}

/** The browser implementation, over `Notification`. Nothing is shown without the permission. */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((response: NotificationTapResponse) => void) | null = null;
  private icon: string | undefined;
  private readonly channels = new Map<string, NotificationChannelConfig>();
  /** One-time references to the payloads of the notifications on screen. */
  private readonly payloads = new Map<string, { id: number; payload: string | null }>();
  /** The notification on screen per id, so that a new one with the same id replaces it. */
  private readonly shown = new Map<number, { n: BrowserNotification; ref: string }>();
  private seq = 0;

  constructor(
    private readonly ctor: BrowserNotificationConstructor,
    private readonly focusWindow: () => void = () => globalThis.focus?.(),
  ) {}

  async initialize(options: LocalNotificationsOptions, onTap: (r: NotificationTapResponse) => void) {
    // The Android resource name means nothing to a browser; the page's own icon is used.
    this.icon = options.androidIcon.startsWith('@') ? undefined : options.androidIcon;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannelConfig): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(r: LocalNotificationRequest): Promise<void> {
    if (this.ctor.permission !== 'granted') return;
    const old = this.shown.get(r.id);
    if (old) {
      this.payloads.delete(old.ref);
      this.shown.delete(r.id);
      old.n.onclose = null;
      old.n.close();
    }
    const ref = `${Date.now().toString(36)}.${(++this.seq).toString(36)}.${Math.random().toString(36).slice(2)}`;
    this.payloads.set(ref, { id: r.id, payload: r.payload });
    const n = new this.ctor(r.title, {
      body: r.body,
      tag: String(r.id),
      data: { ref },
      silent: !r.sound,
      requireInteraction: !r.autoCancel,
      ...(this.icon ? { icon: this.icon } : {}),
    });
    this.shown.set(r.id, { n, ref });
    n.onclick = () => {
      const entry = this.payloads.get(ref);
      this.payloads.delete(ref);
      if (this.shown.get(r.id)?.ref === ref) this.shown.delete(r.id);
      if (r.autoCancel) n.close();
      this.focusWindow();
      if (entry) this.onTap?.({ id: entry.id, payload: entry.payload, createdHere: true });
    };
    n.onclose = () => {
      this.payloads.delete(ref);
      if (this.shown.get(r.id)?.ref === ref) this.shown.delete(r.id);
    };
  }

  /** A page's own notifications cannot start the app again once it is gone: never one. */
  async launchDetails(): Promise<NotificationTapResponse | null> {
    return null;
  }
}

/** An in-memory layer (Node tests, browsers without notifications) with handles to drive it. */
export class MemoryLocalNotifications implements LocalNotifications {
  initialized: LocalNotificationsOptions | null = null;
  readonly channels: NotificationChannelConfig[] = [];
  /** The notifications on screen by id; a new one with the same id replaces the old one. */
  readonly shown = new Map<number, LocalNotificationRequest>();
  /** Every request, in order. */
  readonly history: LocalNotificationRequest[] = [];
  private onTap: ((response: NotificationTapResponse) => void) | null = null;
  private launch: NotificationTapResponse | null = null;

  async initialize(options: LocalNotificationsOptions, onTap: (r: NotificationTapResponse) => void) {
    this.initialized = options;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannelConfig): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.history.push(request);
    this.shown.set(request.id, request);
  }

  async launchDetails(): Promise<NotificationTapResponse | null> {
    return this.launch;
  }

  /** Taps a notification this layer shows; false when none with that id is on screen. */
  tap(id: number): boolean {
    const r = this.shown.get(id);
    if (!r) return false;
    if (r.autoCancel) this.shown.delete(id);
    this.onTap?.({ id, payload: r.payload, createdHere: true });
    return true;
  }

  /** Delivers a tap whose payload did not come from this layer (a foreign notification or link). */
  tapForeign(payload: string | null): void {
    this.onTap?.({ id: null, payload, createdHere: false });
  }

  /** Makes the next `launchDetails` report this launch. */
  setLaunch(response: NotificationTapResponse | null): void {
    this.launch = response;
  }
}

function makeDefault(): LocalNotifications {
  const ctor = (globalThis as { Notification?: BrowserNotificationConstructor }).Notification;
  return typeof ctor === 'function' ? new BrowserLocalNotifications(ctor) : new MemoryLocalNotifications();
}

let layer: LocalNotifications | null = null;

export const LocalNotificationsPlatform = {
  get(): LocalNotifications {
    layer ??= makeDefault();
    return layer;
  },
  /** Tests: use this layer from now on. */
  set(l: LocalNotifications): void {
    layer = l;
  },
};
