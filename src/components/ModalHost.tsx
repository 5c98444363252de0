import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { InkSplashes, useInkSplashes } from './InkSplash';
import styles from './ModalHost.module.css';
import { addBackInterceptor } from './PageStack';

/** How a modal was closed. */
export type ModalCloseReason =
  /** by one of its own controls (a button, a row, an entry) */
  | 'action'
  /** by a tap on the dimmed area around it */
  | 'barrier'
  /** by the back action: the browser's Back or the Escape key */
  | 'back'
  /** its owner went away (a popup menu's trigger left the screen), or the layer was reset */
  | 'dismiss';

export interface ModalOptions {
  /** Colour of the area around the modal; transparent when not given. */
  barrierColor?: string;
  /** Whether a tap on that area closes the modal (true when not given). */
  barrierDismissible?: boolean;
  /** Accessibility label of that area. */
  barrierLabel?: string;
  /** Gaussian blur (standard deviation, CSS px) of what lies behind the modal. */
  barrierBlur?: number;
  /** How long the barrier fades in, in ms. */
  enterMs?: number;
  /** How long a closing modal stays drawn for its exit animation, in ms. */
  exitMs?: number;
  /** Told when the modal closes, before its promise resolves. */
  onClose?: (reason: ModalCloseReason) => void;
}

type ModalPhase = 'open' | 'closing';

interface ModalEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly options: ModalOptions;
  readonly phase: ModalPhase;
}

export interface OpenedModal {
  readonly id: number;
  /** Resolves, with no value, as soon as the modal is closed (its exit animation may still play). */
  readonly closed: Promise<void>;
}

type Listener = () => void;

/**
 * The open modals: dialogs, sheets and menus drawn above every page, newest on top. A
 * closed modal stays in the list, marked closing, while its exit animation plays.
 */
class ModalController {
  private entries: readonly ModalEntry[] = [];
  private readonly resolvers = new Map<number, () => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<Listener>();
  private seq = 0;

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): readonly ModalEntry[] => this.entries;

  /** Opens a modal drawn by `render`. */
  open(render: () => ReactNode, options: ModalOptions = {}): OpenedModal {
    const id = ++this.seq;
    const closed = new Promise<void>((resolve) => {
      this.resolvers.set(id, resolve);
    });
    this.set([...this.entries, { id, render, options, phase: 'open' }]);
    return { id, closed };
  }

  /**
   * Closes one modal. Returns false when it is not open (already closing or gone), so a
   * second tap on a closing modal does nothing.
   */
  close(id: number, reason: ModalCloseReason = 'action'): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.phase !== 'open') return false;
    const exitMs = entry.options.exitMs ?? 0;
    this.set(this.entries.map((e) => (e.id === id ? { ...e, phase: 'closing' as const } : e)));
    const timer = setTimeout(() => {
      this.timers.delete(id);
      this.set(this.entries.filter((e) => e.id !== id));
    }, exitMs);
    this.timers.set(id, timer);
    entry.options.onClose?.(reason);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.();
    return true;
  }

  /** The back action: closes the newest open modal. Returns false when none is open. */
  back(): boolean {
    const top = this.top();
    return top ? this.close(top.id, 'back') : false;
  }

  /** The newest modal that is still open. */
  top(): ModalEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].phase === 'open') return this.entries[i];
    return undefined;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id && e.phase === 'open');
  }

  openCount(): number {
    return this.entries.filter((e) => e.phase === 'open').length;
  }

  /** Tests: closes everything at once and forgets it. */
  reset(): void {
    for (const e of this.entries) if (e.phase === 'open') this.close(e.id, 'dismiss');
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.set([]);
  }

  private set(next: readonly ModalEntry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }
}

/** The one modal layer of the app. */
export const ModalStore = new ModalController();

/** Opens a modal on the app's modal layer. */
export function showModal(render: () => ReactNode, options?: ModalOptions): OpenedModal {
  return ModalStore.open(render, options);
}

// ---- drawing

export interface ModalHandle {
  readonly id: number;
  readonly phase: ModalPhase;
  /** Closes this modal; false when it was no longer open. */
  close(reason?: ModalCloseReason): boolean;
}

const ModalContext = createContext<ModalHandle | null>(null);

/** The modal this component is drawn in. */
export function useModal(): ModalHandle {
  const m = useContext(ModalContext);
  if (!m) throw new Error('useModal() is used outside a modal of the modal layer');
  return m;
}

function ModalFrame({ entry }: { entry: ModalEntry }) {
  const { id, options, phase } = entry;
  const frame = useRef<HTMLDivElement>(null);
  const dismissible = options.barrierDismissible ?? true;
  const handle: ModalHandle = {
    id,
    phase,
    close: (reason = 'action') => ModalStore.close(id, reason),
  };

  useEffect(() => {
    // Keyboard focus moves into the modal while it is open.
    const el = frame.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  const vars = {
    '--barrier': options.barrierColor ?? 'transparent',
    '--enter-ms': `${options.enterMs ?? 0}ms`,
    '--exit-ms': `${options.exitMs ?? 0}ms`,
    ...(options.barrierBlur ? { '--blur': `blur(${options.barrierBlur}px)` } : {}),
  } as CSSProperties;

  return (
    <div
      ref={frame}
      className={styles.frame}
      style={vars}
      data-phase={phase}
      data-modal-id={id}
      tabIndex={-1}
      inert={phase !== 'open'}
    >
      <div
        className={`${styles.barrier} ${options.barrierBlur ? styles.blur : ''}`}
        data-testid="modal-barrier"
        // A barrier without a label (or with the empty one) says nothing to assistive technology.
        {...(options.barrierLabel
          ? { role: 'button', 'aria-label': options.barrierLabel }
          : { 'aria-hidden': true as const })}
        onClick={() => {
          if (dismissible) ModalStore.close(id, 'barrier');
        }}
      />
      <div className={styles.content}>
        <ModalContext.Provider value={handle}>{entry.render()}</ModalContext.Provider>
      </div>
    </div>
  );
}

export interface ModalHostProps {
  /** Let the browser's Back close the newest modal (on by default). */
  followHistory?: boolean;
}

/**
 * Draws the open modals above the pages (mount it after the page stack and before the
 * toast layer). The Escape key and the browser's Back close the newest one.
 */
export function ModalHost({ followHistory = true }: ModalHostProps) {
  const entries = useSyncExternalStore(ModalStore.subscribe, ModalStore.getSnapshot, ModalStore.getSnapshot);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && ModalStore.back()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // While a modal is open, the browser's Back closes the newest one instead of the page beneath.
  useEffect(() => {
    if (!followHistory) return;
    let remove: (() => void) | null = null;
    const sync = () => {
      const open = ModalStore.openCount() > 0;
      if (open && !remove) {
        remove = addBackInterceptor(() => ModalStore.back());
      } else if (!open && remove) {
        remove();
        remove = null;
      }
    };
    const unsubscribe = ModalStore.subscribe(sync);
    sync();
    return () => {
      unsubscribe();
      remove?.();
    };
  }, [followHistory]);

  return (
    <div className={styles.layer} data-testid="modal-host" data-open={entries.length > 0}>
      {entries.map((e) => (
        <ModalFrame key={e.id} entry={e} />
      ))}
    </div>
  );
}

// ---- the ink ripple shared by the modals' buttons, rows and entries

export interface InkButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Colour of the splash. */
  splashColor?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** A button that shows an ink splash spreading from the touch point. */
export function InkButton({
  splashColor,
  children,
  className,
  onPointerDown,
  disabled,
  ref,
  ...rest
}: InkButtonProps) {
  const ink = useInkSplashes();
  const press = (e: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(e);
    if (disabled || e.button !== 0) return;
    ink.press(e);
  };

  return (
    <button
      type="button"
      {...rest}
      ref={ref}
      disabled={disabled}
      className={`${styles.ink} ${className ?? ''}`}
      onPointerDown={press}
    >
      <InkSplashes splashes={ink.splashes} color={splashColor ?? 'var(--black-a8)'} />
      {children}
    </button>
  );
}
