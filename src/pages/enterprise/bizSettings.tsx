import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { showModal, useModal } from '../../components/ModalHost';
import { PageBar } from '../../components/PageBar';
import styles from './bizSettings.module.css';

/**
 * The look the business settings pages share: a light grey page under a grey bar with a
 * centred title and an action at its end, section titles above white rounded groups, and grey
 * notes below them.
 */
export function BizPage({
  title,
  testId,
  action,
  onAction,
  loading = false,
  children,
}: {
  title: string;
  testId: string;
  /** The blue action text at the bar's end ("保存", "确定", "任务"). */
  action?: string;
  onAction?: () => void;
  /** Shows only the centred loading indicator in place of the body. */
  loading?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      <PageBar
        title={title}
        className={styles.bar}
        actions={
          action ? (
            <button type="button" className={styles.action} onClick={onAction}>
              {action}
            </button>
          ) : undefined
        }
      />
      {loading ? (
        <div className={styles.loading}>
          <CommonLoadingIndicator color="#2196F3" />
        </div>
      ) : (
        <div className={styles.body}>{children}</div>
      )}
    </div>
  );
}

/** Asks a yes-or-no question with the common dialog's default buttons ("确定" and "取消"). */
export function ask(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, content, { title, onConfirm: () => resolve(true) }).then(() =>
      resolve(false),
    );
  });
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <div className={styles.section}>{children}</div>;
}

export function Group({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.group} data-testid={testId}>
      {children}
    </div>
  );
}

export function Divider() {
  return <div className={styles.divider} />;
}

export function Note({ children }: { children: ReactNode }) {
  return <div className={styles.note}>{children}</div>;
}

export function Chevron() {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9.3 6.3a1 1 0 0 1 1.4 0l5 5a1 1 0 0 1 0 1.4l-5 5a1 1 0 0 1-1.4-1.4l4.3-4.3-4.3-4.3a1 1 0 0 1 0-1.4z"
        fill="currentColor"
      />
    </svg>
  );
}

/** A row in blue that starts adding something, with a grey arrow at its end. */
export function AddRow({
  label,
  onTap,
  chevron = true,
}: {
  label: string;
  onTap: () => void;
  chevron?: boolean;
}) {
  return (
    <button type="button" className={styles.addRow} onClick={onTap}>
      <span className={styles.addLabel}>{label}</span>
      {chevron && <Chevron />}
    </button>
  );
}

/** The close button in the corner of a shown picture. */
export function MediaClose({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.mediaClose}
      aria-label="删除"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 7l10 10M17 7L7 17" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** Movement that tells a drag from a tap, in CSS px. */
const DRAG_SLOP = 8;
/** A row let go past this share of its width, or flung faster than this (px/s), is dismissed. */
const DISMISS_SHARE = 0.4;
const DISMISS_VELOCITY = 700;
const SLIDE_MS = 200;

/**
 * A row that can be swiped from the end towards the start over a red background with a white
 * word. Past the threshold it asks `confirm` (no question when none is given): a yes lets the
 * row slide away and then tells `onDismissed`; a no lets it slide back.
 */
export function DismissRow({
  word,
  confirm,
  onDismissed,
  children,
  testId,
}: {
  word: string;
  confirm?: () => Promise<boolean>;
  onDismissed: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [x, setX] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'drag' | 'settle' | 'gone'>('idle');
  const drag = useRef<{
    id: number;
    x0: number;
    y0: number;
    on: boolean | null;
    lastX: number;
    lastT: number;
    v: number;
  } | null>(null);
  const swallowClick = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const finish = useCallback(
    async (dismiss: boolean) => {
      const width = root.current?.offsetWidth ?? 0;
      if (!dismiss) {
        setPhase('settle');
        setX(0);
        return;
      }
      const yes = confirm ? await confirm() : true;
      if (!mounted.current) return;
      setPhase('settle');
      if (!yes) {
        setX(0);
        return;
      }
      setX(-Math.max(width, 1));
      setTimeout(() => {
        if (!mounted.current) return;
        setPhase('gone');
        onDismissed();
      }, SLIDE_MS);
    },
    [confirm, onDismissed],
  );

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (phase === 'gone' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      on: null,
      lastX: e.clientX,
      lastT: e.timeStamp,
      v: 0,
    };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.on === null) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      d.on = dx < 0 && Math.abs(dx) > Math.abs(dy);
      if (!d.on) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('drag');
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = ((e.clientX - d.lastX) / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setX(Math.min(0, dx));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.on) return;
    swallowClick.current = true;
    const width = root.current?.offsetWidth ?? 0;
    const dx = Math.min(0, e.clientX - d.x0);
    const dismiss = e.type === 'pointerup' && (d.v <= -DISMISS_VELOCITY || -dx > width * DISMISS_SHARE);
    void finish(dismiss);
  };

  if (phase === 'gone') return null;
  return (
    <div ref={root} className={styles.dismiss} data-testid={testId}>
      <div className={styles.dismissBack} style={{ visibility: x === 0 ? 'hidden' : 'visible' }}>
        <span>{word}</span>
      </div>
      <div
        className={`${styles.dismissFront} ${phase === 'settle' ? styles.settling : ''}`}
        style={{ transform: x === 0 ? undefined : `translateX(${x}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Every wheel item is this high, in CSS px. */
const WHEEL_ITEM_PX = 40;
/** The items shown above and below the chosen one. */
const WHEEL_SIDE_ITEMS = 2;

/**
 * A scroll wheel of texts: it snaps to an item, and the item in its middle is the value. A
 * tap on an item turns the wheel to it.
 */
export function Wheel({
  items,
  value,
  onChange,
  label,
}: {
  items: readonly string[];
  value: number;
  onChange: (index: number) => void;
  label: string;
}) {
  const el = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(value);
  current.current = value;

  // Only where it starts: afterwards the wheel is where the user turned it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set once, when the wheel is drawn
  useLayoutEffect(() => {
    if (el.current) el.current.scrollTop = value * WHEEL_ITEM_PX;
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onScroll = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const node = el.current;
      if (!node) return;
      const i = Math.max(0, Math.min(items.length - 1, Math.round(node.scrollTop / WHEEL_ITEM_PX)));
      if (i !== current.current) onChange(i);
    }, 80);
  };
  const pick = (i: number) => {
    if (el.current) el.current.scrollTop = i * WHEEL_ITEM_PX;
    onChange(i);
  };

  return (
    <div className={styles.wheelFrame} style={{ height: WHEEL_ITEM_PX * (2 * WHEEL_SIDE_ITEMS + 1) }}>
      <div
        className={styles.wheelBand}
        style={{ top: WHEEL_ITEM_PX * WHEEL_SIDE_ITEMS, height: WHEEL_ITEM_PX }}
      />
      <div
        ref={el}
        className={styles.wheel}
        role="listbox"
        aria-label={label}
        onScroll={onScroll}
        style={{ paddingBlock: WHEEL_ITEM_PX * WHEEL_SIDE_ITEMS }}
      >
        {items.map((t, i) => (
          <div
            key={t}
            role="option"
            tabIndex={-1}
            aria-selected={i === value}
            className={i === value ? `${styles.wheelItem} ${styles.wheelOn}` : styles.wheelItem}
            style={{ height: WHEEL_ITEM_PX }}
            onClick={() => pick(i)}
          >
            {t}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A white panel with rounded top corners, risen from the bottom, of a fixed height in design units. */
function BottomPanel({ height, children }: { height: number; children: ReactNode }) {
  const modal = useModal();
  return (
    <div className={styles.bottom}>
      <div
        className={`${styles.panel} ${modal.phase === 'closing' ? styles.panelClosing : ''}`}
        style={{ height: `calc(${height} * var(--u))` }}
        role="dialog"
        aria-modal="true"
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Opens a bottom popup. `render` draws its content and gets `close`, which closes it with a
 * value; the promise resolves with that value, or undefined when it was closed any other way
 * (a tap above it, the back action).
 */
export function showBottomPopup<T>(
  height: number,
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  let result: T | undefined;
  const opened = showModal(
    () => (
      <BottomPanel height={height}>
        <PopupBody
          render={render}
          onClose={(v: T) => {
            result = v;
          }}
        />
      </BottomPanel>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: true, enterMs: 250, exitMs: 200 },
  );
  return opened.closed.then(() => result);
}

function PopupBody<T>({
  render,
  onClose,
}: {
  render: (close: (value: T) => void) => ReactNode;
  onClose: (value: T) => void;
}) {
  const modal = useModal();
  const close = (v: T) => {
    onClose(v);
    modal.close('action');
  };
  return <>{render(close)}</>;
}
