import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import { Color } from '../utils/ColorUtil';
import { CommonLoadingIndicator } from './CommonLoadingIndicator';
import styles from './CommonPullRefresh.module.css';
import { EmptyState } from './EmptyState';

// ---------------------------------------------------------------------------------------------
// The container's ends: modes, results and their timing
// ---------------------------------------------------------------------------------------------

/** How a refresh or a load ended. */
export const IndicatorResult = { success: 'success', fail: 'fail', noMore: 'noMore' } as const;
export type IndicatorResult = (typeof IndicatorResult)[keyof typeof IndicatorResult];

/**
 * The mode of one end: at rest; pulled less than the trigger distance; pulled past it
 * (releasing now would start it); running its callback; showing its result; closing.
 */
export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'processing' | 'processed' | 'done';

/** What the container hands an end's indicator for each frame. */
export interface IndicatorState {
  readonly mode: IndicatorMode;
  readonly result: IndicatorResult | null;
  /** The end's current length along the scroll axis, in CSS pixels. */
  readonly offset: number;
  /** The distance past which a release starts the end's callback, in CSS pixels. */
  readonly triggerOffset: number;
  readonly axis: 'vertical';
}

/** Pulling the top past this distance and letting go refreshes; the header is held open at it. */
export const HEADER_TRIGGER = 70;
/** The bottom starts a load as soon as the list reaches its end. */
const FOOTER_TRIGGER = 0;
/** How long a finished end keeps its result on screen. */
export const RESULT_HOLD_MS = 400;
/** How long an end takes to close or spring back. */
export const CLOSE_MS = 300;
/**
 * How far the list is lifted while a load runs, so its spinner shows under the last row
 * (the footer's trigger distance is 0, which would leave the spinner no room at all).
 */
const FOOTER_HOLD = 50;
/** The list follows the finger at half its travel past either end. */
export const PULL_FRICTION = 0.5;

/** The list's displacement for a finger travel past the end, in CSS pixels. */
function pullDistance(fingerTravel: number): number {
  return Math.max(0, fingerTravel) * PULL_FRICTION;
}

/** A refresh or load callback: its value, when a result, is the outcome; anything else is success. */
export type RefreshCallback = () => unknown;

function asResult(value: unknown): IndicatorResult {
  return value === IndicatorResult.fail || value === IndicatorResult.noMore ? value : IndicatorResult.success;
}

interface Snapshot {
  readonly header: IndicatorState;
  readonly footer: IndicatorState;
  /** The last load reported no more pages: no load starts until the next refresh. */
  readonly noMore: boolean;
  /** A finger (or mouse) is pulling one of the ends. */
  readonly dragging: boolean;
}

const idle = (triggerOffset: number): IndicatorState => ({
  mode: 'inactive',
  result: null,
  offset: 0,
  triggerOffset,
  axis: 'vertical',
});

type Kind = 'refresh' | 'load';

/** Options for a page's own controller. */
export interface PullRefreshControllerOptions {
  /** The page finishes refreshes itself with `finishRefresh`; the callback's value is not used. */
  controlFinishRefresh?: boolean;
  /** The page finishes loads itself with `finishLoad`; the callback's value is not used. */
  controlFinishLoad?: boolean;
}

/**
 * Lets a page start or finish a refresh or a load of the list it is given to. Without the
 * control options the list finishes each by itself when its callback completes.
 */
export class PullRefreshController {
  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;
  private container: RefreshContainer | null = null;

  constructor(options: PullRefreshControllerOptions = {}) {
    this.controlFinishRefresh = options.controlFinishRefresh ?? false;
    this.controlFinishLoad = options.controlFinishLoad ?? false;
  }

  /** Opens the header and runs `onRefresh`, as a pull past the trigger would; false when it cannot start now. */
  callRefresh(): boolean {
    return this.container?.start('refresh') ?? false;
  }

  /** Runs `onLoad` as reaching the end would; false when it cannot start now. */
  callLoad(): boolean {
    return this.container?.start('load') ?? false;
  }

  /** Ends the running refresh with `result`. */
  finishRefresh(result: IndicatorResult = IndicatorResult.success): void {
    this.container?.finish('refresh', result);
  }

  /** Ends the running load with `result`. */
  finishLoad(result: IndicatorResult = IndicatorResult.success): void {
    this.container?.finish('load', result);
  }

  /** Forgets a reported "no more", so reaching the end loads again. */
  resetFooter(): void {
    this.container?.resetFooter();
  }

  /** @internal Binds the controller to the list it was given to. */
  attach(container: RefreshContainer): void {
    this.container = container;
  }

  /** @internal */
  detach(container: RefreshContainer): void {
    if (this.container === container) this.container = null;
  }
}

/**
 * The state of the two ends of one list: what a pull, a release or reaching the end does,
 * the callbacks' outcomes and the timing of the results. A refresh and a load never run at
 * the same time, and a running callback is never started again.
 */
export class RefreshContainer {
  onRefresh: RefreshCallback | undefined;
  onLoad: RefreshCallback | undefined;
  controller: PullRefreshController | null = null;

  private snap: Snapshot = {
    header: idle(HEADER_TRIGGER),
    footer: idle(FOOTER_TRIGGER),
    noMore: false,
    dragging: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private mounted = true;
  private footerPull = 0;
  /** Bumped when a run starts, so a late completion of an abandoned run changes nothing. */
  private readonly runs = { refresh: 0, load: 0 };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snap;

  private set(next: Partial<Snapshot>): void {
    this.snap = { ...this.snap, ...next };
    for (const l of this.listeners) l();
  }

  private setEnd(kind: Kind, end: Partial<IndicatorState>, rest: Partial<Snapshot> = {}): void {
    const key = kind === 'refresh' ? 'header' : 'footer';
    this.set({ ...rest, [key]: { ...this.snap[key], ...end } });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  private busy(mode: IndicatorMode): boolean {
    return mode === 'processing' || mode === 'processed' || mode === 'done';
  }

  /** Whether a pull at the top may be taken now. */
  canPullHeader(): boolean {
    return this.onRefresh != null && !this.busy(this.snap.header.mode) && !this.busy(this.snap.footer.mode);
  }

  /** Whether a pull at the end may be taken now. */
  canPullFooter(): boolean {
    return this.onLoad != null && this.snap.header.mode === 'inactive';
  }

  /** The top is pulled `offset` pixels past its edge. */
  pullHeader(offset: number): void {
    if (!this.canPullHeader()) return;
    const o = Math.max(0, offset);
    const mode: IndicatorMode = o >= HEADER_TRIGGER ? 'armed' : o > 0 ? 'drag' : 'inactive';
    this.setEnd('refresh', { mode, offset: o }, { dragging: o > 0 });
  }

  /** The pull at the top is let go: past the trigger it refreshes, else the list springs back. */
  releaseHeader(): void {
    const { mode } = this.snap.header;
    if (mode === 'armed') {
      this.set({ dragging: false });
      this.start('refresh');
    } else if (mode === 'drag' || mode === 'inactive') {
      this.springBack('refresh');
    } else {
      this.set({ dragging: false });
    }
  }

  /** The end is pulled `offset` pixels past the last row; a new pull starts a load at once. */
  pullFooter(offset: number): void {
    if (this.onLoad == null) return;
    const o = Math.max(0, offset);
    const starting = this.footerPull === 0 && o > 0;
    this.footerPull = o;
    if (starting) this.reachEnd();
    const { mode } = this.snap.footer;
    const hold = mode === 'processing' || mode === 'processed' ? FOOTER_HOLD : 0;
    const next: IndicatorMode = this.busy(mode) ? mode : o > 0 ? 'drag' : 'inactive';
    this.setEnd('load', { mode: next, offset: Math.max(o, hold) }, { dragging: o > 0 });
  }

  /** The pull at the end is let go. */
  releaseFooter(): void {
    this.footerPull = 0;
    const { mode } = this.snap.footer;
    const hold = mode === 'processing' || mode === 'processed' ? FOOTER_HOLD : 0;
    if (this.busy(mode)) this.setEnd('load', { offset: hold }, { dragging: false });
    else this.springBack('load');
  }

  /** A pull short of starting anything is let go: the end closes, then comes to rest. */
  private springBack(kind: Kind): void {
    const key = kind === 'refresh' ? 'header' : 'footer';
    if (this.snap[key].offset === 0 && this.snap[key].mode === 'inactive') {
      this.set({ dragging: false });
      return;
    }
    this.setEnd(kind, { mode: 'drag', offset: 0 }, { dragging: false });
    this.later(CLOSE_MS, () => {
      const end = this.snap[key];
      if (end.mode === 'drag' && end.offset === 0 && !this.snap.dragging)
        this.setEnd(kind, { mode: 'inactive' });
    });
  }

  /** The list was scrolled (or pulled) to its end. */
  reachEnd(): void {
    const { mode } = this.snap.footer;
    if (this.snap.noMore || (mode !== 'inactive' && mode !== 'drag')) return;
    this.start('load');
  }

  /** Starts a refresh or a load; false when it cannot start now. */
  start(kind: Kind): boolean {
    const { header, footer, noMore } = this.snap;
    if (this.busy(header.mode) || this.busy(footer.mode)) return false;
    const callback = kind === 'refresh' ? this.onRefresh : this.onLoad;
    if (callback == null) return false;
    if (kind === 'load' && noMore) return false;
    if (kind === 'refresh')
      this.setEnd('refresh', { mode: 'processing', result: null, offset: HEADER_TRIGGER });
    else
      this.setEnd('load', {
        mode: 'processing',
        result: null,
        offset: Math.max(this.footerPull, FOOTER_HOLD),
      });
    void this.run(kind, callback);
    return true;
  }

  private async run(kind: Kind, callback: RefreshCallback): Promise<void> {
    const run = ++this.runs[kind];
    let result: IndicatorResult;
    try {
      result = asResult(await callback());
    } catch {
      // A callback that throws has failed; it is never shown as a success.
      result = IndicatorResult.fail;
    }
    if (!this.mounted || run !== this.runs[kind]) return;
    const controlled =
      kind === 'refresh' ? this.controller?.controlFinishRefresh : this.controller?.controlFinishLoad;
    if (!controlled) this.finish(kind, result);
  }

  /** Ends the running refresh or load with `result`: it is shown, then the end closes. */
  finish(kind: Kind, result: IndicatorResult): void {
    const key = kind === 'refresh' ? 'header' : 'footer';
    if (this.snap[key].mode !== 'processing') return;
    if (kind === 'refresh') {
      this.setEnd('refresh', { mode: 'processed', result }, { noMore: false });
    } else {
      this.setEnd('load', { mode: 'processed', result }, { noMore: result === IndicatorResult.noMore });
    }
    this.later(RESULT_HOLD_MS, () => {
      const offset = kind === 'load' ? this.footerPull : 0;
      this.setEnd(kind, { mode: 'done', offset });
      this.later(CLOSE_MS, () => {
        const pulled = kind === 'load' && this.footerPull > 0;
        this.setEnd(kind, { mode: pulled ? 'drag' : 'inactive', result: null });
      });
    });
  }

  resetFooter(): void {
    if (this.snap.noMore) this.set({ noMore: false });
  }

  mount(): void {
    this.mounted = true;
  }

  /** Stops the timers; results of callbacks still running are dropped. */
  unmount(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.runs.refresh++;
    this.runs.load++;
    const { header, footer } = this.snap;
    if (this.busy(header.mode) || this.busy(footer.mode)) {
      this.snap = {
        ...this.snap,
        header: idle(HEADER_TRIGGER),
        footer: idle(FOOTER_TRIGGER),
        dragging: false,
      };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing
// ---------------------------------------------------------------------------------------------

const BLUE = new Color(0xff2196f3);
const RED_ACCENT = colours.red66;
const units = (n: number) => `calc(${n} * var(--u))`;

/**
 * The shared spinning arc in `color`, `size` design units across. Its box carries the icon's
 * mark, so the indicator's icon switch (and a test) finds it like the other icons.
 */
function SpinnerIcon({ color, size }: { color: Color; size: number }) {
  return (
    <span
      className={styles.spinnerIcon}
      data-icon="spinner"
      style={{ width: units(size), height: units(size) }}
    >
      <CommonLoadingIndicator color={color.css} size={size} />
    </span>
  );
}

function PlaneIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M3.2 4.1c-.5-.2-1 .3-.8.8l2.6 6.4c.1.4.1.8 0 1.2L2.4 19c-.2.5.3 1 .8.8l17.4-7.1c.6-.3.6-1.1 0-1.4L3.2 4.1zM6 11.2h6.4c.4 0 .6.3.6.7s-.2.6-.6.6H6l-.3-.6.3-.7z"
        fill={color}
        fillRule="evenodd"
      />
    </svg>
  );
}

function DoubleTickIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M1.8 12.6l4.6 4.6L17 6.6M12.2 16.4l.8.8L23.6 6.6M6.6 12.6l3 3"
        fill="none"
        stroke={BLUE.css}
        strokeWidth="2.1"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={RED_ACCENT} strokeWidth="2" />
      <path d="M12 7.4v5.6" stroke={RED_ACCENT} strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.3" fill={RED_ACCENT} />
    </svg>
  );
}

/**
 * Shows `children` and, when `itemKey` changes, lets the previous child go out while the
 * new one comes in (by scale or by fading) over `ms`.
 */
function Switcher({
  itemKey,
  ms,
  kind,
  children,
}: {
  itemKey: string;
  ms: number;
  kind: 'scale' | 'fade';
  children: ReactNode;
}) {
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode; id: number }[]>([]);
  const shown = useRef({ key: itemKey, node: children });
  const changed = useRef(false);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    if (shown.current.key === itemKey) {
      shown.current.node = children;
      return;
    }
    const gone = { ...shown.current, id: nextId.current++ };
    shown.current = { key: itemKey, node: children };
    changed.current = true;
    setLeaving((list) => [...list, gone]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      setLeaving((list) => list.filter((l) => l.id !== gone.id));
    }, ms);
    timers.current.add(t);
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const enter = kind === 'scale' ? styles.scaleIn : styles.fadeIn;
  const leave = kind === 'scale' ? styles.scaleOut : styles.fadeOut;
  return (
    <span className={styles.switcher}>
      {leaving.map((l) => (
        <span
          key={`out-${l.id}`}
          className={leave}
          style={{ animationDuration: `${ms}ms` }}
          aria-hidden="true"
          data-leaving=""
        >
          {l.node}
        </span>
      ))}
      <span
        key={`in-${itemKey}`}
        className={changed.current || shown.current.key !== itemKey ? enter : undefined}
        style={{ animationDuration: `${ms}ms` }}
      >
        {children}
      </span>
    </span>
  );
}

const BREATH_MS = 800;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** How the pulling plane is drawn at an offset: progress, colour, scale, opacity and turn (radians). */
function planeLook(offset: number, triggerOffset: number, armed: boolean) {
  const p = clamp(offset / triggerOffset, 0, 1.2);
  return {
    progress: p,
    color: armed ? BLUE.css : colours.textSecondaryA60,
    scale: 0.7 + 0.4 * p,
    opacity: clamp(2 * p, 0, 1),
    rotation: (1 - p) * -0.8,
  };
}

/** The indicator of one end of the list, drawn for the state the container passes. */
function RefreshIndicator({ state, isFooter }: { state: IndicatorState; isFooter: boolean }) {
  // The breathing of the loading plane keeps its phase from the moment this indicator appeared.
  const [createdAt] = useState(() => performance.now());
  const { mode, result, offset, triggerOffset } = state;
  const isLoading = mode === 'processing';

  let icon: ReactNode;
  let key: string;
  if (isFooter) {
    key = isLoading ? 'loading' : 'none';
    icon = isLoading ? <SpinnerIcon color={BLUE} size={32} /> : <span data-icon="none" />;
  } else if (isLoading) {
    key = 'loading';
    const phase = (performance.now() - createdAt) % (2 * BREATH_MS);
    icon = (
      <span
        className={styles.breathing}
        data-icon="plane-loading"
        style={{
          width: units(52),
          height: units(52),
          animationDuration: `${BREATH_MS}ms`,
          animationDelay: `${-phase}ms`,
        }}
      >
        <PlaneIcon color={BLUE.css} />
      </span>
    );
  } else if (mode === 'processed' || mode === 'done') {
    const failed = result === IndicatorResult.fail;
    key = `result-${result ?? IndicatorResult.success}`;
    icon = (
      <span
        data-icon={failed ? 'error' : 'done'}
        style={{ display: 'block', width: units(48), height: units(48) }}
      >
        {failed ? <ErrorIcon /> : <DoubleTickIcon />}
      </span>
    );
  } else {
    key = 'pulling';
    const look = planeLook(offset, triggerOffset, mode === 'armed');
    icon = (
      <span
        className={styles.pullingPlane}
        data-icon="plane"
        data-armed={mode === 'armed' ? 'true' : 'false'}
        style={{
          width: units(52),
          height: units(52),
          opacity: look.opacity,
          transform: `rotate(${look.rotation}rad) scale(${look.scale})`,
        }}
      >
        <PlaneIcon color={look.color} />
      </span>
    );
  }

  // The area is one trigger distance long at the box's inner edge; the footer's trigger is 0,
  // so its spinner is centred in the whole box instead.
  const area: CSSProperties = isFooter ? { top: 0, bottom: 0 } : { bottom: 0, height: triggerOffset };
  return (
    <div
      className={`${styles.indicator} ${isFooter ? styles.footer : styles.header}`}
      data-indicator={isFooter ? 'footer' : 'header'}
      data-mode={mode}
      style={{ height: offset }}
    >
      <div className={styles.area} style={area}>
        <Switcher itemKey={key} ms={isFooter ? 200 : 300} kind={isFooter ? 'fade' : 'scale'}>
          {icon}
        </Switcher>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The list
// ---------------------------------------------------------------------------------------------

/** Handed to a `builder`: attach `ref` to the element that scrolls, so the list can follow it. */
interface PullRefreshPhysics {
  readonly ref: (el: HTMLElement | null) => void;
  /** A class for that element: vertical scrolling that leaves the pulls past the ends to the list. */
  readonly className: string;
}

export interface CommonPullRefreshProps {
  /** The scrolling content. */
  child?: ReactNode;
  /** Builds the content instead of `child`; the content attaches the physics to its scrolling element. */
  builder?: (physics: PullRefreshPhysics) => ReactNode;
  /** Lets the page start or finish a refresh or a load. */
  controller?: PullRefreshController;
  /** Runs when the list is pulled down past the trigger and let go; without it the list cannot be pulled. */
  onRefresh?: RefreshCallback;
  /** Runs when the end of the list is reached; without it no further pages are loaded. */
  onLoad?: RefreshCallback;
  /** Receives the scrolling element. */
  scrollController?: Ref<HTMLElement>;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as { current: T | null }).current = value;
}

function atTop(el: HTMLElement | null): boolean {
  return el == null || el.scrollTop <= 0;
}

function atEnd(el: HTMLElement | null): boolean {
  return el == null || el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
}

type Gesture = { kind: 'none' | 'header' | 'footer'; lastY: number; originY: number; pulled: boolean };

/** A scrolling list that refreshes when pulled down past its top and loads more at its end. */
export function CommonPullRefresh({
  child,
  builder,
  controller,
  onRefresh,
  onLoad,
  scrollController,
}: CommonPullRefreshProps) {
  const [container] = useState(() => new RefreshContainer());
  const [ownController] = useState(() => new PullRefreshController());
  const snap = useSyncExternalStore(container.subscribe, container.getSnapshot, container.getSnapshot);
  const rootRef = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const scrollRef = useRef(scrollController);
  scrollRef.current = scrollController;

  container.onRefresh = onRefresh;
  container.onLoad = onLoad;

  useEffect(() => {
    container.mount();
    return () => container.unmount();
  }, [container]);

  const active = controller ?? ownController;
  useEffect(() => {
    container.controller = active;
    active.attach(container);
    return () => active.detach(container);
  }, [active, container]);

  const setScroller = useCallback((el: HTMLElement | null) => {
    scroller.current = el;
    assignRef(scrollRef.current, el);
  }, []);

  // Gestures: our own touch and pointer handling of the pulls past the two ends.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const g: Gesture = { kind: 'none', lastY: 0, originY: 0, pulled: false };

    const begin = (y: number) => {
      g.kind = 'none';
      g.lastY = y;
      g.originY = y;
      g.pulled = false;
    };
    // Returns whether the move belongs to a pull (and must not scroll the content).
    const move = (y: number): boolean => {
      const dy = y - g.lastY;
      if (g.kind === 'none') {
        const el = scroller.current;
        if (dy > 0 && atTop(el) && container.canPullHeader()) {
          g.kind = 'header';
          g.originY = g.lastY;
          g.pulled = true;
        } else if (dy < 0 && atEnd(el) && container.canPullFooter()) {
          g.kind = 'footer';
          g.originY = g.lastY;
          g.pulled = true;
        }
      }
      g.lastY = y;
      if (g.kind === 'header') {
        const travel = y - g.originY;
        container.pullHeader(pullDistance(travel));
        if (travel <= 0) {
          container.releaseHeader();
          g.kind = 'none';
        }
        return true;
      }
      if (g.kind === 'footer') {
        const travel = g.originY - y;
        container.pullFooter(pullDistance(travel));
        if (travel <= 0) {
          container.releaseFooter();
          g.kind = 'none';
        }
        return true;
      }
      return false;
    };
    const end = () => {
      if (g.kind === 'header') container.releaseHeader();
      else if (g.kind === 'footer') container.releaseFooter();
      g.kind = 'none';
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) end();
    };

    // Mouse and pen: a drag with the main button pulls the ends like a finger would.
    let pointer: number | null = null;
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      pointer = e.pointerId;
      suppressClick = false;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      suppressClick = g.pulled;
      end();
    };
    // A mouse drag that pulled an end is not also a click on the row under it.
    let suppressClick = false;
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    const onScroll = (e: Event) => {
      if (e.target === scroller.current && atEnd(scroller.current)) container.reachEnd();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && atEnd(scroller.current)) container.reachEnd();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    root.addEventListener('wheel', onWheel, { passive: true });
    root.addEventListener('click', onClick, { capture: true });
    return () => {
      root.removeEventListener('click', onClick, { capture: true });
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      root.removeEventListener('scroll', onScroll, { capture: true });
      root.removeEventListener('wheel', onWheel);
    };
  }, [container]);

  const { header, footer, dragging } = snap;
  const shift = header.offset - footer.offset;
  const content =
    builder != null ? (
      builder({ ref: setScroller, className: styles.viewport })
    ) : (
      <div ref={setScroller} className={styles.viewport}>
        <div className={styles.content}>{child}</div>
      </div>
    );

  return (
    <div ref={rootRef} className={`${styles.root} ${dragging ? styles.dragging : ''}`}>
      <div className={styles.body} style={{ transform: shift === 0 ? undefined : `translateY(${shift}px)` }}>
        {content}
      </div>
      {onRefresh != null && (header.mode !== 'inactive' || header.offset > 0) && (
        <RefreshIndicator state={header} isFooter={false} />
      )}
      {onLoad != null && (footer.mode !== 'inactive' || footer.offset > 0) && (
        <RefreshIndicator state={footer} isFooter />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// States around a list
// ---------------------------------------------------------------------------------------------

interface EmptyOptions {
  /** Space around the column (a CSS padding); 48 units left and right by default. */
  padding?: CSSProperties['padding'];
}

/** The text's size, scaled like every text of the app. */
const LINE_STYLE: CSSProperties = { fontSize: AdapterUtil.fontSize(28) };

/** 48 units free on the left and the right, none above and below. */
const EMPTY_PADDING: CSSProperties = { paddingLeft: units(48), paddingRight: units(48) };

/** The empty state: the picture, 18 units of space and the text, centred. */
function buildEmpty(text: string, { padding }: EmptyOptions = {}): ReactElement {
  return (
    <EmptyState
      variant="list"
      lines={[text]}
      size={280}
      style={padding == null ? EMPTY_PADDING : { padding }}
      lineStyle={LINE_STYLE}
    />
  );
}

/** The empty state as the last section of the content: it fills the height left free and centres itself. */
function buildSliverEmpty(text: string, padding?: CSSProperties['padding']): ReactElement {
  return <div className={styles.sliverEmpty}>{buildEmpty(text, { padding })}</div>;
}

/** A blue spinner 60 units across, centred. */
function buildLoading(): ReactElement {
  return (
    <div className={styles.loading}>
      <SpinnerIcon color={BLUE} size={60} />
    </div>
  );
}

CommonPullRefresh.buildEmpty = buildEmpty;
CommonPullRefresh.buildSliverEmpty = buildSliverEmpty;
CommonPullRefresh.buildLoading = buildLoading;
