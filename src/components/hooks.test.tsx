// @vitest-environment happy-dom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigatorKey } from '../utils/GlobalUtil';
import { useHasPageBeneath, useMounted, useSingleFlight } from './hooks';
import { PageStack } from './PageStack';

afterEach(cleanup);

/** A promise settled from outside. */
function gate() {
  // The promise runs its callback synchronously, so open is set before gate returns; the "!" tells
  // the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((res) => {
    open = res;
  });
  return { promise, open };
}

describe('useMounted', () => {
  it('is true while the component is on screen and false once it has gone', () => {
    const { result, unmount } = renderHook(() => useMounted());
    // The function is kept because nothing renders after unmount; it reads a ref, so the old copy
    // still gives the current answer.
    const alive = result.current;
    expect(alive()).toBe(true);
    unmount();
    expect(alive()).toBe(false);
  });

  it('keeps one function across renders', () => {
    const { result, rerender } = renderHook(() => useMounted());
    const first = result.current;
    rerender();
    // A stable identity lets callers list it as an effect dependency without the effect running
    // again.
    expect(result.current).toBe(first);
  });
});

describe('useSingleFlight', () => {
  it('ignores taps while an action runs and takes the next one after it has ended', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const [run, busy] = result.current;
    const first = gate();
    let started = 0;
    run(() => {
      started++;
      return first.promise;
    });
    // Refused before its action is called, so the count stays 1. The tap is dropped, not queued:
    // it does not start later when the gate opens.
    run(async () => {
      started++;
    });
    expect(started).toBe(1);
    expect(busy()).toBe(true);
    // The busy flag is cleared in a finally callback, which runs after the promise settles; the
    // async act waits for that.
    await act(async () => first.open());
    expect(busy()).toBe(false);
    run(async () => {
      started++;
    });
    expect(started).toBe(2);
  });
});

function BeneathProbe() {
  return <p data-testid="beneath">{String(useHasPageBeneath())}</p>;
}

describe('useHasPageBeneath', () => {
  it('tells whether the page was opened over another one', () => {
    const key: NavigatorKey = { current: null };
    const view = render(
      <PageStack initialPage={<BeneathProbe />} navigatorRef={key} followHistory={false} />,
    );
    // One page on the stack: 1 > 1 is false. After the push the new page counts 2 and reads true,
    // while the lower page stays mounted and keeps the answer it took when it opened.
    expect(view.getAllByTestId('beneath').map((e) => e.textContent)).toEqual(['false']);
    act(() => {
      void key.current!.push(<BeneathProbe />);
    });
    expect(view.getAllByTestId('beneath').map((e) => e.textContent)).toEqual(['false', 'true']);
  });
});
