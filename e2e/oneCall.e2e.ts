import { describe, expect, it } from 'vitest';
import { callRelayOf } from '../server/routes/call';
import { framesFrom, startCallFrom, waitPlaying } from './calling';
import { type App, signedInPhone, still } from './harness';
import { shareApp } from './sharedApp';

const A = 10001; // 林小雨, called by both
const B = 10002; // 张伟, calls first
const C = 10003; // 王芳, calls while the first call runs

/** The call id of the newest call this user placed, once the relay has it. */
async function callOf(app: App, callerId: number): Promise<number> {
  let id: number | undefined;
  await expect
    .poll(() => {
      id = [...callRelayOf(app.server.hub).calls.values()].filter((c) => c.callerId === callerId).pop()?.id;
      return id;
    })
    .toBeDefined();
  return id!;
}

describe('one call at a time', () => {
  let app: App;

  // Conversations both ways, so that each finds the other in the chats tab.
  shareApp(
    (started) => {
      app = started;
    },
    {
      openings: [
        [B, A, `今晚通话 ${B}`],
        [A, B, `今晚通话 ${A}`],
        [C, A, `今晚通话 ${C}`],
        [A, C, `今晚通话 ${A}`],
      ],
      closePhones: true,
    },
  );

  it('a second caller is declined, the first call keeps its media and screen, and a call cell brings it back', async () => {
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const c = await signedInPhone(app, C);

    // 张伟 calls 林小雨 by video and she accepts.
    await startCallFrom(b.page, '林小雨', '视频通话');
    const first = await callOf(app, B);
    await a.page.getByTestId('incoming-call-dialog').getByRole('button', { name: '接听' }).click();
    const screenA = a.page.getByTestId('chat-webrtc');
    const screenB = b.page.getByTestId('chat-webrtc');
    await waitPlaying(a.page, 'remote-video');
    await waitPlaying(b.page, 'remote-video');

    // 王芳 calls 林小雨 while that call runs: her call is declined, nothing shows on 林小雨's side.
    await startCallFrom(c.page, '林小雨', '语音通话');
    const second = await callOf(app, C);
    expect(second).not.toBe(first);
    await c.page.getByTestId('chat-webrtc').waitFor({ state: 'detached' });
    await still(c.page, 'call-second-caller-declined');
    expect(framesFrom(app, A, 'call_answer').map((f) => [f.call_id, f.accept])).toEqual([
      [String(first), true],
      [String(second), false],
    ]);
    expect(await a.page.getByTestId('incoming-call-dialog').count()).toBe(0);
    expect(await screenA.count()).toBe(1);
    await expect(screenA.getAttribute('data-status')).resolves.toBe('calling');
    await screenA.getByTestId('call-hangup').waitFor();
    expect(await screenA.getByText('王芳').count()).toBe(0);
    // The running call still carries its pictures and counts on.
    await waitPlaying(a.page, 'remote-video');
    const shown = await screenA.getByTestId('call-duration').textContent();
    await expect
      .poll(() => screenA.getByTestId('call-duration').textContent(), { timeout: 10_000 })
      .not.toBe(shown);
    await still(a.page, 'call-after-second-caller');

    // Minimised, a call cell in a chat brings the running video call back, not a new call.
    await a.page.getByRole('button', { name: '最小化' }).click();
    await a.page.getByTestId('call-pip').waitFor();
    const initiated = framesFrom(app, A, 'call_initiate').length;
    await startCallFrom(a.page, '王芳', '语音通话');
    await a.page.getByTestId('call-pip').waitFor({ state: 'detached' });
    const back = a.page.getByTestId('chat-webrtc');
    await back.waitFor();
    await expect(back.getAttribute('data-status')).resolves.toBe('calling');
    await back.getByTestId('call-camera').waitFor(); // still the video call
    await waitPlaying(a.page, 'remote-video');
    expect(framesFrom(app, A, 'call_initiate')).toHaveLength(initiated);
    await still(a.page, 'call-back-from-cell');

    // Hanging up ends that call only, once on each side.
    await back.getByTestId('call-hangup').click();
    await screenB.waitFor({ state: 'detached' });
    await back.waitFor({ state: 'detached' });
    const ends = (userId: number) =>
      framesFrom(app, userId, 'call_end').filter((f) => f.call_id === String(first));
    await expect.poll(() => ends(A).length).toBe(1);
    await expect.poll(() => ends(B).length).toBe(1);
    expect(framesFrom(app, A, 'call_end').filter((f) => f.call_id === String(second))).toEqual([]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    expect(c.errors).toEqual([]);
  }, 180_000);
});
