/*
 * Checks the browser and the memory notification layers through the same steps: initialize with a
 * tap callback, show requests, then tap and compare what the callback received. The browser layer
 * gets a fake constructor and a focus counter, so the tests can click and close notifications
 * without a real browser. Both groups expect one live notification per id and a payload that is
 * handed back at most once.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserLocalNotifications,
  type BrowserNotification,
  type BrowserNotificationConstructor,
  type LocalNotificationRequest,
  MemoryLocalNotifications,
  type NotificationTapResponse,
} from './LocalNotifications';

/** A stand-in for the browser's Notification constructor that records what was shown. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: FakeNotification[] = [];
  class FakeNotification implements BrowserNotification {
    /**
     * The class is declared anew for each call of the helper, so each test has its own fixed
     * permission and its own `shown` list.
     */
    static permission = permission;
    onclick: BrowserNotification['onclick'] = null;
    onclose: BrowserNotification['onclose'] = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      shown.push(this);
    }
    close(): void {
      // Closing twice reports only one close event, so handlers are not run again for a
      // notification that is already gone.
      if (this.closed) return;
      this.closed = true;
      this.onclose?.call(this, new Event('close'));
    }
    click(): void {
      this.onclick?.call(this, new Event('click'));
    }
  }
  return { ctor: FakeNotification as BrowserNotificationConstructor, shown };
}

/**
 * Builds a complete request in which only id and payload vary; `over` is spread last, so its
 * fields win over the defaults.
 */
function request(id: number, payload: string | null, over: Partial<LocalNotificationRequest> = {}) {
  return {
    id,
    title: 't',
    body: 'b',
    payload,
    channelId: 'messages_channel_id_v3',
    channelName: '新消息通知',
    importance: 'max',
    priority: 'max',
    visibility: 'public',
    sound: true,
    vibration: true,
    autoCancel: true,
    showWhen: true,
    apple: { alert: true, sound: true, badge: false },
    ...over,
  } satisfies LocalNotificationRequest;
}

describe('browser notifications', () => {
  async function setUp(permission: NotificationPermission = 'granted') {
    const api = fakeNotificationApi(permission);
    let focused = 0;
    // The second argument is the layer's focus action; here it only counts how often a click asked
    // for focus.
    const layer = new BrowserLocalNotifications(api.ctor, () => focused++);
    const taps: NotificationTapResponse[] = [];
    await layer.initialize({ androidIcon: '@mipmap/launcher_icon' }, (r) => taps.push(r));
    return { layer, taps, shown: api.shown, focused: () => focused };
  }

  it('shows nothing without the permission', async () => {
    const { layer, shown } = await setUp('default');
    await layer.show(request(1, '{}'));
    expect(shown).toEqual([]);
  });

  it('hands a tapped notification’s payload back once; the notification carries only a reference', async () => {
    const { layer, taps, shown, focused } = await setUp();
    await layer.show(request(900, '{"type":"chat","id":20}'));
    const n = shown[0];
    expect(n.title).toBe('t');
    expect(n.options.tag).toBe('900');
    // The payload must not be readable from the notification's own data, so the text "chat" may
    // not occur there.
    expect(JSON.stringify(n.options.data)).not.toContain('chat');
    n.click();
    n.click();
    expect(taps).toEqual([{ id: 900, payload: '{"type":"chat","id":20}', createdHere: true }]);
    expect(n.closed).toBe(true);
    // Both clicks bring the page forward, although only the first one delivered the payload.
    expect(focused()).toBe(2);
  });

  it('replaces a notification with the same id; the replaced one hands back nothing', async () => {
    const { layer, taps, shown } = await setUp();
    await layer.show(request(900, '"first"'));
    await layer.show(request(900, '"second"'));
    await layer.show(request(901, '"other"'));
    // Showing id 900 again closes its first notification, while 901 has another id and leaves the
    // second one open.
    expect(shown.map((n) => n.closed)).toEqual([true, false, false]);
    shown[0].click();
    shown[1].click();
    // The click on the replaced notification yields nothing, and "other" is absent because 901 was
    // never clicked.
    expect(taps.map((t) => t.payload)).toEqual(['"second"']);
  });

  it('reports no launch by a notification', async () => {
    const { layer } = await setUp();
    expect(await layer.launchDetails()).toBeNull();
  });
});

describe('memory notifications', () => {
  it('keeps one notification per id, creates a channel once and taps only what is on screen', async () => {
    const layer = new MemoryLocalNotifications();
    const taps: NotificationTapResponse[] = [];
    await layer.initialize({ androidIcon: 'x' }, (r) => taps.push(r));
    const channel = {
      id: 'c',
      name: 'n',
      description: 'd',
      importance: 'max',
      sound: null,
      vibration: true,
      lights: false,
      showBadge: true,
      audioUsage: 'notification',
    } as const;
    await layer.createChannel(channel);
    await layer.createChannel({ ...channel, name: 'changed' });
    // The second call uses the same id "c", so it is ignored and the first name stays.
    expect(layer.channels.map((c) => c.name)).toEqual(['n']);
    await layer.show(request(1, 'a'));
    await layer.show(request(1, 'b'));
    expect(layer.shown.size).toBe(1);
    expect(layer.tap(2)).toBe(false);
    expect(layer.tap(1)).toBe(true);
    // The first tap took the notification off the screen, so a second one finds nothing and the
    // callback ran once, with the later payload "b".
    expect(layer.tap(1)).toBe(false);
    expect(taps).toEqual([{ id: 1, payload: 'b', createdHere: true }]);
  });
});
