// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { ChatScrollController } from './ChatScrollController';
import { MessageList } from './MessageList';

/** Animation frames run by the test, at times it gives. */
function frames() {
  let now = 0;
  let next = 1;
  const waiting = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    waiting.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  return {
    /** Moves the clock to `t` and runs the frames asked for until then. */
    at(t: number) {
      now = t;
      const due = [...waiting];
      waiting.clear();
      act(() => {
        for (const [, cb] of due) cb(t);
      });
    },
    get pending() {
      return waiting.size;
    },
  };
}

/** Counts reads of the properties that make the browser lay the page out. */
function layoutReads() {
  const counts = new Map<string, number>();
  const watch = (proto: object, name: string) => {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d?.get) return;
    const get = d.get;
    vi.spyOn(proto as never, name as never, 'get' as never).mockImplementation(function (this: unknown) {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      return get.call(this);
    } as never);
  };
  for (const name of ['scrollTop', 'scrollHeight', 'clientHeight', 'offsetHeight', 'offsetTop'])
    for (let p: object | null = HTMLElement.prototype; p; p = Object.getPrototypeOf(p))
      if (Object.getOwnPropertyDescriptor(p, name)) {
        watch(p, name);
        break;
      }
  return () => [...counts.values()].reduce((a, b) => a + b, 0);
}

const rowsOf = () =>
  new Map(
    [...document.querySelectorAll<HTMLElement>('[data-row]')].map((el) => [el.dataset.key, el.style.bottom]),
  );
const slab = () => document.querySelector<HTMLElement>('[data-row]')?.parentElement?.style.transform;

function draw(keys: number[], controller = new ChatScrollController()) {
  const ui = (k: number[]) => (
    <MessageList keys={k} renderRow={(i) => <span>{k[i]}</span>} controller={controller} padding={12} />
  );
  const r = render(ui(keys));
  return { controller, again: (k: number[]) => r.rerender(ui(k)) };
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', undefined);
  // Until the list knows its own height it takes the screen's: 400 pixels here.
  AdapterUtil.resetForTests(() => ({ width: 375, height: 400, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  AdapterUtil.resetForTests();
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the message list', () => {
  it('draws the rows on screen first and the rest of its extent a frame later, unless rows already drawn stay in it', () => {
    const f = frames();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const settle = () => {
      f.at(16);
      act(() => vi.runAllTimers());
    };
    const mounted = () => document.querySelectorAll('[data-row]').length;
    const keys = (from: number, n: number) => Array.from({ length: n }, (_, i) => from - i);
    // Rows of the estimated 80 pixels: the screen's 400 pixels at first, then the screen and
    // 2,000 pixels above it.
    const list = draw(keys(60, 60));
    expect(mounted()).toBe(5);
    settle();
    expect(mounted()).toBe(30);
    // One live row: the rows drawn stay drawn (the same elements), the oldest leaves the extent.
    const row59 = document.querySelector('[data-key="59"]');
    list.again(keys(61, 61));
    expect(mounted()).toBe(30);
    expect(document.querySelector('[data-key="59"]')).toBe(row59);
    // A batch taller than the extent: its newest rows first, the rest after a frame.
    list.again(keys(101, 101));
    expect(mounted()).toBe(5);
    settle();
    expect(mounted()).toBe(30);
    vi.useRealTimers();
  });

  it('leaves the rows already placed where they are when rows come at the newest end, and moves their frame instead', () => {
    const list = draw([3, 2, 1]);
    const before = rowsOf();
    const slabBefore = slab();
    list.again([5, 4, 3, 2, 1]);
    const after = rowsOf();
    for (const key of ['3', '2', '1']) expect(after.get(key)).toBe(before.get(key));
    expect([...after.keys()].sort()).toEqual(['1', '2', '3', '4', '5']);
    // Two rows of the estimated 80 pixels each, below the others.
    expect(Number.parseFloat(after.get('4') ?? '')).toBe(Number.parseFloat(before.get('3') ?? '') - 80);
    expect(Number.parseFloat(after.get('5') ?? '')).toBe(Number.parseFloat(before.get('3') ?? '') - 160);
    expect(slab()).not.toBe(slabBefore);
  });

  it('reads nothing of the page’s layout while batches come in and it animates to the newest end', () => {
    const f = frames();
    const list = draw([3, 2, 1]);
    act(() => list.controller.jumpTo(15));
    const reads = layoutReads();
    for (let k = 4; k < 10; k++) {
      list.again(Array.from({ length: k }, (_, i) => k - i));
      void list.controller.position?.maxScrollExtent();
      void list.controller.animateTo(0, 300);
      f.at(k * 16);
    }
    f.at(1000);
    expect(list.controller.offset).toBe(0);
    expect(reads()).toBe(0);
  });

  it('lets an animation already heading to the offset finish instead of starting it again', async () => {
    const f = frames();
    const list = draw([3, 2, 1]);
    act(() => list.controller.jumpTo(200));
    let done = false;
    const first = list.controller.animateTo(0, 300);
    void first.then(() => {
      done = true;
    });
    f.at(0);
    f.at(150);
    const mid = list.controller.offset;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(200);
    // A second batch asks for the same end: the running animation goes on from where it is.
    expect(list.controller.animateTo(0, 300)).toBe(first);
    f.at(200);
    expect(list.controller.offset).toBeLessThan(mid);
    f.at(300);
    await first;
    expect(done).toBe(true);
    expect(list.controller.offset).toBe(0);
    expect(f.pending).toBe(0);
    // Another end starts a new animation.
    act(() => list.controller.jumpTo(100));
    expect(list.controller.animateTo(50, 300)).not.toBe(first);
  });
});
