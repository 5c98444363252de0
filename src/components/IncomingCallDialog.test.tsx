// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../models/userFixtures';
import { IncomingCallDialog, type MediaPermission, PERMISSION_SETTINGS_TEXT } from './IncomingCallDialog';
import { ModalHost, ModalStore } from './ModalHost';

let answer: MediaPermission;
let asked: boolean[];
const realPermissions = IncomingCallDialog.permissions;

beforeEach(() => {
  ModalStore.reset();
  answer = 'granted';
  asked = [];
  IncomingCallDialog.permissions = {
    request: async (video) => {
      asked.push(video);
      return answer;
    },
  };
  render(<ModalHost followHistory={false} />);
});
afterEach(() => {
  cleanup();
  ModalStore.reset();
  IncomingCallDialog.permissions = realPermissions;
});

function show(type = 'video', shouldDismiss = () => false) {
  const onAccept = vi.fn();
  const onDecline = vi.fn();
  const contexts: unknown[] = [];
  let done = false;
  act(() => {
    void IncomingCallDialog.show(
      null,
      type,
      user(9, { nickname: '王芳' }),
      onAccept,
      onDecline,
      (c) => contexts.push(c),
      shouldDismiss,
    ).then(() => {
      done = true;
    });
  });
  return { onAccept, onDecline, contexts, isDone: () => done };
}

describe('IncomingCallDialog', () => {
  it('shows the caller and the kind of call, and hands over its context', () => {
    const d = show('video');
    expect(screen.getByText('王芳')).toBeTruthy();
    expect(screen.getByText('邀请你进行视频通话')).toBeTruthy();
    expect(d.contexts).toHaveLength(1);
  });

  it('closes itself at once when the call is already gone', async () => {
    const d = show('voice', () => true);
    await waitFor(() => expect(d.isDone()).toBe(true));
    expect(d.contexts).toEqual([]);
    expect(ModalStore.openCount()).toBe(0);
  });

  it.each([
    ['video', 'granted', [true], 'accept'],
    ['voice', 'granted', [false], 'accept'],
    ['video', 'denied', [true], 'decline'],
  ] as const)(
    'accept of a %s call with the permission %s asks (camera: %j) and ends in %s',
    async (type, a, video, outcome) => {
      answer = a;
      const d = show(type);
      fireEvent.click(screen.getByRole('button', { name: '接听' }));
      await waitFor(() => expect(d.isDone()).toBe(true));
      expect(asked).toEqual(video);
      expect(d.onAccept).toHaveBeenCalledTimes(outcome === 'accept' ? 1 : 0);
      expect(d.onDecline).toHaveBeenCalledTimes(outcome === 'decline' ? 1 : 0);
    },
  );

  it('a permission refused for good declines and offers the way to the settings', async () => {
    answer = 'permanentlyDenied';
    const d = show('video');
    fireEvent.click(screen.getByRole('button', { name: '接听' }));
    expect(await screen.findByText(PERMISSION_SETTINGS_TEXT)).toBeTruthy();
    expect(d.onDecline).toHaveBeenCalledTimes(1);
  });

  it('decline closes and declines once; the context closes it too; Back counts as declining', async () => {
    const d = show();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await waitFor(() => expect(d.isDone()).toBe(true));
    expect(d.onDecline).toHaveBeenCalledTimes(1);

    const e = show();
    act(() => {
      (e.contexts[0] as { close(): boolean }).close();
    });
    await waitFor(() => expect(e.isDone()).toBe(true));
    expect(e.onDecline).not.toHaveBeenCalled();

    const f = show();
    act(() => {
      ModalStore.back();
    });
    expect(f.onDecline).toHaveBeenCalledTimes(1);
  });
});
