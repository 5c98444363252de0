// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterUtil } from '../utils/AdapterUtil';
import {
  CLOSE_MS,
  CommonPullRefresh,
  type CommonPullRefreshProps,
  HEADER_TRIGGER,
  IndicatorResult,
  PULL_FRICTION,
  PullRefreshController,
  RESULT_HOLD_MS,
} from './CommonPullRefresh';

// The hold and close delays run on setTimeout, so the clock is faked before a test renders;
// otherwise tests would have to wait out 400 ms and 300 ms for real.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, because the container clears its pending
  // timers on unmount and those ids belong to the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives a test a promise it settles by hand, so a refresh or load stays running for as long as the
 * test needs. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Draws a list in a 500 px viewport whose content is `contentHeight` px high. */
function setup(props: Omit<CommonPullRefreshProps, 'child' | 'scrollController'> = {}, contentHeight = 1000) {
  // Passed as `scrollController`; the component writes its scrolling element here when it mounts,
  // which is why `el` can be read right after the render.
  const scroller: { current: HTMLElement | null } = { current: null };
  const { container, rerender } = render(
    <CommonPullRefresh {...props} scrollController={scroller} child={<div>行一</div>} />,
  );
  const root = container.firstElementChild as HTMLElement;
  const el = scroller.current!;
  // The DOM here does no layout, so the scroll metrics are replaced by values the test controls.
  // With the default 1000 px of content the list ends at a scrollTop of 500 (1000 - 500 - 500 = 0
  // left).
  let top = 0;
  // As in a browser, scrollHeight is never less than the viewport: content of 200 px still reports
  // 500, which puts a short list at its top and its end at once.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(contentHeight, 500) });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 500 });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = v;
    },
  });
  const header = () => root.querySelector<HTMLElement>('[data-indicator="header"]');
  const footer = () => root.querySelector<HTMLElement>('[data-indicator="footer"]');
  // The icon now coming in (the one going out, if any, is marked as leaving).
  const icon = (end: HTMLElement | null) =>
    end?.querySelector<HTMLElement>('span:not([data-leaving]) > [data-icon]')?.dataset.icon ?? null;
  let y = 0;
  const api = {
    root,
    el,
    header,
    footer,
    headerIcon: () => icon(header()),
    footerIcon: () => icon(footer()),
    plane: () => header()?.querySelector<HTMLElement>('[data-icon="plane"]') ?? null,
    rerender: (next: Omit<CommonPullRefreshProps, 'child' | 'scrollController'>) =>
      rerender(<CommonPullRefresh {...next} scrollController={scroller} child={<div>行一</div>} />),
    scrollTo(v: number) {
      top = v;
      // Setting the position alone tells the component nothing; it reacts to the event, which its
      // capturing listener on the root sees on the way down to `el`.
      fireEvent.scroll(el);
    },
    /** Presses the mouse, moves it by `dy` (positive: down) in steps, and keeps it pressed. */
    drag(dy: number) {
      y = 100;
      fireEvent.pointerDown(root, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: y });
      const steps = 4;
      for (let i = 1; i <= steps; i++) {
        // Moves go to the window, where the component listens for them once the button is down on
        // the root. The pull is measured from the press, so the full `dy` counts even though it
        // arrives in four steps.
        fireEvent.pointerMove(window, { pointerType: 'mouse', pointerId: 1, clientY: y + (dy * i) / steps });
      }
      y += dy;
    },
    release() {
      fireEvent.pointerUp(window, { pointerType: 'mouse', pointerId: 1, clientY: y });
    },
    pull(offset: number) {
      // `offset` is the distance the list should move, not the pointer: with a friction of 0.5, an
      // offset of 100 needs 200 px of travel.
      api.drag(offset / PULL_FRICTION);
      api.release();
    },
  };
  return api;
}

/**
 * Lets a settled callback reach the screen. The container awaits the callback's value, so the
 * outcome arrives in microtasks, which advancing the fake clock alone would not wait for.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Timer callbacks change the container's state, so the clock moves inside `act` to have React draw
 * the result before the next expectation.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('CommonPullRefresh: pulling to refresh', () => {
  it('springs back without a refresh below the trigger; the plane is grey until 70 and blue from there', () => {
    const onRefresh = vi.fn();
    const l = setup({ onRefresh });
    // 69 / 0.5 = 138 px of travel, which leaves the header one pixel short of being armed.
    l.drag((HEADER_TRIGGER - 1) / PULL_FRICTION);
    expect(l.header()?.style.height).toBe('69px');
    expect(l.header()?.dataset.mode).toBe('drag');
    expect(l.plane()?.dataset.armed).toBe('false');
    l.release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(l.header()?.style.height).toBe('0px');
    // The released header is already 0 px high but stays in `drag` mode while it closes; it is
    // removed only when the closing timer puts it at rest.
    advance(CLOSE_MS);
    expect(l.header()).toBeNull();

    // The trigger distance itself counts: 140 px of travel gives exactly 70, and that arms the
    // header.
    l.drag(HEADER_TRIGGER / PULL_FRICTION);
    expect(l.header()?.dataset.mode).toBe('armed');
    expect(l.plane()?.dataset.armed).toBe('true');
    expect(l.plane()?.querySelector('path')?.getAttribute('fill')).toBe('rgba(33, 150, 243, 1)');
  });

  // Progress is offset / 70, capped at 1.2. At 35 it is 0.5, so the scale is 0.7 + 0.4 * 0.5 = 0.9
  // and the turn (1 - 0.5) * -0.8 = -0.4. At 140 the cap applies: 0.7 + 0.48 = 1.18 and -0.2 *
  // -0.8 = 0.16. The smallest row is 0.01 because at 0 no header is drawn.
  it.each([
    // offset, opacity, scale, turn
    [0.01, 0.0003, 0.7, -0.8],
    [35, 1, 0.9, -0.4],
    [70, 1, 1.1, 0],
    [140, 1, 1.18, 0.16],
  ])(
    'draws the plane at a pull of %i with opacity %f, scale %f and a turn of %f rad',
    (offset, opacity, scale, turn) => {
      const l = setup({ onRefresh: vi.fn() });
      l.drag(offset / PULL_FRICTION);
      const style = l.plane()!.style;
      expect(Number(style.opacity)).toBeCloseTo(opacity, 3);
      const m = /rotate\((-?[\d.e-]+)rad\) scale\(([\d.]+)\)/.exec(style.transform);
      expect(m).not.toBeNull();
      expect(Number(m![1])).toBeCloseTo(turn, 3);
      expect(Number(m![2])).toBeCloseTo(scale, 3);
    },
  );

  it('refreshes on a release past the trigger, holds the header open, then shows the tick for 400 ms', async () => {
    const job = deferred();
    const onRefresh = vi.fn(() => job.promise);
    const l = setup({ onRefresh });
    // Released at 100, the header settles back to the 70 px at which it is held open while the
    // refresh runs.
    l.pull(100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(l.header()?.dataset.mode).toBe('processing');
    expect(l.header()?.style.height).toBe('70px');
    expect(l.headerIcon()).toBe('plane-loading');

    // A second pull while the refresh runs starts nothing.
    l.pull(100);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    job.resolve(undefined);
    await flush();
    expect(l.header()?.dataset.mode).toBe('processed');
    expect(l.headerIcon()).toBe('done');
    // One millisecond before the hold ends the result must still stand; the next one starts the
    // closing, and the header leaves the page after a further 300 ms.
    advance(RESULT_HOLD_MS - 1);
    expect(l.header()?.dataset.mode).toBe('processed');
    advance(1);
    expect(l.header()?.dataset.mode).toBe('done');
    expect(l.header()?.style.height).toBe('0px');
    advance(CLOSE_MS);
    expect(l.header()).toBeNull();
  });

  // Only a reported failure or a rejection shows the error icon. Any other value counts as a
  // finished refresh, including `noMore`, which has its effect only as the outcome of a load, and
  // a plain value that is not a promise.
  it.each([
    ['reports failure', 'error', () => Promise.resolve(IndicatorResult.fail)],
    ['throws', 'error', () => Promise.reject(new Error('offline'))],
    ['returns no-more', 'done', () => Promise.resolve(IndicatorResult.noMore)],
    ['returns something else', 'done', () => Promise.resolve(42)],
    ['returns nothing at once', 'done', () => undefined],
  ])('a refresh whose callback %s shows the %s icon', async (_, shown, onRefresh) => {
    const l = setup({ onRefresh });
    l.pull(80);
    await flush();
    expect(l.header()?.dataset.mode).toBe('processed');
    expect(l.headerIcon()).toBe(shown);
  });

  it('cannot be pulled without onRefresh', () => {
    const l = setup({ onLoad: vi.fn() });
    l.drag(300);
    expect(l.header()).toBeNull();
    expect(l.root.querySelector('[data-icon]')).toBeNull();
  });

  it('only pulls when the list is at its top', () => {
    const onRefresh = vi.fn();
    const l = setup({ onRefresh });
    l.scrollTo(200);
    l.pull(100);
    expect(l.header()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('is pulled by touch as well', () => {
    const onRefresh = vi.fn();
    const l = setup({ onRefresh });
    fireEvent.touchStart(l.root, { touches: [{ clientX: 0, clientY: 100 }] });
    fireEvent.touchMove(l.root, { touches: [{ clientX: 0, clientY: 150 }] });
    // The finger has travelled 260 - 100 = 160 px, so the header is at 80 and armed; the earlier
    // move to 150 had brought it only to 25.
    fireEvent.touchMove(l.root, { touches: [{ clientX: 0, clientY: 260 }] });
    expect(l.header()?.dataset.mode).toBe('armed');
    fireEvent.touchEnd(l.root, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('CommonPullRefresh: loading more at the end', () => {
  it('loads once on reaching the end, shows the spinner while loading, and never restarts a pending load', async () => {
    const job = deferred();
    const onLoad = vi.fn(() => job.promise);
    const l = setup({ onLoad });
    // 200 px are still left below the viewport here, so the end is not reached.
    l.scrollTo(300);
    expect(onLoad).not.toHaveBeenCalled();
    l.scrollTo(500);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(l.footerIcon()).toBe('spinner');
    const arc = l
      .footer()
      ?.querySelector<HTMLElement>('[data-icon="spinner"] [data-testid="loading-indicator"]');
    expect(Number(arc?.dataset.side)).toBeCloseTo(AdapterUtil.width(32), 10);
    // One pixel from the end still counts as the end, so both of these scrolls ask for a load and
    // both are turned away by the one in progress.
    l.scrollTo(499);
    l.scrollTo(500);
    expect(onLoad).toHaveBeenCalledTimes(1);
    job.resolve(IndicatorResult.success);
    await flush();
    expect(l.footerIcon()).toBe('none');
    // The closing timer is set only when the hold timer fires, so the footer is gone after 400 +
    // 300 = 700 ms; until then its end counts as busy and a new load would be refused.
    advance(RESULT_HOLD_MS + CLOSE_MS);
    expect(l.footer()).toBeNull();
    l.scrollTo(500);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('loads when a pull at the end begins, also in a list too short to scroll, and lifts the list', () => {
    const onLoad = vi.fn(() => new Promise(() => {}));
    const l = setup({ onLoad }, 200);
    expect(onLoad).not.toHaveBeenCalled();
    // The load begins with the first small move of the pull, not on release, so no trigger
    // distance has to be passed.
    l.drag(-10);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // A further pull while the load is pending starts nothing.
    l.drag(-300);
    l.release();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(l.footerIcon()).toBe('spinner');
    // The pull had lifted the list by 150 px; on release it drops to the 50 px that keep the
    // spinner visible while the load is pending.
    expect(l.footer()?.style.height).toBe('50px');
    expect((l.root.firstElementChild as HTMLElement).style.transform).toBe('translateY(-50px)');
  });

  it('retries a failed load on the next reach of the end', async () => {
    const onLoad = vi
      .fn()
      .mockResolvedValueOnce(IndicatorResult.fail)
      .mockResolvedValue(IndicatorResult.success);
    const l = setup({ onLoad });
    l.scrollTo(500);
    await flush();
    advance(RESULT_HOLD_MS + CLOSE_MS);
    // This scroll already starts the second load, since 499 is within the one-pixel tolerance. The
    // scroll to 500 then finds it running, so the count is 2 and not 3.
    l.scrollTo(499);
    l.scrollTo(500);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('after no-more starts no load until the next refresh', async () => {
    const onLoad = vi.fn().mockResolvedValue(IndicatorResult.noMore);
    const onRefresh = vi.fn().mockResolvedValue(undefined);
    const l = setup({ onLoad, onRefresh });
    l.scrollTo(500);
    await flush();
    advance(RESULT_HOLD_MS + CLOSE_MS);
    l.scrollTo(499);
    l.scrollTo(500);
    // Pulling at the end is still allowed after `noMore` and moves the list, but it must not call
    // `onLoad`.
    l.drag(-200);
    l.release();
    expect(onLoad).toHaveBeenCalledTimes(1);

    l.scrollTo(0);
    // Finishing a refresh clears the remembered `noMore`, which is what lets the end load again
    // below.
    l.pull(90);
    await flush();
    advance(RESULT_HOLD_MS + CLOSE_MS);
    l.scrollTo(500);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('never shows a spinner at the end without onLoad', () => {
    const l = setup({ onRefresh: vi.fn() });
    l.scrollTo(500);
    l.drag(-200);
    expect(l.footer()).toBeNull();
    expect(l.root.querySelector('[data-icon="spinner"]')).toBeNull();
  });

  it('does not load while a refresh runs', () => {
    const onLoad = vi.fn();
    const l = setup({ onRefresh: () => new Promise(() => {}), onLoad });
    l.pull(90);
    // The footer itself is at rest, so the refusal comes from the header's running refresh: the
    // two share one busy check.
    l.scrollTo(500);
    expect(onLoad).not.toHaveBeenCalled();
  });
});

describe('PullRefreshController', () => {
  it('starts a refresh and a load for the page', async () => {
    const controller = new PullRefreshController();
    const onRefresh = vi.fn().mockResolvedValue(IndicatorResult.fail);
    const onLoad = vi.fn().mockResolvedValue(undefined);
    const l = setup({ controller, onRefresh, onLoad });
    act(() => {
      expect(controller.callRefresh()).toBe(true);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Started by the page, the header opens straight to its holding height without any pull.
    expect(l.header()?.style.height).toBe('70px');
    await flush();
    expect(l.headerIcon()).toBe('error');
    // A load cannot start while the header still shows its result.
    expect(controller.callLoad()).toBe(false);
    advance(RESULT_HOLD_MS + CLOSE_MS);
    act(() => {
      expect(controller.callLoad()).toBe(true);
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('leaves the finish to the page when it asks to control it', async () => {
    const controller = new PullRefreshController({ controlFinishRefresh: true });
    const l = setup({ controller, onRefresh: vi.fn().mockResolvedValue(IndicatorResult.success) });
    l.pull(90);
    await flush();
    // The callback has completed by now, yet the header keeps running because its value is ignored
    // under this option. The page then ends it with a failure, and that result is shown instead of
    // the callback's success.
    expect(l.header()?.dataset.mode).toBe('processing');
    act(() => controller.finishRefresh(IndicatorResult.fail));
    expect(l.headerIcon()).toBe('error');
  });

  it('does nothing once the list is gone, and a late result changes nothing', async () => {
    const controller = new PullRefreshController();
    const job = deferred();
    const l = setup({ controller, onRefresh: () => job.promise });
    l.pull(90);
    // Unmounting detaches the controller and invalidates the run in progress, so the promise
    // resolved next neither shows a result nor sets a hold timer.
    cleanup();
    job.resolve(undefined);
    await flush();
    expect(controller.callRefresh()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('states around a list', () => {
  it('buildEmpty shows the picture and the text inside 48 units left and right by default', () => {
    render(CommonPullRefresh.buildEmpty('暂无消息'));
    const text = screen.getByText('暂无消息');
    const column = text.parentElement as HTMLElement;
    expect(column.style.paddingLeft).toBe('calc(48 * var(--u))');
    expect(column.style.paddingRight).toBe('calc(48 * var(--u))');
    expect(column.style.paddingTop).toBe('');
    expect(screen.getByTestId('empty-picture').style.width).toBe('calc(280 * var(--u))');
  });

  it('buildEmpty and buildSliverEmpty take the given padding', () => {
    render(
      <>
        {CommonPullRefresh.buildEmpty('暂无中奖记录', { padding: '10px' })}
        {CommonPullRefresh.buildSliverEmpty('暂无动态', '20px')}
      </>,
    );
    // A given padding replaces the default as a whole; the 48 units at the sides are not merged
    // into it.
    expect((screen.getByText('暂无中奖记录').parentElement as HTMLElement).style.padding).toBe('10px');
    const sliver = screen.getByText('暂无动态').parentElement as HTMLElement;
    expect(sliver.style.padding).toBe('20px');
    // Matched by pattern because a CSS module may add to the class name. The class sits on a
    // wrapper around the same empty state, hence the extra parent.
    expect(sliver.parentElement?.className).toMatch(/sliverEmpty/);
  });

  it('buildLoading shows a 60-unit spinner', () => {
    const { container } = render(CommonPullRefresh.buildLoading());
    const spinner = container.querySelector<HTMLElement>('[data-icon="spinner"]');
    expect(spinner?.style.width).toBe('calc(60 * var(--u))');
    // drawn by the shared indicator, in blue, at the same size
    const arc = spinner?.querySelector<HTMLElement>('[data-testid="loading-indicator"]');
    expect(arc?.style.color).toBe('rgba(33, 150, 243, 1)');
    // The box is sized with a CSS calc while the arc receives a pixel number computed from the
    // same 60 units, so it is compared as a rounded float.
    expect(Number(arc?.dataset.side)).toBeCloseTo(AdapterUtil.width(60), 10);
  });
});
