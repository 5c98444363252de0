// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageHandleProvider } from './PageStack';
import { SwipeActionRow, SwipeAwayRow, SwipeGroup } from './SwipeRow';

// The tests replace getters on HTMLElement.prototype and the clock, which all tests here share, so
// the originals must come back even when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Counts every read of an element's laid-out size while `run` goes. */
function layoutReads(run: () => void): number {
  let reads = 0;
  // These getters return 375 so that a swipe has a width to work with where nothing is laid out.
  for (const key of ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const) {
    vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(() => {
      reads += 1;
      return 375;
    });
  }
  const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  run();
  // Added up before the restore, which may also clear the recorded calls.
  const total = reads + rect.mock.calls.length;
  vi.restoreAllMocks();
  return total;
}

const ROWS = Array.from({ length: 30 }, (_, i) => `row-${i}`);
const STRIP = { background: 'red', fontSize: '14px' };

/**
 * Presses at 360 and moves to 340 first: 20 px sideways and none up or down is past the 8 px slop,
 * so the press becomes a horizontal drag. The finger stays down, and the caller sends the release
 * with the same pointer id, because the row ignores other pointers.
 */
function drag(el: HTMLElement, to: number) {
  const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 10, button: 0, pointerType: 'touch' });
  fireEvent.pointerDown(el, at(360));
  fireEvent.pointerMove(el, at(340));
  fireEvent.pointerMove(el, at(to));
}

describe('sliding rows', () => {
  it.each([
    [
      'action panes',
      () => (
        <SwipeGroup>
          {ROWS.map((k) => (
            <SwipeActionRow
              key={k}
              rowKey={k}
              paneShare={0.4}
              actions={() => <button type="button">删除</button>}
            >
              <span>{k}</span>
            </SwipeActionRow>
          ))}
        </SwipeGroup>
      ),
    ],
    [
      'rows swiped away',
      () => (
        <>
          {ROWS.map((k) => (
            <SwipeAwayRow key={k} word="删除" strip={STRIP} onDismissed={() => undefined}>
              <span>{k}</span>
            </SwipeAwayRow>
          ))}
        </>
      ),
    ],
  ])('%s read no layout while a list of them is drawn and drawn again', (_, list) => {
    expect(
      layoutReads(() => {
        const { rerender } = render(list());
        // Calling list() again makes new elements, so the rows really are drawn again; given the
        // very same element, React could skip them.
        rerender(list());
      }),
    ).toBe(0);
  });

  it('an action pane reads the width once per swipe and opens past half the pane', () => {
    render(
      <SwipeActionRow rowKey="a" paneShare={0.4} actions={() => <button type="button">删除</button>}>
        <span>甲</span>
      </SwipeActionRow>,
    );
    // The drag handlers sit on the element that directly wraps the row's children.
    const front = screen.getByText('甲').parentElement as HTMLElement;
    const reads = layoutReads(() => {
      drag(front, 300);
      fireEvent.pointerMove(front, { pointerId: 1, clientX: 250, clientY: 10 });
      // The release is at 250, a travel of -110 px from 360. Should the moves be far enough apart
      // to give a speed, it points towards the start and opens the pane as well.
      fireEvent.pointerUp(front, { pointerId: 1, clientX: 250, clientY: 10 });
    });
    // The single read is offsetWidth when the drag starts: 375 * 0.4 gives the 150 px pane, which
    // the later moves and the release reuse.
    expect(reads).toBe(1);
    // 110 px of a 150 px pane is past its half: the row rests open at the pane's share.
    expect(front.closest('[data-swipe-key]')?.getAttribute('data-open')).toBe('true');
    // After the release the drag offset in pixels is dropped, and the resting offset is the pane's
    // share as a percentage.
    expect(front.style.transform).toBe('translateX(-40%)');
  });

  it.each([
    [140, 'idle'],
    [160, 'out'],
  ])('a row let go %i px of 375 towards the start is %s', (dx, phase) => {
    // The row goes past 375 * 0.4 = 150 px, so 140 and 160 lie on either side of the limit.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375);
    render(
      <SwipeAwayRow
        word="删除"
        strip={STRIP}
        confirm={() => new Promise(() => undefined)}
        onDismissed={() => undefined}
      >
        <span>乙</span>
      </SwipeAwayRow>,
    );
    const front = screen.getByText('乙').parentElement as HTMLElement;
    // Stamped far apart, the moves are slow: only the distance decides.
    let now = performance.now();
    // Each reading of the clock is a second later than the last. In the first case the move from
    // 340 to 220 is then 120 px in at least a second, far below the 700 px per second of a fling.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
    drag(front, 360 - dx);
    fireEvent.pointerUp(front, { pointerId: 1, clientX: 360 - dx, clientY: 10 });
    // No timer has to run first: the phase turns to 'out' as soon as the row is let go, before the
    // wait for the slide.
    expect(front.parentElement?.getAttribute('data-phase')).toBe(phase);
  });
});

const handle = (isTop: boolean) => ({ navigator: null as never, isTop, pop: () => undefined });

/**
 * A page with a target for each case below: a button outside the list, a scroller beside it, and
 * the scroller that holds the two rows. isTop={false} acts as another page pushed over this one.
 */
function Screen({ isTop = true }: { isTop?: boolean }) {
  return (
    <PageHandleProvider handle={handle(isTop)}>
      <button type="button">页外按钮</button>
      <div data-testid="other-scroller" style={{ overflow: 'auto' }}>
        <span>别的列表</span>
      </div>
      <div data-testid="list" style={{ overflow: 'auto' }}>
        <SwipeGroup>
          {['a', 'b'].map((k) => (
            <SwipeActionRow
              key={k}
              rowKey={k}
              paneShare={0.4}
              actions={() => <button type="button">{`删除${k}`}</button>}
            >
              <span data-testid={`front-${k}`}>{`行${k}`}</span>
            </SwipeActionRow>
          ))}
        </SwipeGroup>
      </div>
    </PageHandleProvider>
  );
}

describe('the open action pane of a group', () => {
  const openState = () =>
    ['a', 'b'].map((k) =>
      screen.getByTestId(`front-${k}`).closest('[data-swipe-key]')?.getAttribute('data-open'),
    );

  // Opens row a by 110 px of its 150 px pane and checks that it did; without that check, the cases
  // that expect a closed pane would pass even if it had never opened.
  function openRowA() {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375);
    const front = screen.getByTestId('front-a').parentElement as HTMLElement;
    drag(front, 250);
    fireEvent.pointerUp(front, { pointerId: 1, clientX: 250, clientY: 10 });
    expect(openState()).toEqual(['true', 'false']);
  }

  // Each act is a function because its target exists only after the render. Scroll events do not
  // bubble from an element, so the group hears them on the document through capture, and it must
  // tell from the target whether the open row lies inside what scrolled.
  it.each<[string, () => void, string[]]>([
    [
      'a press outside the list closes it',
      () => fireEvent.pointerDown(screen.getByText('页外按钮')),
      ['false', 'false'],
    ],
    [
      'a press on another row closes it',
      () => fireEvent.pointerDown(screen.getByText('行b')),
      ['false', 'false'],
    ],
    [
      'a press on its own pane keeps it',
      () => fireEvent.pointerDown(screen.getByText('删除a')),
      ['true', 'false'],
    ],
    [
      'a scroll of its list closes it',
      () => fireEvent.scroll(screen.getByTestId('list')),
      ['false', 'false'],
    ],
    ['a scroll of the whole document closes it', () => fireEvent.scroll(document), ['false', 'false']],
    [
      'a scroll of another list keeps it',
      () => fireEvent.scroll(screen.getByTestId('other-scroller')),
      ['true', 'false'],
    ],
    [
      'a scroll inside the row keeps it',
      () => fireEvent.scroll(screen.getByText('行a').closest('[data-swipe-key]') as Element),
      ['true', 'false'],
    ],
  ])('%s', (_, act, after) => {
    render(<Screen />);
    openRowA();
    act();
    expect(openState()).toEqual(after);
  });

  it('a page pushed over the page closes it, and it stays closed when that page goes', () => {
    const { rerender } = render(<Screen />);
    openRowA();
    rerender(<Screen isTop={false} />);
    // Being covered clears the group's open key instead of hiding the pane, so nothing is left to
    // reopen when the page is on top again.
    expect(openState()).toEqual(['false', 'false']);
    rerender(<Screen />);
    expect(openState()).toEqual(['false', 'false']);
  });
});
