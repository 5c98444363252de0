import { useEffect, useState, useSyncExternalStore } from 'react';

/** The clock and timers a page's state runs on; tests give fake ones. */
export interface PageClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `fn` after the next frame is drawn (a zero timeout where there are no frames). */
  afterFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const systemClock: PageClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  afterFrame: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? { frame: requestAnimationFrame(() => fn()) }
      : setTimeout(fn, 0),
  cancelFrame: (h) => {
    if (typeof h === 'object' && h !== null && 'frame' in h)
      cancelAnimationFrame((h as { frame: number }).frame);
    else clearTimeout(h as ReturnType<typeof setTimeout>);
  },
};

/**
 * The state of one page, apart from its drawing: an immutable snapshot that React reads
 * through `useSyncExternalStore`, partial updates that notify only when something changed,
 * and everything the page started (subscriptions, timers) ended by `dispose`. After every
 * await, a handler checks `mounted` before it writes.
 */
export abstract class PageState<S extends object> {
  private snap: S;
  private readonly listeners = new Set<() => void>();
  private cleanups: (() => void)[] = [];
  private readonly timers = new Set<unknown>();
  private readonly frames = new Set<unknown>();
  /** The pending frame callback of `setInFrame`, if any. */
  private frameNotice: unknown = null;
  private live = false;

  protected constructor(
    initial: S,
    protected readonly clock: PageClock = systemClock,
  ) {
    this.snap = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snap;

  /** The current snapshot. */
  get state(): S {
    return this.snap;
  }

  /** True from `start` until `dispose`: writes after an await are made only while it holds. */
  get mounted(): boolean {
    return this.live;
  }

  /**
   * Takes the changed fields into a new snapshot and notifies; a change that leaves every
   * field as it was (by `Object.is`) keeps the snapshot and notifies nobody.
   */
  protected set(partial: Partial<S>): void {
    if (!this.take(partial)) return;
    this.notify();
  }

  /**
   * Like `set`, but the listeners hear of it after the next frame, once for every change made
   * until then, so that what arrives in bursts is drawn once per frame. The snapshot itself
   * changes at once; a `set` in between notifies at once as usual.
   */
  protected setInFrame(partial: Partial<S>): void {
    if (!this.take(partial) || this.frameNotice !== null) return;
    const f = this.clock.afterFrame(() => {
      this.frames.delete(f);
      this.frameNotice = null;
      if (this.live) this.notify();
    });
    this.frameNotice = f;
    this.frames.add(f);
  }

  /** Takes the changed fields into a new snapshot; false when none changed. */
  private take(partial: Partial<S>): boolean {
    let changed = false;
    for (const k of Object.keys(partial) as (keyof S)[]) {
      if (!Object.is(this.snap[k], partial[k])) {
        changed = true;
        break;
      }
    }
    if (!changed) return false;
    this.snap = { ...this.snap, ...partial };
    return true;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Starts the page's work (subscriptions, first loads); a disposed state may start again. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.onStart();
  }

  /** What the page does when it starts: subscribe with `own`, start loads. */
  protected onStart(): void {}

  /** Ends what the page started: its subscriptions, timers and frame callbacks. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const c of cleanups.reverse()) {
      try {
        c();
      } catch {
        // one failed clean-up does not keep the others from running
      }
    }
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
    for (const f of this.frames) this.clock.cancelFrame(f);
    this.frames.clear();
    this.frameNotice = null;
    this.onDispose();
  }

  /** What the page does last when it is disposed. */
  protected onDispose(): void {}

  /** Keeps a clean-up (an unsubscribe) to run at `dispose`. */
  protected own(cleanup: () => void): void {
    if (!this.live) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  /** Runs `fn` after `ms` unless the page is disposed first. */
  protected later(fn: () => void, ms: number): void {
    const t = this.clock.setTimeout(() => {
      this.timers.delete(t);
      if (this.live) fn();
    }, ms);
    this.timers.add(t);
  }

  /** Runs `fn` after the next frame unless the page is disposed first. */
  protected afterFrame(fn: () => void): void {
    const f = this.clock.afterFrame(() => {
      this.frames.delete(f);
      if (this.live) fn();
    });
    this.frames.add(f);
  }
}

/** The snapshot type of a page's state. */
type SnapshotOf<T> = T extends PageState<infer S> ? S : never;

/**
 * Creates a page's state once, starts it while the page is mounted and disposes it when the
 * page goes; returns the snapshot (re-read on every change) and the state for its handlers.
 */
export function usePageState<T extends PageState<object>>(create: () => T): [SnapshotOf<T>, T] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [snap as SnapshotOf<T>, controller];
}
