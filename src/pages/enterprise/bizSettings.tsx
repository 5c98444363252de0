import { Fragment, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { showModal, useModal } from '../../components/ModalHost';
import { PageBar } from '../../components/PageBar';
import { SettingsRow } from '../../components/SettingsRow';
import { colours } from '../../constants/colours';
import styles from './bizSettings.module.css';

/**
 * The two looks of the business settings pages: the business tools (business hours, location,
 * greeting, mass messages) and the reply lists with their editors, which draw the same parts
 * in their own blue, with their own dividers and spacing.
 */
export type BizLook = 'tools' | 'reply';

const LOADING_COLOUR: Record<BizLook, string> = { tools: colours.accentBlue, reply: colours.primary };

/**
 * The look the business settings pages share: a light grey page under a grey bar with a
 * centred title and an action at its end, section titles above white rounded groups, and grey
 * notes below them.
 */
export function BizPage({
  title,
  testId,
  look = 'tools',
  action,
  onAction,
  loading = false,
  children,
}: {
  title: string;
  testId: string;
  look?: BizLook;
  /** The blue action text at the bar's end ("保存", "确定", "任务"). */
  action?: string;
  onAction?: () => void;
  /** Shows only the centred loading indicator in place of the body. */
  loading?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className={look === 'reply' ? `${styles.page} ${styles.reply}` : styles.page} data-testid={testId}>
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
        <div className={styles.loading} data-testid="business-loading">
          <CommonLoadingIndicator color={LOADING_COLOUR[look]} />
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

/** A white rounded group; with `divided`, its children (an array) are separated by dividers. */
export function Group({
  children,
  testId,
  divided = false,
}: {
  children: ReactNode;
  testId?: string;
  divided?: boolean;
}) {
  return (
    <div className={styles.group} data-testid={testId}>
      {divided && Array.isArray(children) ? withDividers(children) : children}
    </div>
  );
}

function withDividers(children: ReactNode[]): ReactNode[] {
  const shown = children.filter((c) => c !== null && c !== false && c !== undefined);
  return shown.map((c, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a child's own key sits inside it
    <Fragment key={i}>
      {i > 0 && <Divider />}
      {c}
    </Fragment>
  ));
}

export function Divider() {
  return <div className={styles.divider} />;
}

export function Note({ children }: { children: ReactNode }) {
  return <div className={styles.note}>{children}</div>;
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
    <SettingsRow
      look="business"
      label={label}
      labelClassName={styles.addLabel}
      chevron={chevron}
      onTap={onTap}
    />
  );
}

/** A row of a group: its text in at most two lines; the blue add row with `add`. */
export function TextRow({ text, onTap, add = false }: { text: string; onTap: () => void; add?: boolean }) {
  return (
    <SettingsRow
      look="reply"
      label={text}
      labelClassName={add ? `${styles.rowText} ${styles.textRowAdd}` : styles.rowText}
      onTap={onTap}
    />
  );
}

/** A borderless field inside a group: one line, or four to eight with `multiline`. */
export function Field({
  value,
  onChange,
  placeholder,
  multiline = false,
  numeric = false,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  multiline?: boolean;
  numeric?: boolean;
  /** The field's accessible name (the hint when not given). */
  label?: string;
}) {
  if (multiline)
    return (
      <textarea
        className={`${styles.field} ${styles.multiline}`}
        rows={4}
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  return (
    <input
      className={styles.field}
      type="text"
      inputMode={numeric ? 'numeric' : undefined}
      value={value}
      placeholder={placeholder}
      aria-label={label ?? placeholder}
      onChange={(e) => onChange(e.target.value)}
    />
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
        <path d="M7 7l10 10M17 7L7 17" stroke={colours.white} strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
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
    { barrierColor: colours.blackA54, barrierDismissible: true, enterMs: 250, exitMs: 200 },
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

/** How a business row that a swipe takes away looks: a white word on red, over a white row. */
export const BIZ_SWIPE = {
  word: '删除',
  strip: {
    background: colours.dangerRed,
    fontSize: 'var(--biz-strip-size, calc(28 * var(--u)))',
    fontWeight: 'var(--biz-strip-weight, 500)',
  },
  background: colours.white,
} as const;
