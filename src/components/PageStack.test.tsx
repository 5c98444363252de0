// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalUtil, type NavigatorKey } from '../utils/GlobalUtil';
import { NavigationUtil } from '../utils/NavigationUtil';
import { addBackInterceptor, PageStack, RIGHT_TRANSITION_MS, TOP_TRANSITION_MS, usePage } from './PageStack';

/** A page with some state of its own, a way to open the next page and one to close itself. */
function TestPage({ name, onResult }: { name: string; onResult?: (v: unknown) => void }) {
  const page = usePage();
  // Lives only as long as the component stays mounted, which is what the test about typed text
  // relies on.
  const [text, setText] = useState('');
  return (
    <div>
      <h1>{name}</h1>
      <input aria-label="text" value={text} onChange={(e) => setText(e.target.value)} />
      <button
        onClick={() => {
          // The wait settles when the opened page closes, and its value goes to onResult. From
          // "p1" the opened page is named "p1>", so its close button yields "p1> closed".
          void NavigationUtil.pushFromRight(page, <TestPage name={`${name}>`} onResult={onResult} />).then(
            onResult,
          );
        }}
      >
        open
      </button>
      <button onClick={() => page.pop(`${name} closed`)}>close</button>
    </div>
  );
}

let key: NavigatorKey;
/**
 * A function, because the navigator exists only after mount() and each test gets a new key.
 */
const nav = () => key.current!;
/**
 * Covered pages are aria-hidden and role queries skip them, so the single heading found is that of
 * the top page. getByRole would throw if two pages were reachable at once.
 */
const heading = () => screen.getByRole('heading').textContent;
/**
 * Lists the pages in the document, including one still sliding out, so it can be longer than
 * pageCount() until the transition ends.
 */
const pageIds = () =>
  [...document.querySelectorAll('[data-page-id]')].map((e) => e.getAttribute('data-page-id'));
/**
 * Moves the fake clock inside act, so state changes made by the transition timers are drawn before
 * the next check.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function mount(first: ReactElement = <TestPage name="p1" />) {
  key = { current: null };
  return render(<PageStack initialPage={first} navigatorRef={key} />);
}

/** Opens a page from outside and gives the pending wait. */
function open(name: string, transition: 'right' | 'top' = 'right') {
  // Assigned inside the synchronous act callback; returned still pending, since it settles only
  // when the page goes away.
  let p!: Promise<unknown>;
  act(() => {
    p =
      transition === 'top'
        ? NavigationUtil.pushFromTop({ navigator: nav() }, <TestPage name={name} />)
        : nav().push(<TestPage name={name} />);
  });
  return p;
}

beforeEach(() => {
  // Installed before anything is mounted, so the transitions run on the clock that later() moves.
  vi.useFakeTimers();
});
afterEach(() => {
  // The tree is unmounted while the fake clock it was built under is still in place.
  cleanup();
  vi.useRealTimers();
});

describe('PageStack: results', () => {
  it("a page closed with a value resolves its opener's wait with it", async () => {
    const onResult = vi.fn();
    mount(<TestPage name="p1" onResult={onResult} />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(heading()).toBe('p1>');
    // The async act lets the promise callbacks run, so onResult has been called by the next line.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(onResult).toHaveBeenCalledWith('p1> closed');
    expect(heading()).toBe('p1');
    expect(nav().pageCount()).toBe(1);
    // The page count drops at the pop, but the closed page's element is only sure to be gone once
    // its slide out has run.
    later(RIGHT_TRANSITION_MS);
    expect(pageIds()).toHaveLength(1);
  });

  it("the browser's Back closes exactly one page, and its wait gives undefined", async () => {
    mount();
    const a = open('p2');
    const b = open('p3');
    // A pending promise cannot be checked by awaiting it, so a spy records whether p2's wait has
    // settled while p3 closes.
    const settledA = vi.fn();
    void a.then(settledA);
    await act(async () => window.history.back());
    await expect(b).resolves.toBeUndefined();
    expect(heading()).toBe('p2');
    expect(nav().pageCount()).toBe(2);
    expect(settledA).not.toHaveBeenCalled();
    await act(async () => window.history.back());
    await expect(a).resolves.toBeUndefined();
    expect(nav().pageCount()).toBe(1);
  });

  it('closing a page takes its history entry away, so Back then closes the next one down', async () => {
    mount();
    const a = open('p2');
    open('p3');
    await act(async () => nav().pop('x'));
    // p2 sits at depth 1 and p3 one deeper. If p3's entry stayed current after the pop, the next
    // Back would only step down to p2's entry instead of leaving it.
    expect(window.history.state).toMatchObject({ depth: 1 });
    await act(async () => window.history.back());
    await expect(a).resolves.toBeUndefined();
    expect(nav().pageCount()).toBe(1);
  });

  it('the only page is never closed; a page closing is not closed twice', async () => {
    mount();
    // pop() reports false when nothing was closed; the page's own close button below meets the
    // same rule.
    expect(nav().pop('x')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(heading()).toBe('p1');
    open('p2');
    open('p3');
    const close = screen.getByRole('button', { name: 'close' });
    // Both clicks go to the same button of p3, the second when that page is already closing. Three
    // pages must become two; a second pop that fell through to p2 would leave one.
    act(() => {
      fireEvent.click(close);
      fireEvent.click(close);
    });
    expect(nav().pageCount()).toBe(2);
    expect(heading()).toBe('p2');
  });
});

describe('PageStack: layers that take Back first', () => {
  // Interceptors are added outside any stack, so one left behind could take Back in a later test.
  // splice(0) empties the list while handing its contents over.
  const removers: (() => void)[] = [];
  afterEach(() => {
    for (const remove of removers.splice(0)) remove();
  });
  /** Adds an interceptor that records its calls in `calls` and answers `takes()`. */
  const intercept = (name: string, calls: string[], takes: () => boolean) => {
    // The answer is asked for on each call, so a test can change it between Backs. True means the
    // layer used this Back up.
    const remove = addBackInterceptor(() => {
      calls.push(name);
      return takes();
    });
    removers.push(remove);
    // Also kept in `removers`, so an interceptor removed by the test is removed again afterwards;
    // the remover has to tolerate that second call.
    return remove;
  };

  it('asks the newest first; the one that takes Back keeps every page and the history entry', async () => {
    mount();
    open('p2');
    // State and length are both kept: the state shows that p2's entry is current again, the length
    // that no extra entry was added to get there.
    const entry = window.history.state;
    const length = window.history.length;
    const calls: string[] = [];
    let olderTakes = false;
    intercept('older', calls, () => olderTakes);
    const removeNewer = intercept('newer', calls, () => true);

    await act(async () => window.history.back());
    // The newer one answered true, which ends the round, so the older one is not asked at all.
    expect(calls).toEqual(['newer']);
    expect(nav().pageCount()).toBe(2);
    expect(heading()).toBe('p2');
    expect(window.history.state).toEqual(entry);
    expect(window.history.length).toBe(length);

    // Without the newer one, the older is asked; it takes this Back too.
    removeNewer();
    olderTakes = true;
    await act(async () => window.history.back());
    expect(calls).toEqual(['newer', 'older']);
    expect(nav().pageCount()).toBe(2);

    // None takes it: Back closes exactly the top page.
    olderTakes = false;
    await act(async () => window.history.back());
    // The older one is asked a third time and declines, so the Back goes on to the stack and 2
    // pages become 1.
    expect(calls).toEqual(['newer', 'older', 'older']);
    expect(nav().pageCount()).toBe(1);
    expect(heading()).toBe('p1');
  });

  it('with no stack following the history, a Back taken puts back the entry the layer came on', async () => {
    render(<PageStack initialPage={<TestPage name="p1" />} followHistory={false} />);
    // Pushed before the interceptor is added, with a state the test can recognise, so it is the
    // entry that must be current again after a Back that was taken.
    window.history.pushState({ page: 'below' }, '');
    const calls: string[] = [];
    let takes = true;
    intercept('layer', calls, () => takes);
    await act(async () => window.history.back());
    expect(calls).toEqual(['layer']);
    expect(window.history.state).toEqual({ page: 'below' });
    // declined: the browser stays where Back took it
    takes = false;
    await act(async () => window.history.back());
    expect(calls).toEqual(['layer', 'layer']);
    expect(window.history.state).not.toEqual({ page: 'below' });
  });

  it('closing a page in code and a jump of several pages back are never offered', async () => {
    mount();
    open('p2');
    open('p3');
    open('p4');
    const calls: string[] = [];
    // Answers true on purpose: if it were asked, it would hold the pages back and also leave its
    // name in `calls`.
    intercept('layer', calls, () => true);
    // This also takes the history back to depth 2, and that step must not be mistaken for the
    // user's Back.
    await act(async () => nav().pop());
    expect(nav().pageCount()).toBe(3);
    expect(window.history.state).toMatchObject({ depth: 2 });
    // From depth 2 a jump of two lands on the first page's entry, so p3 and p2 close together: 3
    // pages become 1.
    await act(async () => window.history.go(-2));
    await vi.waitFor(() => expect(nav().pageCount()).toBe(1));
    expect(calls).toEqual([]);
  });
});

describe('PageStack: pages below keep their state', () => {
  it('text typed on page 1 is still there after page 2 is opened and closed', async () => {
    mount();
    const input = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '你好' } });
    open('p2');
    expect(heading()).toBe('p2');
    // This is p2's own input, empty because state belongs to each page; the covered one is not
    // found by role.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
    await act(async () => nav().pop());
    later(RIGHT_TRANSITION_MS);
    const again = screen.getByRole('textbox') as HTMLInputElement;
    expect(again).toBe(input); // the same element: never unmounted
    expect(again.value).toBe('你好');
  });

  it('pages below are out of reach while covered', () => {
    mount();
    open('p2');
    // Pages stand in the document from the bottom up, so the covered page comes first.
    const [below, top] = [...document.querySelectorAll<HTMLElement>('[data-page-id]')];
    // Two separate guards: aria-hidden takes the page away from assistive technology, inert keeps
    // focus and clicks out of it.
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.inert).toBe(true);
    expect(top.inert).toBe(false);
  });
});

describe('PageStack: replacement', () => {
  it('replace-all leaves one page; the pages it removed give undefined and cannot be returned to', async () => {
    mount();
    // Gives the replacement something above the first page to remove, with a wait that has to be
    // settled although nobody closes p2 by hand.
    const a = open('p2');
    let c!: Promise<unknown>;
    act(() => {
      c = NavigationUtil.pushFromRightReplacement({ navigator: nav() }, <TestPage name="home" />);
    });
    await expect(a).resolves.toBeUndefined();
    // The count is right at once; the number of elements is checked only after the transition has
    // run.
    expect(nav().pageCount()).toBe(1);
    expect(nav().hasPageAboveRoot()).toBe(false);
    later(RIGHT_TRANSITION_MS);
    expect(pageIds()).toHaveLength(1);
    expect(heading()).toBe('home');
    // The replacement is now the first page, so neither pop() nor the browser's Back may close it
    // or bring p1 or p2 back.
    expect(nav().pop()).toBe(false);
    await act(async () => window.history.back());
    expect(heading()).toBe('home');
    // the new first page can open pages as usual
    open('p3');
    expect(nav().pageCount()).toBe(2);
    const settled = vi.fn();
    void c.then(settled);
    // The 7 belongs to p3's opener. The wait `c` is for the home page itself, so closing a page
    // above it must leave `c` pending.
    await act(async () => nav().pop(7));
    expect(heading()).toBe('home');
    expect(settled).not.toHaveBeenCalled(); // still on screen: its opener still waits
  });
});

describe('PageStack: transitions', () => {
  it('from the right slides 500 ms, from the top 300 ms; both slide back out', () => {
    mount();
    open('right');
    // Ids follow the order of opening: the first page has 1, so these two have 2 and 3. The lookup
    // is repeated on each call to read the current phase.
    const right = () => document.querySelector<HTMLElement>('[data-page-id="2"]')!;
    expect(right().dataset.phase).toBe('entering');
    // One millisecond short of the full time the page must still be entering; the next one
    // completes the slide.
    later(RIGHT_TRANSITION_MS - 1);
    expect(right().dataset.phase).toBe('entering');
    later(1);
    expect(right().dataset.phase).toBe('shown');

    open('call', 'top');
    const top = () => document.querySelector<HTMLElement>('[data-page-id="3"]');
    later(TOP_TRANSITION_MS);
    expect(top()!.dataset.phase).toBe('shown');
    act(() => void nav().pop());
    // A closed page keeps its element for the slide out and loses it only when the same time has
    // passed again.
    expect(top()!.dataset.phase).toBe('leaving');
    later(TOP_TRANSITION_MS);
    expect(top()).toBeNull();
  });
});

describe('PageStack: edge swipe', () => {
  // Each point is an x position with a time. The height stays at 300 from press to release, so the
  // drag is purely horizontal, and the pointer is released at the last point's x.
  const swipe = (el: Element, points: [number, number][]) => {
    const [x0, t0] = points[0];
    fireEvent.pointerDown(el, { pointerId: 1, clientX: x0, clientY: 300, timeStamp: t0 });
    for (const [x] of points.slice(1)) fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: 300 });
    const [xn] = points.at(-1)!;
    fireEvent.pointerUp(el, { pointerId: 1, clientX: xn, clientY: 300 });
  };

  it('a swipe from the left edge past half the width closes the top page with undefined', async () => {
    mount();
    const p = open('p2');
    // Lets the page finish sliding in, so the swipe starts on a page at rest.
    later(RIGHT_TRANSITION_MS);
    const top = screen.getByRole('heading');
    // Starts 5 px from the left and ends at 700, a travel of 695 px; the async act lets the
    // opener's wait settle.
    await act(async () =>
      swipe(top, [
        [5, 0],
        [300, 0],
        [700, 0],
      ]),
    );
    await expect(p).resolves.toBeUndefined();
    expect(heading()).toBe('p1');
  });

  it('a short swipe settles back; one away from the edge, or on a page from the top, does nothing', async () => {
    mount();
    open('p2');
    later(RIGHT_TRANSITION_MS);
    // Starts at the edge but travels only 35 px, from 5 to 40, too little to close the page.
    swipe(screen.getByRole('heading'), [
      [5, 0],
      [40, 0],
    ]);
    expect(nav().pageCount()).toBe(2);
    // Travels 800 px but starts at 100, so distance alone must not be enough.
    swipe(screen.getByRole('heading'), [
      [100, 0],
      [900, 0],
    ]);
    expect(nav().pageCount()).toBe(2);
    open('call', 'top');
    later(TOP_TRANSITION_MS);
    // The start and distance would do for a page from the right; this one came from the top, so
    // all 3 pages stay.
    swipe(screen.getByRole('heading'), [
      [5, 0],
      [900, 0],
    ]);
    expect(nav().pageCount()).toBe(3);
  });
});

describe('PageStack: the root navigator', () => {
  it('is reachable through its key while mounted', () => {
    const { unmount } = render(
      <PageStack initialPage={<TestPage name="p1" />} navigatorRef={GlobalUtil.navigatorKey} />,
    );
    const root = GlobalUtil.navigatorKey.current!;
    expect(root.hasPageAboveRoot()).toBe(false);
    // With null in place of a page, the push goes to the navigator held by the global key, as the
    // count below shows.
    act(() => void NavigationUtil.pushFromRight(null, <TestPage name="p2" />));
    expect(root.hasPageAboveRoot()).toBe(true);
    expect(root.pageCount()).toBe(2);
    unmount();
    // The key must not keep a navigator whose stack is gone, or later pushes would go to an
    // unmounted tree.
    expect(GlobalUtil.navigatorKey.current).toBeNull();
    // Returned so that the runner waits for it: with no navigator the push must reject instead of
    // leaving its caller waiting.
    return expect(NavigationUtil.pushFromRight(null, <TestPage name="p3" />)).rejects.toThrow();
  });
});
