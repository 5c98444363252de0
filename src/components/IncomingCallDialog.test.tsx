// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../models/userFixtures';
import { IncomingCallDialog, type MediaPermission } from './IncomingCallDialog';
import { ModalHost, ModalStore } from './ModalHost';

/**
 * The fake permission API reads this when a request is made, so a test may change it at any point
 * before it taps accept.
 */
let answer: MediaPermission;
let asked: boolean[];
/**
 * Captured while the module loads, before any test swaps the static field, so that afterEach can
 * put the browser's implementation back.
 */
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

/**
 * Opens the dialog with mock callbacks and returns them together with what the dialog reported.
 * The promise from IncomingCallDialog.show settles only once the dialog has closed, so it is not
 * awaited here; its completion is recorded in a flag instead.
 */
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
  // A function rather than the plain value: `done` is still false when this object is built, and a
  // copied boolean would stay that way.
  return { onAccept, onDecline, contexts, isDone: () => done };
}

describe('IncomingCallDialog', () => {
  it('shows the caller and the kind of call, and hands over its context', () => {
    const d = show('video');
    expect(screen.getByText('王芳')).toBeTruthy();
    expect(screen.getByText('邀请你视频通话')).toBeTruthy();
    expect(d.contexts).toHaveLength(1);
  });

  it.each(['audio', 'voice', ''])('the kind "%s" is a voice call', (type) => {
    show(type);
    expect(screen.getByText('邀请你语音通话')).toBeTruthy();
  });

  it('a tap outside the card does not close it', () => {
    const d = show();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(ModalStore.openCount()).toBe(1);
    expect(d.onDecline).not.toHaveBeenCalled();
  });

  // shouldDismiss is asked straight after the modal is opened. A true answer closes it with the
  // reason 'dismiss', so the context callback is skipped and contexts stays empty.
  it('closes itself at once when the call is already gone', async () => {
    const d = show('voice', () => true);
    await waitFor(() => expect(d.isDone()).toBe(true));
    expect(d.contexts).toEqual([]);
    expect(ModalStore.openCount()).toBe(0);
  });

  it.each([
    ['video', 'granted', [true], 'accept'],
    ['voice', 'granted', [false], 'accept'],
    ['video', 'limited', [true], 'accept'],
    ['video', 'denied', [true], 'decline'],
    ['voice', 'denied', [false], 'decline'],
  ] as const)(
    'accept of a %s call with the permission %s asks (camera: %j) and ends in %s',
    async (type, a, video, outcome) => {
      answer = a;
      const d = show(type);
      fireEvent.click(screen.getByRole('button', { name: '接听' }));
      await waitFor(() => expect(d.isDone()).toBe(true));
      // Comparing the whole list checks two things at once: the camera is asked for only on a
      // video call, and one tap makes exactly one request.
      expect(asked).toEqual(video);
      expect(d.onAccept).toHaveBeenCalledTimes(outcome === 'accept' ? 1 : 0);
      expect(d.onDecline).toHaveBeenCalledTimes(outcome === 'decline' ? 1 : 0);
      // A refusal that is not for good shows no dialog.
      expect(ModalStore.openCount()).toBe(0);
    },
  );

  it('a permission refused for good declines, then offers the permissions page', async () => {
    answer = 'permanentlyDenied';
    const opened: string[] = [];
    IncomingCallDialog.openAppPermissions = () => opened.push('AppPermissionsPage');
    const d = show('video');
    // accept() calls onDecline before it closes the card. If this expectation failed, the throw
    // would reject accept() before the close, so the permissions dialog awaited below would not
    // open either.
    d.onDecline.mockImplementation(() => {
      // The call is refused while the banner is still up.
      expect(screen.queryByTestId('incoming-call-dialog')).not.toBeNull();
    });
    fireEvent.click(screen.getByRole('button', { name: '接听' }));
    expect(await screen.findByText('接听通话需要相关权限，请前往设置开启。')).toBeTruthy();
    expect(screen.getByText('权限申请')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(d.onDecline).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('去开启'));
    await waitFor(() => expect(opened).toEqual(['AppPermissionsPage']));
    // afterEach restores only `permissions`, so this second static field is cleared here to keep
    // it from reaching later tests.
    IncomingCallDialog.openAppPermissions = null;
  });

  it('decline closes and declines once; the context closes it too; Back counts as declining', async () => {
    const d = show();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // The button can still be found because the card stays mounted during its closing phase. The
    // busy flag set by the first tap makes this one return early, which keeps the count at one.
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await waitFor(() => expect(d.isDone()).toBe(true));
    expect(d.onDecline).toHaveBeenCalledTimes(1);

    const e = show();
    act(() => {
      // Closing through the context passes the reason 'dismiss', which onClose ignores, so the
      // owner can end the dialog without declining the call.
      (e.contexts[0] as { close(): boolean }).close();
    });
    await waitFor(() => expect(e.isDone()).toBe(true));
    expect(e.onDecline).not.toHaveBeenCalled();

    const f = show();
    act(() => {
      ModalStore.back();
    });
    // Checked without waiting: the decline comes from onClose with the reason 'back' and must have
    // happened by the time back() returns, not after the exit animation.
    expect(f.onDecline).toHaveBeenCalledTimes(1);
  });
});
