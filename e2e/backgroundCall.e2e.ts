/*
 * Rings a phone whose page claims to be hidden, and follows the call until it is connected,
 * declined or cancelled. Init scripts patch visibility, notifications and the WebSocket before the
 * app's own code runs, and keep their state in window globals that the small helpers read or flip.
 * In the first two tests A calls, the test itself delivers the VoIP push to B and then answers on
 * the system screen's test handle. In the nested ones B calls and no push is sent, so A has just
 * the notification and the in-app banner.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callRelayOf } from '../server/routes/call';
import { framesFrom, startCallFrom } from './calling';
import { type App, signedInPhone, still } from './harness';
import { shareApp } from './sharedApp';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/**
 * A phone whose app starts in the background: the page reports itself hidden and unfocused
 * until `toForeground`, and it opts in to the test handles of the system call screen and the
 * VoIP channel. The microphone and camera are granted, as a phone that rang calls before.
 */
async function background(app: App, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['microphone', 'camera'], { origin: app.url });
  // Init scripts run again on every page load, before the page's scripts, so a reload would put
  // the phone back in the background.
  await context.addInitScript(() => {
    const w = window as unknown as { __velmoTestHooks: boolean; __velmoHidden: boolean };
    w.__velmoTestHooks = true;
    w.__velmoHidden = true;
    // A getter on the prototype reads the flag at each access, so flipping `__velmoHidden` later
    // is enough to change what the app sees.
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (w.__velmoHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => w.__velmoHidden });
    // The browser's own method is kept, so in the foreground the answer is the real one.
    const hasFocus = Document.prototype.hasFocus;
    Document.prototype.hasFocus = function (this: Document) {
      return w.__velmoHidden ? false : hasFocus.call(this);
    };
  });
}

/**
 * The flag changes before the events go out, because listeners read `visibilityState` and
 * `hasFocus()` while they are being called; the other way round they would still find a hidden
 * page.
 */
async function toForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __velmoHidden: boolean }).__velmoHidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

/**
 * Records, for the test, the notifications the page shows and the type of every frame its
 * socket receives (after the app has handled it: one event, one task).
 */
async function recordNotificationsAndFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __notes: { title: string; body: string }[]; __frames: string[] };
    w.__notes = [];
    w.__frames = [];
    const RealNotification = window.Notification;
    // Extends the real class, so notifications are still created as usual; the entry is added
    // after `super`, so a constructor that throws leaves no record.
    class Recorded extends RealNotification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__notes.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => RealNotification.permission });
    window.Notification = Recorded;
    const RealSocket = window.WebSocket;
    window.WebSocket = class extends RealSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // This listener is added in the constructor, ahead of any the app can attach. The order
        // does no harm: all listeners of one event run before the test's next `evaluate` gets a
        // turn, so a type the test can see has already passed through the app's synchronous
        // handlers.
        this.addEventListener('message', (e) => {
          try {
            // A JSON object without a type is recorded as the string 'undefined'; text that does
            // not parse is dropped.
            w.__frames.push(String(JSON.parse(String(e.data)).type));
          } catch {
            // not a JSON frame
          }
        });
      }
    };
  });
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: { title: string; body: string }[] }).__notes);
const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);

/**
 * The shape of the two test handles found on `window` once `__velmoTestHooks` is set. Call ids are
 * strings here, while the server's relay uses numbers, hence the `String(callId)` at each
 * crossing.
 */
interface Handles {
  voip: { invoke(method: string, args: Record<string, unknown>): Promise<void> };
  screen: {
    accept(id: string): void;
    decline(id: string): void;
    calls(): { id: string; callerName: string; type: number }[];
  };
}

/** The native side hands the app a VoIP push for this call. */
const voipPush = (page: Page, callId: number) =>
  page.evaluate(
    ([id, sender]) =>
      (window as unknown as { __velmoVoipChannel: Handles['voip'] }).__velmoVoipChannel.invoke('onVoIPPush', {
        call_id: id,
        sender_id: sender,
        call_type: 'voice',
      }),
    [String(callId), String(A)] as const,
  );

/**
 * A snapshot of the calls on the system screen; an empty list means that it shows none.
 */
const systemCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __velmoCallScreen: Handles['screen'] }).__velmoCallScreen.calls(),
  );

/**
 * The action's name is also the handle's method name, so one helper serves both buttons.
 */
const onSystemScreen = (page: Page, action: 'accept' | 'decline', callId: number) =>
  page.evaluate(
    ([act, id]) => (window as unknown as { __velmoCallScreen: Handles['screen'] }).__velmoCallScreen[act](id),
    [action, String(callId)] as const,
  );

describe('a call ringing an app in the background', () => {
  let app: App;

  // `app` arrives through the callback, so it can be read inside tests and helpers but not while
  // the block is being declared.
  shareApp(
    (started) => {
      app = started;
    },
    { openings: [[B, A, '晚上打给你']], closePhones: true },
  );

  /** This phone calls the peer by voice and gives the call's id once the stand-in has placed it. */
  async function placeCall(a: Page, peer = '张伟'): Promise<number> {
    // The relay is shared with earlier tests and may still hold their calls, so the new id is
    // found by difference: with 1 and 2 known and 1, 2, 3 present, it is 3. The set must be taken
    // before the call starts.
    const known = new Set(callRelayOf(app.server.hub).calls.keys());
    await startCallFrom(a, peer, '语音通话');
    await a.getByTestId('chat-webrtc').waitFor();
    let id: number | undefined;
    await expect
      .poll(() => {
        id = [...callRelayOf(app.server.hub).calls.keys()].find((k) => !known.has(k));
        return id;
      })
      .toBeDefined();
    // The poll above passes only once `id` is defined.
    return id!;
  }

  /** The push arrives in the background and the system screen rings; no in-app banner. */
  async function ringsInBackground(b: Page, callId: number): Promise<void> {
    await voipPush(b, callId);
    // A list of exactly one entry, so a push that rang twice would fail.
    await expect
      .poll(() => systemCalls(b))
      .toEqual([expect.objectContaining({ id: String(callId), callerName: '林小雨', type: 0 })]);
    // Checked after the system screen rings; any earlier, a count of 0 could just mean that the
    // push had not been handled yet.
    expect(await b.getByTestId('incoming-call-dialog').count()).toBe(0);
  }

  it('accepted on the system screen: the call screen opens, answers that call and connects', async () => {
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B, { init: (c) => background(app, c) });
    const callId = await placeCall(a.page);
    await ringsInBackground(b.page, callId);

    // Accepted while the page is still hidden, and only then brought forward, so the answer has to
    // survive the resume.
    await onSystemScreen(b.page, 'accept', callId);
    await toForeground(b.page);
    const screenB = b.page.getByTestId('chat-webrtc');
    await screenB.waitFor();
    // Compares all the answers B has sent, without an offset, so no test before this one may make
    // B answer a call.
    await expect
      .poll(() => framesFrom(app, B, 'call_answer'))
      .toEqual([expect.objectContaining({ call_id: String(callId), accept: true })]);
    // Both ends get 30 seconds, since the media connection has to be set up before either shows
    // the call as running.
    await a.page.getByTestId('chat-webrtc').getByText('正在通话').waitFor({ timeout: 30_000 });
    await screenB.getByText('正在通话').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => screenB.getByTestId('call-duration').textContent(), { timeout: 10_000 })
      .not.toBe('00:00');
    expect(await b.page.getByTestId('incoming-call-dialog').count()).toBe(0);

    await screenB.getByTestId('call-hangup').click();
    await a.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    // The hang-up ends the call on the system screen too.
    await expect.poll(() => systemCalls(b.page)).toEqual([]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);

  it('declined on the system screen: the caller is answered no and its screen closes', async () => {
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B, { init: (c) => background(app, c) });
    // Earlier answers from B are skipped by position: after 1 old frame, `slice(1)` leaves just
    // the new ones.
    const before = framesFrom(app, B, 'call_answer').length;
    const callId = await placeCall(a.page);
    await ringsInBackground(b.page, callId);

    // The page is not brought forward in this test: declining has to work from the background.
    await onSystemScreen(b.page, 'decline', callId);
    await expect
      .poll(() => framesFrom(app, B, 'call_answer').slice(before))
      .toEqual([{ type: 'call_answer', call_id: String(callId), accept: false }]);
    await a.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    expect(await systemCalls(b.page)).toEqual([]);
    expect(await b.page.getByTestId('chat-webrtc').count()).toBe(0);
    // A decline is one `call_answer` with `accept: false` and no `call_end` besides. Filtered by
    // id because the hang-up of another call may have left such a frame.
    expect(framesFrom(app, B, 'call_end').filter((f) => f.call_id === String(callId))).toEqual([]);
  }, 90_000);

  describe('without a system call screen (the call comes over the socket alone)', () => {
    /** 林小雨's phone starts hidden; what it shows and receives is recorded. */
    const hiddenA = () =>
      signedInPhone(app, A, {
        init: async (c) => {
          await background(app, c);
          await recordNotificationsAndFrames(c);
        },
      });

    it('a notification while hidden, the banner at resume while the caller still rings, and accepting connects', async () => {
      const b = await signedInPhone(app, B);
      const a = await hiddenA();
      await placeCall(b.page, '林小雨');
      // The full list again: one notification for the call, with no repeat.
      await expect.poll(() => notes(a.page)).toEqual([{ title: '张伟', body: '邀请你语音通话' }]);
      expect(await a.page.getByTestId('incoming-call-dialog').count()).toBe(0);

      await toForeground(a.page);
      const banner = a.page.getByTestId('incoming-call-dialog');
      await banner.getByText('邀请你语音通话').waitFor();
      // The caller still ringing shows that coming to the foreground did not answer or end the
      // call by itself.
      expect(await b.page.getByTestId('chat-webrtc').getAttribute('data-status')).toBe('ringing');
      await still(a.page, 'call-banner-at-resume');
      await banner.getByRole('button', { name: '接听' }).click();
      await a.page.getByTestId('chat-webrtc').getByText('正在通话').waitFor({ timeout: 30_000 });
      await b.page.getByTestId('chat-webrtc').getByText('正在通话').waitFor({ timeout: 30_000 });
      await a.page.getByTestId('call-hangup').click();
      await b.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    }, 90_000);

    it('a call cancelled while hidden shows nothing at resume', async () => {
      const b = await signedInPhone(app, B);
      const a = await hiddenA();
      // Installed before the call and the resume, so that timers the app sets for them can be run
      // forward by the test.
      await a.page.clock.install();
      await placeCall(b.page, '林小雨');
      // The call must have reached the hidden phone before it is cancelled, or the test would
      // prove nothing.
      await expect.poll(() => notes(a.page)).toHaveLength(1);
      await b.page.getByRole('button', { name: '取消' }).click();
      await b.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
      // Once this frame is recorded the app has received the cancellation, so the resume below
      // surely comes after it.
      await expect.poll(() => framesSeen(a.page)).toContain('call_cancelled');

      await toForeground(a.page);
      // Well past the banner's wait after a resume.
      await a.page.clock.runFor(1000);
      // Counted after the clock has moved on a second; straight after the resume, 0 could just
      // mean that the banner was still waiting.
      expect(await a.page.getByTestId('incoming-call-dialog').count()).toBe(0);
      expect(await a.page.getByTestId('chat-webrtc').count()).toBe(0);
    }, 90_000);
  });
});
