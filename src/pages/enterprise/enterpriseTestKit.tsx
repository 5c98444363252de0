import { act, fireEvent, screen } from '@testing-library/react';
import { expect } from 'vitest';
import type { PageTestKit } from '../../test/mountPage';
import type { Json } from '../../types/Json';
import { OverlayService } from '../../utils/OverlayService';

/** A server reply with data, or a refusal. */
export const ok = (data: Json) => ({ code: 200, message: 'ok', data });
export const refused = (message = '不行') => ({ code: 400, message, data: null });

/** Swipes a list row from right to left past its threshold; gives once the row has slid away. */
export async function swipeAway(rowText: string): Promise<void> {
  const row = screen.getByText(rowText).closest('button')?.parentElement as HTMLElement;
  fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: 300, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 250, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 20, clientY: 10 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 20, clientY: 10 });
}

/** Answers the delete dialog (after the row has slid away) with its confirm or cancel button. */
export async function answerDialog(question: string, button: '确定' | '取消'): Promise<void> {
  await screen.findByText(question, undefined, { timeout: 2000 });
  expect(screen.getByText('确认删除')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: button }));
}

/** Waits past the row's slide and close. */
export async function afterClose(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 600));
  });
}

/** Whether the loading overlay is up, and its text. */
export function overlayText(): string | null {
  return OverlayService.getSnapshot().loading?.text ?? null;
}

/** Holds the requests to `path` until the returned function is called. */
export function holdRequests(kit: PageTestKit, path: string): () => void {
  const original = kit.api.fetchMock.getMockImplementation();
  if (!original) throw new Error('the fake server has no handler');
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  kit.api.fetchMock.mockImplementation(async (input, init) => {
    if (new URL(String(input)).pathname === path) await gate;
    return original(input, init);
  });
  return () => act(() => release());
}
