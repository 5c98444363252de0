/** Steps and checks the call tests share: placing a call from a chat, the pictures, the call frames. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type App, openChat } from './harness';

/** Opens the chat with `peer` and picks the call of this kind from its 更多 panel. */
export async function startCallFrom(page: Page, peer: string, entry: '视频通话' | '语音通话'): Promise<void> {
  const chat = await openChat(page, peer);
  await chat.getByRole('button', { name: '更多' }).click();
  await page.getByText(entry, { exact: true }).click();
}

/** True once the video element of this class plays a picture. */
const playing = (page: Page, cls: string) =>
  page.evaluate((c) => {
    const v = document.querySelector<HTMLVideoElement>(`video.${c}`);
    return !!v && !v.paused && v.readyState >= 2 && v.videoWidth > 0;
  }, cls);

/** Waits until the video element of this class plays a picture. */
export async function waitPlaying(page: Page, cls: string): Promise<void> {
  await expect.poll(() => playing(page, cls), { timeout: 30_000, interval: 250 }).toBe(true);
}

/** The frames of this type the stand-in received from a user, the call id as text (a client may send it either way). */
export const framesFrom = (
  app: App,
  userId: number,
  type: string,
): (Record<string, unknown> & { call_id: string })[] =>
  app.server.hub.received
    .filter((r) => r.userId === userId && (r.frame as { type?: unknown }).type === type)
    .map((r) => r.frame as Record<string, unknown>)
    .map((f) => ({ ...f, call_id: String(f.call_id) }));
