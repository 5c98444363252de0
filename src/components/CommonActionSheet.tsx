import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import type { NavigationContext } from '../utils/NavigationUtil';
import styles from './CommonActionSheet.module.css';
import { InkButton, showModal, useModal } from './ModalHost';

/** The sheet slides up this fast, */
const SHEET_ENTER_MS = 250;
/** and down this fast. */
export const SHEET_EXIT_MS = 200;
const SHEET_BARRIER_COLOR = colours.blackA54;

/** A drag let go past this share of the sheet's height, */
const CLOSE_PROGRESS = 0.5;
/** or faster than this downwards (CSS px per second), closes the sheet. */
const CLOSE_VELOCITY = 700;
/** Movement that tells a drag from a tap, in CSS px. */
const DRAG_SLOP = 8;

/** One row of the action sheet. */
export interface ActionSheetItem {
  /** The row's label. */
  title?: string;
  /** What the row does; runs after the sheet has started to close. */
  onTap: () => void;
  /** Shows the label red (#FF3B30) instead of near-black (#191919); no effect on a `child`. */
  isDestructive?: boolean;
  /** Custom row content shown instead of the label, at its own height. */
  child?: ReactNode;
}

export interface ActionSheetOptions {
  /** A grey text above the rows. */
  title?: string;
  /** A view above the rows (below `title` when both are given). */
  customTitle?: ReactNode;
}

interface CommonActionSheetViewProps extends ActionSheetOptions {
  items: readonly ActionSheetItem[];
}

interface Drag {
  pointer: number;
  y0: number;
  started: boolean;
  lastY: number;
  lastT: number;
  v: number;
}

/** The white card of the action sheet; drawn inside a modal of the modal layer. */
function CommonActionSheetView({ items, title, customTitle }: CommonActionSheetViewProps) {
  const modal = useModal();
  const card = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState<number | null>(null);
  const [settling, setSettling] = useState(false);
  const [scrollable, setScrollable] = useState(false);

  useLayoutEffect(() => {
    const el = rows.current;
    if (el) setScrollable(el.scrollHeight > el.clientHeight + 1);
  }, []);

  const vars = {
    '--f28': `${AdapterUtil.fontSize(28)}px`,
    '--f32': `${AdapterUtil.fontSize(32)}px`,
    '--drag': `${offset ?? 0}px`,
  } as CSSProperties;

  const tapRow = (item: ActionSheetItem) => {
    // Closes first, then runs the action in the same tap.
    if (modal.close('action')) item.onTap();
  };

  // ---- a downward drag closes the sheet like "取消"

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (scrollable && rows.current?.contains(e.target as Node) && rows.current.scrollTop > 0) return;
    drag.current = {
      pointer: e.pointerId,
      y0: e.clientY,
      started: false,
      lastY: e.clientY,
      lastT: e.timeStamp,
      v: 0,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    if (!d.started) {
      if (dy <= DRAG_SLOP) return;
      d.started = true;
      setSettling(false);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.started) return;
    swallowClick.current = e.type === 'pointerup';
    const height = card.current?.offsetHeight || 1;
    const moved = Math.max(0, e.clientY - d.y0);
    const close =
      e.type === 'pointerup' &&
      (d.v >= CLOSE_VELOCITY || (d.v > -CLOSE_VELOCITY && moved / height > CLOSE_PROGRESS));
    if (close && modal.close('action')) return;
    setSettling(true);
    setOffset(null);
  };

  const cls = [styles.card];
  if (modal.phase === 'closing') cls.push(styles.closing);
  else if (offset !== null) cls.push(styles.dragging);
  else if (settling) cls.push(styles.settling);

  return (
    <div className={styles.bottom}>
      <div
        ref={card}
        className={cls.join(' ')}
        style={vars}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="action-sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {title != null && <div className={styles.title}>{title}</div>}
        {customTitle != null && <div className={styles.customTitle}>{customTitle}</div>}
        <div ref={rows} className={`${styles.rows} ${scrollable ? styles.scrollable : ''}`}>
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list for the sheet's life
            <div key={i} className={styles.item}>
              <InkButton
                className={`${styles.row} ${item.child != null ? styles.customRow : ''}`}
                onClick={() => tapRow(item)}
                data-testid="action-sheet-row"
              >
                {item.child != null ? (
                  <span className={styles.child}>{item.child}</span>
                ) : (
                  <span
                    className={styles.label}
                    style={{ color: item.isDestructive ? colours.dangerRed : colours.textInk }}
                  >
                    {item.title ?? ''}
                  </span>
                )}
              </InkButton>
              <div className={styles.divider} />
            </div>
          ))}
        </div>
        <div className={styles.gap} />
        <InkButton
          className={styles.cancel}
          onClick={() => modal.close('action')}
          data-testid="action-sheet-cancel"
        >
          <span className={styles.cancelLabel}>取消</span>
        </InkButton>
      </div>
    </div>
  );
}

/** The app's action sheet: one row per action and a "取消" row, sliding up from the bottom. */
export class CommonActionSheet {
  private constructor() {}

  /**
   * Opens the sheet above every page. A row closes the sheet and then runs its `onTap`;
   * "取消", a tap above the sheet, a downward drag and the back action only close it. The
   * promise resolves with no value once the sheet is closed.
   *
   * The sheets live on the app's single modal layer, so `context` only says who asks.
   */
  static show(
    _context: NavigationContext,
    items: readonly ActionSheetItem[],
    options: ActionSheetOptions = {},
  ): Promise<void> {
    const list = [...items];
    const { closed } = showModal(
      () => <CommonActionSheetView items={list} title={options.title} customTitle={options.customTitle} />,
      {
        barrierColor: SHEET_BARRIER_COLOR,
        barrierDismissible: true,
        enterMs: SHEET_ENTER_MS,
        exitMs: SHEET_EXIT_MS,
      },
    );
    return closed;
  }
}
