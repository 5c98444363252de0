// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorKey } from '../utils/GlobalUtil';
import { ModalHost, ModalStore, showModal, useModal } from './ModalHost';
import { PageStack } from './PageStack';

// ModalStore is one module-level instance shared by these tests, so modals left open and exit
// timers still running have to be dropped before the next test counts anything.
beforeEach(() => ModalStore.reset());
// Unmounting comes first: the host has then unsubscribed, and the reset changes the store with no
// mounted component left to re-render.
afterEach(() => {
  cleanup();
  ModalStore.reset();
});

/**
 * Shows the phase from useModal() as an attribute, so a test can tell an open modal from a closing
 * one that is still drawn. The click passes no reason, which makes it an 'action' close.
 */
function Card({ name }: { name: string }) {
  const modal = useModal();
  return (
    <button type="button" data-phase={modal.phase} onClick={() => modal.close()}>
      {name}
    </button>
  );
}

/**
 * The act callback runs synchronously, so `closed` is set before it is returned and the card is
 * already drawn. Even with exitMs 0 the entry is removed by a timer, so a closed card can still be
 * in the document, marked closing.
 */
const open = (name: string, exitMs = 0) => {
  let closed!: Promise<void>;
  act(() => {
    closed = showModal(() => <Card name={name} />, { exitMs }).closed;
  });
  return closed;
};

describe('ModalHost', () => {
  it('draws the modals newest on top; the back action closes the newest first', () => {
    render(<ModalHost />);
    void open('一');
    void open('二');
    // Only the two cards match: a barrier without a label is aria-hidden and has no button role.
    // Document order is opening order, so the newest comes last.
    const [a, b] = screen.getAllByRole('button');
    expect([a.textContent, b.textContent]).toEqual(['一', '二']);
    act(() => {
      ModalStore.back();
    });
    expect(screen.getByText('一').dataset.phase).toBe('open');
    // openCount() counts the open phase only, so 二 no longer counts even if its exit timer has yet
    // to run: 2 open becomes 1.
    expect(ModalStore.openCount()).toBe(1);
  });

  it('keeps a closed modal drawn, closing, for its exit animation, and resolves at the close', async () => {
    // The fake clock must be in place before the close, which starts the exit timer.
    vi.useFakeTimers();
    try {
      render(<ModalHost />);
      const closed = open('一', 200);
      act(() => screen.getByText('一').click());
      // close() resolves the promise itself, not from the timer, so this settles although the
      // clock has not moved.
      await expect(closed).resolves.toBeUndefined();
      expect(screen.getByText('一').dataset.phase).toBe('closing');
      // At 199 of 200 ms the entry is still listed; the next millisecond runs the timer that
      // filters it out.
      act(() => vi.advanceTimersByTime(199));
      expect(screen.queryByText('一')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('一')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the browser Back closes the dialog over a page and leaves the page; the next Back closes the page', async () => {
    const key: NavigatorKey = { current: null };
    render(
      <>
        <PageStack initialPage={<div>首页</div>} navigatorRef={key} />
        <ModalHost />
      </>,
    );
    const nav = key.current!;
    act(() => {
      void nav.push(<div>详情</div>);
    });
    // Taken while the page's own entry is current. A Back used by the dialog has to end on this
    // same state, or the page would have lost its entry.
    const state = window.history.state;
    expect(state).toMatchObject({ depth: 1 });
    void open('删除');

    // Going back in the history is asynchronous, so the result is polled instead of read right
    // after the call.
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(ModalStore.openCount()).toBe(0));
    expect(nav.pageCount()).toBe(2);
    expect(window.history.state).toEqual(state);

    // With no modal open the host has removed its interceptor, so this Back reaches the page
    // stack: 2 pages become 1.
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(nav.pageCount()).toBe(1));
  });

  it.each([
    ['mounted before the page stack', true],
    ['mounted after a page was opened', false],
  ])('the layer takes Back first however it was mounted: %s', async (_, hostFirst) => {
    const key: NavigatorKey = { current: null };
    const stack = <PageStack key="stack" initialPage={<div>首页</div>} navigatorRef={key} />;
    const { rerender } = render(hostFirst ? [<ModalHost key="host" />, stack] : [stack]);
    const nav = key.current!;
    act(() => {
      void nav.push(<div>详情</div>);
    });
    // The keys keep the same PageStack mounted while the host is added beside it, so the page
    // already opened survives the rerender.
    if (!hostFirst) rerender([stack, <ModalHost key="host" />]);
    void open('删除');
    // Two modals share the host's single interceptor, which stays until none is open. Three Backs
    // therefore give 1 modal, 0 modals, then 1 page.
    void open('确定');
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(ModalStore.openCount()).toBe(1));
    expect(screen.getByText('删除').dataset.phase).toBe('open');
    expect(nav.pageCount()).toBe(2);
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(ModalStore.openCount()).toBe(0));
    expect(nav.pageCount()).toBe(2);
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(nav.pageCount()).toBe(1));
  });

  it('a layer that does not follow the history leaves Back to the page stack', async () => {
    const key: NavigatorKey = { current: null };
    render(
      <>
        <PageStack initialPage={<div>首页</div>} navigatorRef={key} />
        <ModalHost followHistory={false} />
      </>,
    );
    const nav = key.current!;
    act(() => {
      void nav.push(<div>详情</div>);
    });
    void open('删除');
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(nav.pageCount()).toBe(1));
    // Without followHistory the host adds no interceptor, so the modal outlives the page it was
    // opened over.
    expect(ModalStore.openCount()).toBe(1);
  });

  it('a dialog closed by its own button leaves the history alone, so the next Back closes the page', async () => {
    const key: NavigatorKey = { current: null };
    render(
      <>
        <PageStack initialPage={<div>首页</div>} navigatorRef={key} />
        <ModalHost />
      </>,
    );
    const nav = key.current!;
    act(() => {
      void nav.push(<div>详情</div>);
    });
    // Read after the push, so the page's own entry is already counted and only an entry added for
    // the dialog could change the number.
    const length = window.history.length;
    void open('删除');
    act(() => screen.getByText('删除').click());
    expect(window.history.length).toBe(length);
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(nav.pageCount()).toBe(1));
  });
});
