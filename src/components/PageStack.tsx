import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { NavigatorKey, PageTransition, RootNavigator } from '../utils/GlobalUtil';
import styles from './PageStack.module.css';

/** Slide from the right: in and out. */
export const RIGHT_TRANSITION_MS = 500;
/** Slide from the top: in and out. */
export const TOP_TRANSITION_MS = 300;
/** Width of the strip along the left edge where the back swipe starts, in CSS pixels. */
const EDGE_SWIPE_WIDTH = 20;
/** A release faster than this (screen widths per second) decides the swipe by its direction. */
const FLING_VELOCITY = 1;
/** How long the stack waits for the browser to report a history move it asked for. */
const HISTORY_WAIT_MS = 1000;

type Phase =
  /** sliding in */
  | 'entering'
  /** on the stack */
  | 'shown'
  /** closed, sliding out */
  | 'leaving'
  /** removed by a replacement, kept beneath the new page until it has slid in */
  | 'replaced';

interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly transition: PageTransition | 'none';
  readonly phase: Phase;
  /** Back-swipe progress (0…1) while the finger is down, or where the exit starts from. */
  readonly drag: number | null;
  /** The swipe was let go short of closing: the page settles back. */
  readonly settling: boolean;
}

interface HistoryState {
  velmoStack?: unknown;
  depth?: unknown;
}

const durationOf = (t: PageEntry['transition']) => (t === 'top' ? TOP_TRANSITION_MS : RIGHT_TRANSITION_MS);

let stackSeq = 0;

// ---- layers above the pages that take the browser's Back first

const backInterceptors: { readonly take: () => boolean }[] = [];
/** Page stacks following the window's history now. */
let historyFollowers = 0;
/** The history entry the browser was on when the first of the current interceptors was added. */
let heldEntry: unknown = null;

/**
 * Lets a layer drawn above the pages (the modal layer) take the browser's Back before the
 * page stack does; a layer adds its interceptor while it has something open that Back
 * should close. On a Back of one step the interceptors are asked, newest first, until one
 * returns true: that one has taken it, so the stack puts its history entry back and no page
 * closes. When none takes it, the top page closes as usual. A longer jump through the
 * history, or a move the stack made itself, is never offered to them.
 *
 * With no page stack following the history, every Back is offered, and one taken puts back
 * the entry the browser was on when the first of the current interceptors was added.
 * Returns the function that removes the interceptor again.
 */
export function addBackInterceptor(take: () => boolean): () => void {
  const entry = { take };
  if (backInterceptors.length === 0 && typeof window !== 'undefined') {
    heldEntry = window.history.state;
    window.addEventListener('popstate', onBackWithoutStack);
  }
  backInterceptors.push(entry);
  return () => {
    const i = backInterceptors.indexOf(entry);
    if (i < 0) return;
    backInterceptors.splice(i, 1);
    if (backInterceptors.length === 0 && typeof window !== 'undefined')
      window.removeEventListener('popstate', onBackWithoutStack);
  };
}

/** Offers a Back to the interceptors, newest first; true when one took it. */
function offerBack(): boolean {
  for (const { take } of [...backInterceptors].reverse()) if (take()) return true;
  return false;
}

function onBackWithoutStack(): void {
  if (historyFollowers > 0) return;
  const left = heldEntry;
  if (offerBack()) window.history.pushState(left, '');
}

/**
 * The navigator's state: the pages, their transitions, the waits of their openers and the
 * browser history entries that let Back close exactly one page. React draws its snapshot.
 */
class PageStackController implements RootNavigator {
  private entries: readonly PageEntry[];
  private readonly resolvers = new Map<number, (v: unknown) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  private readonly key = `s${++stackSeq}-${Date.now().toString(36)}`;
  private win: Window | null = null;
  /** Depth of the history entry the browser is on, as far as the stack knows (0 = the first page). */
  private historyDepth = 0;
  /** A history move the stack asked for has not been reported yet. */
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(initialPage: ReactElement) {
    this.entries = [this.entry(initialPage, 'none', 'shown')];
  }

  // ---- what React reads

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): readonly PageEntry[] => this.entries;

  // ---- RootNavigator

  push<T = unknown>(page: ReactElement, transition: PageTransition = 'right'): Promise<T | undefined> {
    const e = this.entry(page, transition, 'entering');
    const done = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(e.id, resolve as (v: unknown) => void);
    });
    this.set([...this.entries, e]);
    this.after(durationOf(transition), () =>
      this.update(e.id, (x) => (x.phase === 'entering' ? { phase: 'shown' } : null)),
    );
    this.syncHistory();
    return done;
  }

  replaceAll<T = unknown>(page: ReactElement, transition: PageTransition = 'right'): Promise<T | undefined> {
    const removed = this.entries.filter((x) => x.phase !== 'replaced' && x.phase !== 'leaving');
    this.set(this.entries.map((x) => (removed.includes(x) ? { ...x, phase: 'replaced' as const } : x)));
    for (const x of removed) this.settle(x.id, undefined);
    const done = this.push<T>(page, transition);
    this.after(durationOf(transition), () => {
      this.set(this.entries.filter((x) => x.phase !== 'replaced'));
    });
    return done;
  }

  pop(value?: unknown): boolean {
    const top = this.live().at(-1);
    return top ? this.close(top.id, value) : false;
  }

  pageCount(): number {
    return this.live().length;
  }

  hasPageAboveRoot(): boolean {
    return this.pageCount() > 1;
  }

  // ---- pages

  /**
   * Closes one page with a value: the top page slides out, a page below it is removed at
   * once. The only page on the stack is never closed; a page already closing is left alone.
   */
  close(id: number, value?: unknown): boolean {
    const live = this.live();
    const i = live.findIndex((x) => x.id === id);
    if (i < 0 || live.length < 2) return false;
    const e = live[i];
    if (i === live.length - 1) {
      this.update(id, () => ({ phase: 'leaving', settling: false }));
      this.after(durationOf(e.transition), () => this.set(this.entries.filter((x) => x.id !== id)));
    } else {
      this.set(this.entries.filter((x) => x.id !== id));
    }
    this.settle(id, value);
    this.syncHistory();
    return true;
  }

  /** Whether the back swipe may start on this page now. */
  canSwipe(id: number): boolean {
    const live = this.live();
    const top = live.at(-1);
    return live.length > 1 && top?.id === id && top.transition === 'right' && top.phase === 'shown';
  }

  /** The finger moved: the page follows it. */
  dragTo(id: number, progress: number): void {
    const p = Math.min(1, Math.max(0, progress));
    this.update(id, (x) => (x.phase === 'shown' ? { drag: p, settling: false } : null));
  }

  /** The finger let go: close the page, or let it settle back. */
  dragEnd(id: number, commit: boolean): void {
    if (commit && this.close(id, undefined)) return;
    this.update(id, (x) => (x.drag === null ? null : { drag: null, settling: x.phase === 'shown' }));
  }

  // ---- browser history: one entry per page above the first, so Back closes exactly one page

  /** Starts following the browser's history; returns the function that stops it. */
  attachHistory(win: Window): () => void {
    this.win = win;
    const base = win.history.state;
    const state = base && typeof base === 'object' ? base : {};
    win.history.replaceState({ ...state, velmoStack: this.key, depth: 0 }, '');
    this.historyDepth = 0;
    this.traversing = false;
    win.addEventListener('popstate', this.onPopState);
    historyFollowers += 1;
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', this.onPopState);
      historyFollowers -= 1;
      if (this.traverseTimer) clearTimeout(this.traverseTimer);
      this.traverseTimer = null;
      this.traversing = false;
      if (this.win === win) this.win = null;
    };
  }

  /** Clears the pending timers (the stack leaves the screen). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private readonly onPopState = (ev: PopStateEvent): void => {
    if (!this.traversing && this.isStepBack(ev.state) && offerBack()) {
      // A layer above the pages took this Back: the entry the browser left is put back, so
      // the pages and their history stay as they were.
      this.win?.history.pushState({ velmoStack: this.key, depth: this.historyDepth }, '');
      return;
    }
    const depth = this.depthOf(ev.state);
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
      if (this.traverseTimer) clearTimeout(this.traverseTimer);
      this.traverseTimer = null;
    } else {
      // The user moved: Back closes the pages above the entry now shown.
      let extra = this.live().length - 1 - depth;
      while (extra-- > 0) if (!this.pop(undefined)) break;
    }
    this.syncHistory();
  };

  /** Whether the browser went back one step from the entry the stack is on, to one of its own. */
  private isStepBack(state: unknown): boolean {
    const s = (state && typeof state === 'object' ? state : {}) as HistoryState;
    return s.velmoStack === this.key && s.depth === this.historyDepth - 1;
  }

  private depthOf(state: unknown): number {
    const s = (state && typeof state === 'object' ? state : {}) as HistoryState;
    return s.velmoStack === this.key &&
      typeof s.depth === 'number' &&
      Number.isInteger(s.depth) &&
      s.depth >= 0
      ? s.depth
      : 0;
  }

  /** Brings the browser's entries in line with the pages: pushes new ones, or goes back. */
  private syncHistory(): void {
    const win = this.win;
    if (!win || this.traversing) return;
    const want = this.live().length - 1;
    while (this.historyDepth < want) {
      this.historyDepth += 1;
      win.history.pushState({ velmoStack: this.key, depth: this.historyDepth }, '');
    }
    if (this.historyDepth > want) {
      this.traversing = true;
      this.traverseTimer = setTimeout(() => {
        // No report came: take the browser's word for where it is.
        this.traverseTimer = null;
        this.traversing = false;
        this.historyDepth = this.depthOf(win.history.state);
        this.syncHistory();
      }, HISTORY_WAIT_MS);
      win.history.go(want - this.historyDepth);
    }
  }

  // ---- helpers

  private live(): PageEntry[] {
    return this.entries.filter((x) => x.phase === 'entering' || x.phase === 'shown');
  }

  private entry(element: ReactElement, transition: PageEntry['transition'], phase: Phase): PageEntry {
    return { id: ++this.seq, element, transition, phase, drag: null, settling: false };
  }

  private settle(id: number, value: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
  }

  private update(id: number, change: (e: PageEntry) => Partial<PageEntry> | null): void {
    let changed = false;
    const next = this.entries.map((x) => {
      if (x.id !== id) return x;
      const c = change(x);
      if (!c) return x;
      changed = true;
      return { ...x, ...c };
    });
    if (changed) this.set(next);
  }

  private set(next: readonly PageEntry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }

  private after(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      f();
    }, ms);
    this.timers.add(t);
  }
}

/** What a page knows about its place on the stack. */
export interface PageHandle {
  /** The navigator the page lives in (pass the handle to `NavigationUtil` to open a page from here). */
  readonly navigator: RootNavigator;
  /** True while the page is the top page. */
  readonly isTop: boolean;
  /** Closes this page; its opener's wait resolves with the value. */
  pop(value?: unknown): void;
}

const PageContext = createContext<PageHandle | null>(null);

/** The handle of the page this component is drawn in. */
/**
 * Gives a page drawn outside the page stack (a page shown as a sheet on the modal layer) the
 * handle its `usePage()` returns.
 */
export function PageHandleProvider({ handle, children }: { handle: PageHandle; children?: ReactNode }) {
  return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
}

/** The handle of the page this component is drawn in, or null outside any page. */
export function usePageIfAny(): PageHandle | null {
  return useContext(PageContext);
}

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() is used outside a page of the page stack');
  return page;
}

interface PageViewProps {
  entry: PageEntry;
  /** The page right above this one, if any. */
  above: PageEntry | undefined;
  isTop: boolean;
  controller: PageStackController;
}

function PageView({ entry, above, isTop, controller }: PageViewProps) {
  const { id } = entry;
  const handle = useMemo<PageHandle>(
    () => ({ navigator: controller, isTop, pop: (value?: unknown) => void controller.close(id, value) }),
    [controller, id, isTop],
  );
  const swipe = useEdgeSwipe(controller, id);

  const cls = [styles.page];
  const style: CSSProperties & Record<string, string> = {};
  if (entry.transition === 'right') cls.push(styles.right);
  if (entry.phase === 'entering') cls.push(entry.transition === 'top' ? styles.enterTop : styles.enterRight);
  if (entry.phase === 'leaving') cls.push(entry.transition === 'top' ? styles.exitTop : styles.exitRight);
  if (entry.drag !== null) {
    style['--drag'] = String(entry.drag);
    if (entry.phase === 'shown') cls.push(styles.dragging);
  }
  if (entry.settling) cls.push(styles.settling);
  // A page slid in from the right pushes the page below a third of the way out, as on iOS.
  if (above && above.transition === 'right' && (above.phase === 'entering' || above.phase === 'shown')) {
    cls.push(styles.covered);
    if (above.drag !== null) {
      cls.push(styles.tracking);
      style['--drag'] = String(above.drag);
    }
  }
  const interactive = isTop && entry.phase !== 'leaving' && entry.phase !== 'replaced';

  return (
    <div
      className={cls.join(' ')}
      style={style}
      data-page-id={id}
      data-phase={entry.phase}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      {...(entry.transition === 'right' ? swipe : {})}
    >
      <PageContext.Provider value={handle}>{entry.element}</PageContext.Provider>
    </div>
  );
}

/** Movement that tells a swipe from a tap, in CSS pixels. */
const SWIPE_SLOP = 8;

/**
 * The back swipe: a finger that goes down within the strip along the left edge and moves
 * to the right drags the page; taps there still reach the page (a back button at the edge).
 */
function useEdgeSwipe(controller: PageStackController, id: number) {
  const track = useRef<{
    pointer: number;
    x0: number;
    y0: number;
    width: number;
    started: boolean;
    lastX: number;
    lastT: number;
    v: number;
  } | null>(null);
  const swallowClick = useRef(false);

  const onPointerDownCapture = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!controller.canSwipe(id) || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const rect = e.currentTarget.getBoundingClientRect();
    if (e.clientX - rect.left > EDGE_SWIPE_WIDTH) return;
    const width = rect.width || window.innerWidth || 1;
    track.current = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      width,
      started: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      v: 0,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointer !== e.pointerId) return;
    const dx = e.clientX - t.x0;
    if (!t.started) {
      if (Math.abs(e.clientY - t.y0) > SWIPE_SLOP && Math.abs(e.clientY - t.y0) >= Math.abs(dx)) {
        track.current = null; // a vertical scroll, not a swipe
        return;
      }
      if (dx <= SWIPE_SLOP) return;
      t.started = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - t.lastT;
    if (dt > 0) t.v = (e.clientX - t.lastX) / t.width / (dt / 1000);
    t.lastX = e.clientX;
    t.lastT = e.timeStamp;
    controller.dragTo(id, dx / t.width);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointer !== e.pointerId) return;
    track.current = null;
    if (!t.started) return;
    swallowClick.current = e.type === 'pointerup';
    const progress = (e.clientX - t.x0) / t.width;
    // A quick flick decides by its direction; a slow release by how far the page went.
    const commit =
      e.type === 'pointercancel' ? false : Math.abs(t.v) >= FLING_VELOCITY ? t.v > 0 : progress > 0.5;
    controller.dragEnd(id, commit);
  };

  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return {
    onPointerDownCapture,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onClickCapture,
  };
}

export interface PageStackProps {
  /** The first page. */
  initialPage: ReactElement;
  /** Receives the navigator while the stack is on screen (the root passes `GlobalUtil.navigatorKey`). */
  navigatorRef?: NavigatorKey;
  /** Follow the browser's history so that its Back button closes the top page (on by default). */
  followHistory?: boolean;
}

/**
 * The app's page stack: pages below the top stay mounted and keep their state, as on a
 * phone; pages slide in from the right (or from the top for the call screen).
 */
export function PageStack({ initialPage, navigatorRef, followHistory = true }: PageStackProps) {
  const [controller] = useState(() => new PageStackController(initialPage));
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useLayoutEffect(() => {
    if (!navigatorRef) return;
    navigatorRef.current = controller;
    return () => {
      if (navigatorRef.current === controller) navigatorRef.current = null;
    };
  }, [controller, navigatorRef]);

  useEffect(() => {
    if (!followHistory) return;
    return controller.attachHistory(window);
  }, [controller, followHistory]);

  useEffect(() => () => controller.dispose(), [controller]);

  let topIndex = -1;
  entries.forEach((e, i) => {
    if (e.phase === 'entering' || e.phase === 'shown') topIndex = i;
  });

  return (
    <div className={styles.stack} data-testid="page-stack">
      {entries.map((e, i) => (
        <PageView
          key={e.id}
          entry={e}
          above={entries[i + 1]}
          isTop={i === topIndex}
          controller={controller}
        />
      ))}
    </div>
  );
}
