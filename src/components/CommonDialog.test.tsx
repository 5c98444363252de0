// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterUtil } from '../utils/AdapterUtil';
import { CommonDialog, type CommonDialogOptions, DIALOG_TRANSITION_MS } from './CommonDialog';
import { ModalHost, ModalStore } from './ModalHost';

// The fake clock keeps a closing dialog on screen until a test advances it, so the closing phase
// can be inspected.
beforeEach(() => {
  vi.useFakeTimers();
  // 750 px wide: one design unit is one pixel.
  AdapterUtil.resetForTests(() => ({ width: 750, height: 1624, devicePixelRatio: 2, textScaleFactor: 1 }));
  ModalStore.reset();
});
// Unmounting comes before the store reset, so no mounted host is left to react to it. Real timers
// return last but one, after the tree that may have used the fake ones is gone.
afterEach(() => {
  cleanup();
  ModalStore.reset();
  vi.useRealTimers();
  AdapterUtil.resetForTests();
});

/**
 * Opens a dialog and hands back its promise, which stays pending until the dialog closes; tests
 * that never close it mark the call with `void`. `act` makes sure the dialog is drawn before the
 * first query.
 */
function open(content: unknown, options?: CommonDialogOptions): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = CommonDialog.show(null, content, options);
  });
  return done;
}

/**
 * The phase sits on an element of the modal layer around the card, so it is found by walking up
 * from the dialog role.
 */
const frame = () => screen.getByRole('dialog').closest('[data-phase]') as HTMLElement;
/**
 * Tells whether a promise has resolved without waiting on it, since awaiting a pending one would
 * hang. A resolved promise answers in its first microtask, while 'pending' takes two nested ones
 * and so loses the race. Microtasks are used because a timeout would stand still under the fake
 * clock.
 */
const settled = async (p: Promise<void>) =>
  Promise.race([
    p.then(() => 'resolved'),
    new Promise((r) => queueMicrotask(() => queueMicrotask(() => r('pending')))),
  ]);

describe('CommonDialog: what it shows', () => {
  it('with only a text: the title "提示", the buttons "取消" then "确定", the confirm label in blue', () => {
    render(<ModalHost />);
    void open('确定要删除这条消息吗？');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('确定要删除这条消息吗？')).toBeTruthy();
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The order matters as well as the labels: the buttons are read in document order, cancel
    // before confirm.
    expect(buttons).toEqual(['取消', '确定']);
    expect(within(dialog).getByText('确定').style.color).toBe('#2196F3');
    expect(screen.getByTestId('modal-barrier').getAttribute('aria-hidden')).toBe('true');
  });

  // `false` and `null` are the telling rows: React draws nothing for them, so their words appear
  // only if the content was turned into text first.
  it.each([
    [12, '12'],
    [3.5, '3.5'],
    [false, 'false'],
    [null, 'null'],
  ])('a content that is not a view (%s) is shown as its text in the grey content style', (content, text) => {
    render(<ModalHost />);
    void open(content);
    const el = within(screen.getByRole('dialog')).getByText(text);
    // `getByText` returns the element that holds the text directly, so the tag and class checked
    // here are those of the wrapper the dialog adds.
    expect(el.tagName).toBe('DIV');
    expect(el.className).toMatch(/text/);
  });

  it('a view is shown unchanged', () => {
    render(<ModalHost />);
    void open(
      <p data-testid="own">
        前往<b>充值</b>
      </p>,
    );
    const own = screen.getByTestId('own');
    expect(own.tagName).toBe('P');
    // An empty class shows that the grey text style was not put on the caller's own element.
    expect(own.className).toBe('');
    expect(own.textContent).toBe('前往充值');
  });

  // The last row sets both options and settles which wins: the destructive red replaces even an
  // explicit `confirmColor`.
  it.each([
    [{}, '#2196F3'],
    [{ confirmColor: '#00AA00' }, '#00AA00'],
    [{ isDestructiveAction: true }, '#F44336'],
    [{ isDestructiveAction: true, confirmColor: '#00AA00' }, '#F44336'],
  ] as [CommonDialogOptions, string][])('confirm colour with %j is %s', (options, colour) => {
    render(<ModalHost />);
    void open('内容', { confirmText: '确定删除', ...options });
    expect(screen.getByText('确定删除').style.color).toBe(colour);
  });

  it('uses the given title and labels', () => {
    render(<ModalHost />);
    void open('余额不足', { title: '充值提醒', confirmText: '前往充值', cancelText: '再想想' });
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('充值提醒');
    expect(within(dialog).getByText('充值提醒')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['再想想', '前往充值']);
  });
});

describe('CommonDialog: closing', () => {
  it.each([
    ['confirm', '确定', ['closed', 'confirm']],
    ['cancel', '取消', ['closed', 'cancel']],
  ])(
    '%s closes the dialog first, then runs its callback in the tap, before the caller resumes',
    async (_n, label, seen) => {
      render(<ModalHost />);
      const log: string[] = [];
      const done = open('内容', {
        // The count is evaluated when the callback runs, before `push` appends, so 'closed' proves
        // that the dialog had left the open state by then.
        onConfirm: () => log.push(ModalStore.openCount() === 0 ? 'closed' : 'open', 'confirm'),
        onCancel: () => log.push(ModalStore.openCount() === 0 ? 'closed' : 'open', 'cancel'),
      });
      // Attached before the `await` on the same promise below, so this callback has already run
      // when the test continues and 'resumed' can be expected in the log.
      void done.then(() => log.push('resumed'));
      fireEvent.click(screen.getByText(label));
      // No `await` has happened yet, so the callback must have run within the click, and 'resumed'
      // is still absent.
      expect(log).toEqual(seen);
      expect(frame().dataset.phase).toBe('closing');
      await expect(done).resolves.toBeUndefined();
      expect(log).toEqual([...seen, 'resumed']);
      // the card animates out, then leaves the layer
      act(() => vi.advanceTimersByTime(DIALOG_TRANSITION_MS));
      // `queryByRole` returns null for a missing element, where `getByRole` would throw before the
      // assertion.
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('a second tap on a closing dialog runs nothing more', () => {
    render(<ModalHost />);
    const onConfirm = vi.fn();
    void open('内容', { onConfirm });
    // The element is kept so that both clicks hit the same button. It remains mounted after the
    // first one because the clock, and with it the exit animation, does not move.
    const confirm = screen.getByText('确定');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // The callback is optional: without it the button must still close the dialog and resolve the
  // promise.
  it('confirm without onConfirm just closes the dialog', async () => {
    render(<ModalHost />);
    const done = open('内容');
    fireEvent.click(screen.getByText('确定'));
    await expect(done).resolves.toBeUndefined();
    expect(ModalStore.openCount()).toBe(0);
  });

  // Dismissing is not the same as cancelling: `onCancel` belongs to the cancel button and stays
  // silent on these ways out.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes it with no value and runs neither callback', async (_n, act_) => {
    render(<ModalHost />);
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const done = open('内容', { onConfirm, onCancel });
    act_();
    await expect(done).resolves.toBeUndefined();
    expect(ModalStore.openCount()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('with isBarrierDismissible false a tap outside leaves it open; the back action still closes it', async () => {
    render(<ModalHost />);
    const onCancel = vi.fn();
    const done = open('内容', { isBarrierDismissible: false, onCancel });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Gives an unwanted close time to play out, so that a dialog on its way out could not pass for
    // an open one.
    act(() => vi.advanceTimersByTime(1000));
    expect(await settled(done)).toBe('pending');
    expect(frame().dataset.phase).toBe('open');
    // The option governs the barrier alone. Escape stands for the back action and still closes,
    // again without calling `onCancel`.
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(done).resolves.toBeUndefined();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('the browser Back closes the dialog, not what lies beneath', async () => {
    render(<ModalHost />);
    // Pushed before the dialog opens, so the page beneath has a recognisable history entry to
    // compare with at the end.
    window.history.pushState({ page: 'below' }, '');
    const onConfirm = vi.fn();
    const done = open('内容', { onConfirm });
    // Going back is delivered asynchronously, so the async form of `act` is needed to let the
    // resulting updates through.
    await act(async () => window.history.back());
    // `vi.waitFor` advances the fake clock between its checks, so polling works here even though
    // real time is not driving the timers.
    await vi.waitFor(() => expect(ModalStore.openCount()).toBe(0));
    await expect(done).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    // the entry the page was on is back in place
    expect(window.history.state).toEqual({ page: 'below' });
  });
});
