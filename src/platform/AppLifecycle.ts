/**
 * The application lifecycle state in the browser:
 * - resumed: the document is visible and has focus (the app is in the foreground);
 * - inactive: visible without focus (another window or a system sheet is in front);
 * - paused: the document is hidden.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState, previous: AppLifecycleState) => void;

/** What the lifecycle is read from: the page's visibility and focus, and their change events. */
export interface LifecycleEnvironment {
  isVisible(): boolean;
  hasFocus(): boolean;
  /**
   * Calls `onChange` whenever visibility or focus may have changed, with the focus flag when
   * the event tells it (focus / blur); returns the function that stops listening.
   */
  listen(onChange: (focused?: boolean) => void): () => void;
}

export function lifecycleStateOf(visible: boolean, focused: boolean): AppLifecycleState {
  if (!visible) return 'paused';
  return focused ? 'resumed' : 'inactive';
}

/** The browser's document and window; null where there is none (Node). */
export function browserLifecycleEnvironment(): LifecycleEnvironment | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return {
    isVisible: () => document.visibilityState === 'visible',
    hasFocus: () => document.hasFocus(),
    listen(onChange) {
      const onVisibility = () => onChange();
      const onFocus = () => onChange(true);
      const onBlur = () => onChange(false);
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('focus', onFocus);
      window.addEventListener('blur', onBlur);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('focus', onFocus);
        window.removeEventListener('blur', onBlur);
      };
    },
  };
}

/**
 * The current lifecycle state with change notifications. Without a document (Node) the app
 * counts as paused until a test sets a state through `AppLifecycle.testHandle`.
 */
export class AppLifecycle {
  private static _inst: AppLifecycle | null = null;

  /** The one lifecycle observer, created on first use from the browser's document. */
  static get inst(): AppLifecycle {
    AppLifecycle._inst ??= new AppLifecycle(browserLifecycleEnvironment());
    return AppLifecycle._inst;
  }

  private readonly _listeners = new Set<AppLifecycleListener>();
  private _state: AppLifecycleState;
  private _visible: boolean;
  private _focused: boolean;
  /** A state forced by a test; while set, the environment's events are not followed. */
  private _forced: AppLifecycleState | null = null;
  private readonly _stop: (() => void) | null;

  constructor(private readonly env: LifecycleEnvironment | null) {
    this._visible = env?.isVisible() ?? false;
    this._focused = env?.hasFocus() ?? false;
    this._state = lifecycleStateOf(this._visible, this._focused);
    this._stop = env?.listen((focused) => this._onEnvironmentChange(focused)) ?? null;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  /** True in the foreground: visible and focused. */
  get isResumed(): boolean {
    return this._state === 'resumed';
  }

  /** Calls the listener on every change of state; returns the function that unsubscribes. */
  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: AppLifecycleListener): void {
    this._listeners.delete(listener);
  }

  /** Stops following the environment (tests that build their own observer). */
  dispose(): void {
    this._stop?.();
    this._listeners.clear();
  }

  private _onEnvironmentChange(focused?: boolean): void {
    if (!this.env) return;
    this._visible = this.env.isVisible();
    this._focused = focused ?? this.env.hasFocus();
    if (this._forced === null) this._enter(lifecycleStateOf(this._visible, this._focused));
  }

  private _enter(next: AppLifecycleState): void {
    const previous = this._state;
    if (next === previous) return;
    this._state = next;
    for (const l of [...this._listeners]) {
      try {
        l(next, previous);
      } catch {
        // One listener's failure does not keep the others from hearing of the change.
      }
    }
  }

  /** Tests drive the shared observer through this handle. */
  static readonly testHandle = {
    /** Forces a state on the shared observer (and notifies its listeners). */
    set(state: AppLifecycleState): void {
      const inst = AppLifecycle.inst;
      inst._forced = state;
      inst._enter(state);
    },
    /** Follows the environment again. */
    release(): void {
      const inst = AppLifecycle.inst;
      inst._forced = null;
      inst._enter(lifecycleStateOf(inst._visible, inst._focused));
    },
    /** Replaces the shared observer by one built on this environment (null: none). */
    use(env: LifecycleEnvironment | null): AppLifecycle {
      AppLifecycle._inst?.dispose();
      AppLifecycle._inst = new AppLifecycle(env);
      return AppLifecycle._inst;
    },
  };
}

/**
 * Calls `f` on every resume (visible with focus) and on every `online` event of the browser;
 * returns the function that stops it.
 */
export function onResumeOrOnline(f: () => void): () => void {
  const stopLifecycle = AppLifecycle.inst.subscribe((state) => {
    if (state === 'resumed') f();
  });
  const win = typeof window !== 'undefined' ? window : null;
  win?.addEventListener('online', f);
  return () => {
    stopLifecycle();
    win?.removeEventListener('online', f);
  };
}
