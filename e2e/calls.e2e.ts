/*
 * Drives two signed-in phones through whole calls: a video call, a voice call, a refusal on the
 * banner and a call that nobody answers. Each test signs in its own pair of phones on the one app
 * that `shareApp` hands over, dials from A through `placeCall`, and then follows both screens by
 * their test ids. As the app outlives a single test, hang-ups are measured as growth of `callEnds`
 * since the test began, not as totals. `settled` runs before each screenshot, so that no picture
 * catches a half-finished animation.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { framesFrom, startCallFrom, waitPlaying } from './calling';
import { type App, screenshot, signedInPhone } from './harness';
import { shareApp } from './sharedApp';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/** Waits until no animation runs, so a screenshot shows the page at rest. */
async function settled(page: Page): Promise<void> {
  // An animation that repeats for ever would keep this waiting until it timed out, so one with
  // infinite `iterations` counts as at rest. With no animations at all, `every` holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((x) => x.playState !== 'running' || x.effect?.getTiming().iterations === Infinity),
  );
}

/** The kind and `enabled` of each track the local picture plays. */
const localTracks = (page: Page) =>
  page.evaluate(() => {
    // A missing element, or one without a MediaStream, gives an empty list instead of an error.
    // Plain pairs are returned because the tracks themselves can't leave the page.
    const v = document.querySelector<HTMLVideoElement>('video.local-video');
    const s = v?.srcObject instanceof MediaStream ? v.srcObject : null;
    // Sorting compares the pairs as text, so "audio,false" comes before "video,false" whatever
    // order the stream keeps its tracks in.
    return (s?.getTracks() ?? []).map((t) => [t.kind, t.enabled]).sort();
  });

/**
 * The number keeps growing while the app lives. Take a reading before the call and compare the
 * difference: 1 means one end, where 0 or 2 would mean a lost or a doubled one.
 */
const callEnds = (app: App, userId: number) => framesFrom(app, userId, 'call_end').length;

describe('calls between two users', () => {
  let app: App;

  // A conversation between the two, so each finds the other in the chats tab.
  shareApp(
    (started) => {
      // The tests must read `app` inside their own bodies, because it is set from this callback
      // and not while the block is being declared.
      app = started;
    },
    { openings: [[B, A, '等会儿视频']], closePhones: true },
  );

  // Returns once the caller's screen is up, which says nothing about the other phone: a test that
  // needs the callee's banner has to wait for it there.
  async function placeCall(page: Page, peer: string, entry: '视频通话' | '语音通话'): Promise<void> {
    await startCallFrom(page, peer, entry);
    await page.getByTestId('chat-webrtc').waitFor();
  }

  it('a video call connects both ways, mutes, turns the camera off, minimises and restores, and hangs up once each', async () => {
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const before = { a: callEnds(app, A), b: callEnds(app, B) };

    await placeCall(a.page, '张伟', '视频通话');
    // B does nothing until this text and its screenshot are done, so the picture shows a call that
    // is still unanswered.
    await a.page.getByText('正在呼叫...').waitFor();
    await settled(a.page);
    await screenshot(a.page, 'call-ringing');

    const banner = b.page.getByTestId('incoming-call-dialog');
    await banner.waitFor();
    await settled(b.page);
    await screenshot(b.page, 'call-banner');
    await banner.getByRole('button', { name: '接听' }).click();

    await waitPlaying(a.page, 'remote-video');
    await waitPlaying(b.page, 'remote-video');
    // A's own picture must be playing too, since `localTracks` later reads its tracks from that
    // element.
    await waitPlaying(a.page, 'local-video');
    await settled(a.page);
    await screenshot(a.page, 'call-video');

    const screenA = a.page.getByTestId('chat-webrtc');
    // The label names the present state, not what a tap would do. Seeing 开启 first makes sure that
    // the tap, which toggles, starts from a live microphone.
    await expect.poll(() => screenA.getByTestId('call-mic-label').textContent()).toBe('开启');
    await screenA.getByTestId('call-mic').click();
    await expect.poll(() => screenA.getByTestId('call-mic-label').textContent()).toBe('静音');
    await screenA.getByTestId('call-camera').click();
    await expect.poll(() => screenA.getByTestId('call-camera-label').textContent()).toBe('关闭');

    // Minimise: the card floats over the chat, the count goes on; a tap brings the screen back.
    await expect
      .poll(() => screenA.getByTestId('call-duration').textContent(), { timeout: 10_000 })
      .not.toBe('00:00');
    // Read after the count has left 00:00, so a count that started again can be told from one that
    // went on: with 00:02 here, a restored 00:00 sorts lower and fails.
    const beforeMinimise = await screenA.getByTestId('call-duration').textContent();
    await a.page.getByRole('button', { name: '最小化' }).click();
    const card = a.page.getByTestId('call-pip');
    await card.waitFor();
    // The old screen has to be gone before the card is tapped, or the wait for the reopened one
    // could be met by the screen still on its way out.
    await a.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    await settled(a.page);
    await screenshot(a.page, 'call-card');
    await card.click();
    const reopened = a.page.getByTestId('chat-webrtc');
    await reopened.waitFor();
    const shown = await reopened.getByTestId('call-duration').textContent();
    // The count went on while minimised: at least what it showed before (both "mm:ss").
    expect(shown !== null && beforeMinimise !== null && shown >= beforeMinimise && shown !== '00:00').toBe(
      true,
    );
    await waitPlaying(a.page, 'remote-video');
    // The controls tell what the tracks are: still muted and dark, and one tap turns each on.
    await expect(reopened.getByTestId('call-mic-label').textContent()).resolves.toBe('静音');
    // Read once, not polled: the labels have to be right by the time the remote picture plays
    // again.
    await expect(reopened.getByTestId('call-camera-label').textContent()).resolves.toBe('关闭');
    // A label could be out of step with the media, so the tracks are asked as well. Muting and
    // darkening leave both in the stream with `enabled` false.
    expect(await localTracks(a.page)).toEqual([
      ['audio', false],
      ['video', false],
    ]);
    await settled(a.page);
    await screenshot(a.page, 'call-restored-muted');
    await reopened.getByTestId('call-mic').click();
    await reopened.getByTestId('call-camera').click();
    await expect.poll(() => reopened.getByTestId('call-mic-label').textContent()).toBe('开启');
    await expect.poll(() => reopened.getByTestId('call-camera-label').textContent()).toBe('开启');
    // The tracks are read a single time, so the labels are waited for first.
    expect(await localTracks(a.page)).toEqual([
      ['audio', true],
      ['video', true],
    ]);

    await b.page.getByTestId('call-hangup').click();
    await b.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    await a.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    // Only B pressed the button, yet one end is expected from each side. The frames need not be
    // counted by the time the screens are gone, hence the polling.
    await expect.poll(() => callEnds(app, A) - before.a).toBe(1);
    await expect.poll(() => callEnds(app, B) - before.b).toBe(1);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);

  it('a voice call: the caller sees "正在通话", the card counts "m:ss", and the caller hangs up', async () => {
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const before = { a: callEnds(app, A), b: callEnds(app, B) };
    await placeCall(a.page, '张伟', '语音通话');
    const banner = b.page.getByTestId('incoming-call-dialog');
    await banner.getByText('邀请你语音通话').waitFor();
    await banner.getByRole('button', { name: '接听' }).click();
    const screenA = a.page.getByTestId('chat-webrtc');
    // Waiting for the connected state first gives the camera check below its meaning: a screen not
    // drawn yet would have no camera button either.
    await screenA.getByText('正在通话').waitFor();
    // A voice call has no camera controls.
    await expect(screenA.getByTestId('call-camera').count()).resolves.toBe(0);
    await settled(a.page);
    await screenshot(a.page, 'call-voice');
    await a.page.getByRole('button', { name: '最小化' }).click();
    const time = a.page.getByTestId('call-pip-time');
    // The pattern takes 0:01 to 0:09, so the count must be seen moving within the first ten
    // seconds of the call; 0:00 is not enough.
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toMatch(/^0:0[1-9]$/);
    await settled(a.page);
    await screenshot(a.page, 'call-card-voice');
    await a.page.getByTestId('call-pip').click();
    await a.page.getByTestId('chat-webrtc').getByTestId('call-hangup').click();
    await b.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    await expect.poll(() => callEnds(app, A) - before.a).toBe(1);
    await expect.poll(() => callEnds(app, B) - before.b).toBe(1);
  }, 90_000);

  it('a voice call refused on the banner closes the caller’s screen', async () => {
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    await placeCall(a.page, '张伟', '语音通话');
    const banner = b.page.getByTestId('incoming-call-dialog');
    await banner.waitFor();
    await banner.getByRole('button', { name: '拒绝' }).click();
    await a.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
  }, 90_000);

  it('an unanswered call ends after 30 seconds with "无人接听"', async () => {
    // Only A's phone gets the controllable clock, because the wait that runs out is timed on the
    // caller's side. B stays on real time.
    const a = await signedInPhone(app, A, { init: (c) => c.clock.install() });
    const b = await signedInPhone(app, B);
    await placeCall(a.page, '张伟', '语音通话');
    await b.page.getByTestId('incoming-call-dialog').waitFor();
    // Jumps 31 seconds, one past the limit. B's banner must be up before this, or its
    // disappearance at the end would prove nothing.
    await a.page.clock.fastForward('00:31');
    await a.page.getByText('无人接听').waitFor();
    await a.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    // The callee's banner goes when the caller's end reaches it.
    await b.page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached' });
  }, 90_000);
});
