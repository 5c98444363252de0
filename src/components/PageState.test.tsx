// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PageClock, PageState, usePageState } from './PageState';

/** A clock whose timers and frames run only when the test says so. */
function fakeClock() {
  let now = 0;
  let seq = 0;
  // Timers and frames draw their handles from the same counter, so a number is never used in both
  // maps.
  const due = new Map<number, { at: number; fn: () => void }>();
  const frames = new Map<number, () => void>();
  const clock: PageClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      due.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (h) => void due.delete(h as number),
    afterFrame: (fn) => {
      frames.set(++seq, fn);
      return seq;
    },
    cancelFrame: (h) => void frames.delete(h as number),
  };
  return {
    clock,
    // Time moves first, then every timer with `at <= now` runs: one set at 0 for 100 ms stays put
    // after `advance(99)` and fires on a further `advance(1)`. The loop walks a copy, so a timer
    // added by a callback waits for a later call.
    advance(ms: number) {
      now += ms;
      for (const [id, t] of [...due]) {
        if (t.at <= now) {
          due.delete(id);
          t.fn();
        }
      }
    },
    // The map is emptied before the callbacks run, so a frame requested from inside one waits for
    // the next draw.
    drawFrame() {
      const list = [...frames.values()];
      frames.clear();
      for (const f of list) f();
    },
    pending: () => due.size + frames.size,
  };
}

interface CounterSnapshot {
  readonly count: number;
  readonly label: string;
  readonly items: readonly number[];
}

/**
 * Opens the protected `set`, `later` and `afterFrame` to the tests through public methods; `log`
 * records the order in which the start and dispose hooks ran.
 */
class CounterState extends PageState<CounterSnapshot> {
  readonly log: string[] = [];
  constructor(
    clock: PageClock,
    private readonly source: { subscribe(l: (n: number) => void): () => void },
  ) {
    // `source` is assigned only once `super` returns, which is early enough because the base class
    // calls `onStart` from `start`, not from its constructor.
    super({ count: 0, label: 'a', items: [] }, clock);
  }
  protected override onStart(): void {
    this.log.push('start');
    // `own` keeps the unsubscribe function, so `dispose` empties the source's listener set.
    this.own(this.source.subscribe((n) => this.set({ count: n })));
  }
  protected override onDispose(): void {
    this.log.push('dispose');
  }
  bump(): void {
    this.set({ count: this.state.count + 1 });
  }
  write(partial: Partial<CounterSnapshot>): void {
    this.set(partial);
  }
  bumpLater(ms: number): void {
    this.later(() => this.bump(), ms);
  }
  bumpAfterFrame(): void {
    this.afterFrame(() => this.bump());
  }
  /** A load: the write after the await happens only while the page is mounted. */
  async load(reply: Promise<string>): Promise<void> {
    const label = await reply;
    // `set` does not look at `mounted` itself, so without this check a late reply would still
    // change the snapshot.
    if (!this.mounted) return;
    this.set({ label });
  }
}

function source() {
  const listeners = new Set<(n: number) => void>();
  return {
    subscribe(l: (n: number) => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    emit: (n: number) => {
      for (const l of listeners) l(n);
    },
    get count() {
      return listeners.size;
    },
  };
}

function Counter({ make }: { make: () => CounterState }) {
  const [snap, state] = usePageState(make);
  return (
    <button type="button" onClick={() => state.bump()}>
      {snap.label}:{snap.count}
    </button>
  );
}

afterEach(cleanup);

describe('PageState', () => {
  it('notifies with a new snapshot only when a field changed', () => {
    const s = new CounterState(fakeClock().clock, source());
    const seen = vi.fn();
    s.subscribe(seen);
    const first = s.getSnapshot();
    // Both values equal the current ones by `Object.is`, so the snapshot object itself must
    // survive.
    s.write({ count: 0, label: 'a' });
    expect(seen).not.toHaveBeenCalled();
    expect(s.getSnapshot()).toBe(first);
    s.bump();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.getSnapshot()).not.toBe(first);
    expect(s.state).toEqual({ count: 1, label: 'a', items: [] });
    expect(first.count).toBe(0);
    // a new list with the same numbers is a change: snapshots compare by identity
    s.write({ items: [] });
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('dispose ends subscriptions, timers and frame callbacks; nothing runs afterwards', () => {
    const t = fakeClock();
    const src = source();
    const s = new CounterState(t.clock, src);
    s.start();
    expect(src.count).toBe(1);
    s.bumpLater(100);
    s.bumpAfterFrame();
    // Sets the count to 5 while a timer and a frame are pending; had either bump outlived
    // `dispose`, the final count would be above 5.
    src.emit(5);
    expect(s.state.count).toBe(5);
    s.dispose();
    expect(s.mounted).toBe(false);
    expect(src.count).toBe(0);
    expect(t.pending()).toBe(0);
    t.advance(1000);
    t.drawFrame();
    src.emit(9);
    expect(s.state.count).toBe(5);
    expect(s.log).toEqual(['start', 'dispose']);
  });

  it('timers and frames run while mounted, each once', () => {
    const t = fakeClock();
    const s = new CounterState(t.clock, source());
    s.start();
    s.bumpLater(100);
    t.advance(99);
    expect(s.state.count).toBe(0);
    t.advance(1);
    s.bumpAfterFrame();
    t.drawFrame();
    // The first draw used up the callback, so this one adds nothing: one bump from the timer and
    // one from the frame make 2.
    t.drawFrame();
    t.advance(1000);
    expect(s.state.count).toBe(2);
  });

  it('a reply that lands after dispose writes nothing', async () => {
    const s = new CounterState(fakeClock().clock, source());
    s.start();
    let answer!: (v: string) => void;
    // The promise executor runs synchronously, so `answer` is assigned before it is called below,
    // and `load` is already waiting when the state is disposed.
    const loading = s.load(new Promise((r) => (answer = r)));
    s.dispose();
    answer('late');
    await loading;
    expect(s.state.label).toBe('a');
  });

  it('may start again after dispose, subscribing once more (a remount)', () => {
    const src = source();
    const s = new CounterState(fakeClock().clock, src);
    s.start();
    // A second `start` on a live state returns early, which keeps one listener and one log entry.
    s.start();
    expect(src.count).toBe(1);
    s.dispose();
    s.start();
    expect(src.count).toBe(1);
    src.emit(3);
    expect(s.state.count).toBe(3);
    expect(s.log).toEqual(['start', 'dispose', 'start']);
  });
});

describe('usePageState', () => {
  it('draws the snapshot, redraws on changes, and disposes with the page (also under StrictMode)', () => {
    const src = source();
    let made: CounterState | null = null;
    const make = () => {
      made = new CounterState(fakeClock().clock, src);
      return made;
    };
    const view = render(
      <StrictMode>
        <Counter make={make} />
      </StrictMode>,
    );
    // StrictMode runs the effect, its clean-up and the effect again, so a count of 1 shows that
    // the first subscription was dropped and a new one made.
    expect(src.count).toBe(1);
    act(() => src.emit(4));
    expect(screen.getByRole('button').textContent).toBe('a:4');
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('a:5');
    // Unmounting runs the effect's clean-up, which disposes the state and with it the
    // subscription.
    view.unmount();
    expect(src.count).toBe(0);
    expect(made!.mounted).toBe(false);
  });
});
