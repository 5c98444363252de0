import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './CommonPopupMenu.module.css';
import { InkButton, ModalStore, showModal, useModal } from './ModalHost';

/** Which edge of the trigger the menu lines up with. */
export const CommonPopupMenuAlignment = {
  left: 'left',
  center: 'center',
  right: 'right',
} as const;
export type CommonPopupMenuAlignment =
  (typeof CommonPopupMenuAlignment)[keyof typeof CommonPopupMenuAlignment];

/** The menu and its entries are this wide, in design units. */
const POPUP_MENU_WIDTH = 320;
/** The gap between the trigger and the menu, in design units. */
const POPUP_MENU_GAP = 12;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PopupPlacement {
  /** The trigger, in the same coordinates as `bounds`. */
  trigger: Box;
  /** Any value other than center and right lines the menu up with the trigger's left edge. */
  alignment: string | null | undefined;
  /** The menu's size. */
  menu: { width: number; height: number };
  /** The screen the menu must stay inside. */
  bounds: Box;
  /** Design units to CSS pixels; `AdapterUtil.width` when not given. */
  unit?: (x: number) => number;
}

/**
 * Where the menu's top-left corner goes: a point of the trigger's bottom edge (its left
 * end, middle or right end) moved by (0, −160 or −320 units; 12 units down), then moved
 * back inside the screen where the menu would leave it.
 */
export function popupMenuPosition({
  trigger,
  alignment,
  menu,
  bounds,
  unit = AdapterUtil.width,
}: PopupPlacement): {
  left: number;
  top: number;
} {
  const bottom = trigger.top + trigger.height;
  let left: number;
  switch (alignment) {
    case 'center':
      left = trigger.left + trigger.width / 2 - unit(POPUP_MENU_WIDTH / 2);
      break;
    case 'right':
      left = trigger.left + trigger.width - unit(POPUP_MENU_WIDTH);
      break;
    default:
      left = trigger.left;
  }
  let top = bottom + unit(POPUP_MENU_GAP);
  left = Math.max(bounds.left, Math.min(left, bounds.left + bounds.width - menu.width));
  top = Math.max(bounds.top, Math.min(top, bounds.top + bounds.height - menu.height));
  return { left, top };
}

// ---- the menu

interface MenuHandle {
  /** Closes the whole menu, then runs `action` after the current frame. */
  choose(action: () => void): void;
}

const PopupMenuContext = createContext<MenuHandle | null>(null);

function afterFrame(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
}

function PopupMenuView({
  items,
  alignment,
  trigger,
}: {
  items: readonly ReactNode[];
  alignment: string;
  trigger: RefObject<HTMLElement | null>;
}) {
  const modal = useModal();
  const menu = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const el = menu.current;
    const t = trigger.current;
    const frame = el?.parentElement;
    if (!el || !t || !frame) return;
    const b = frame.getBoundingClientRect();
    const r = t.getBoundingClientRect();
    const p = popupMenuPosition({
      trigger: { left: r.left - b.left, top: r.top - b.top, width: r.width, height: r.height },
      alignment,
      menu: { width: el.offsetWidth, height: el.offsetHeight },
      bounds: { left: 0, top: 0, width: b.width, height: b.height },
    });
    setPos(p);
  }, [alignment, trigger]);

  const handle: MenuHandle = {
    choose(action) {
      if (modal.close('action')) afterFrame(action);
    },
  };

  const style: CSSProperties = pos
    ? { left: pos.left, top: pos.top }
    : { left: 0, top: 0, visibility: 'hidden' };

  return (
    <div
      ref={menu}
      className={`${styles.menu} ${modal.phase === 'closing' ? styles.closing : ''}`}
      style={{ ...style, '--f28': `${AdapterUtil.fontSize(28)}px` } as CSSProperties}
      role="menu"
      data-testid="popup-menu"
    >
      <PopupMenuContext.Provider value={handle}>{items}</PopupMenuContext.Provider>
    </div>
  );
}

export interface CommonPopupMenuProps {
  /** The entries in order: `CommonPopupMenuItem` and `CommonPopupMenuDivider` views. */
  items: readonly ReactNode[];
  /** The trigger, shown in place of the menu. */
  child: ReactNode;
  /** Edge of the trigger the menu lines up with; left when not given. */
  alignment?: CommonPopupMenuAlignment;
}

/**
 * A small drop-down menu under its trigger: a tap on the trigger opens it, a tap outside
 * or on the trigger again closes it, and it closes when the trigger leaves the screen.
 */
export function CommonPopupMenu({
  items,
  child,
  alignment = CommonPopupMenuAlignment.left,
}: CommonPopupMenuProps) {
  const trigger = useRef<HTMLButtonElement>(null);
  const openId = useRef<number | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(
    () => () => {
      if (openId.current !== null) ModalStore.close(openId.current, 'dismiss');
    },
    [],
  );

  const toggle = () => {
    if (openId.current !== null && ModalStore.isOpen(openId.current)) {
      ModalStore.close(openId.current, 'dismiss');
      return;
    }
    const list = [...items];
    const { id } = showModal(() => <PopupMenuView items={list} alignment={alignment} trigger={trigger} />, {
      barrierDismissible: true,
      exitMs: 120,
      onClose: () => {
        if (openId.current === id) openId.current = null;
        setOpen(false);
      },
    });
    openId.current = id;
    setOpen(true);
  };

  return (
    <InkButton
      ref={trigger}
      className={styles.trigger}
      onClick={toggle}
      aria-haspopup="menu"
      aria-expanded={open}
      data-testid="popup-trigger"
    >
      {child}
    </InkButton>
  );
}

// ---- entries

const withOpacity = (colour: string, opacity: number): string => {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (!m) return `color-mix(in srgb, ${colour} ${opacity * 100}%, transparent)`;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => Number.parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
};

export interface CommonPopupMenuItemProps {
  /** The entry's label. */
  text: string;
  /** Icon at the entry's right end (an icon drawn in `currentColor`). */
  icon?: ReactNode;
  /** The entry's action; an entry without one is shown disabled and cannot be chosen. */
  onTap?: () => void;
  /** Colour of the icon; the label colour at 70 % opacity when not given. */
  iconColor?: string;
  /** Colour of the label; #666666 when not given. */
  textColor?: string;
}

/** One entry of a popup menu: the label at the left, the icon at the right. */
export function CommonPopupMenuItem({
  text,
  icon,
  onTap,
  iconColor,
  textColor = colours.textDim,
}: CommonPopupMenuItemProps) {
  const menu = useContext(PopupMenuContext);
  const content = (
    <span className={styles.itemContent}>
      <span className={styles.itemText} style={{ color: textColor }}>
        {text}
      </span>
      {icon != null && (
        <span
          className={styles.itemIcon}
          style={{ color: iconColor ?? withOpacity(textColor, 0.7) }}
          data-testid="popup-item-icon"
        >
          {icon}
        </span>
      )}
    </span>
  );
  if (!onTap)
    return (
      <InkButton
        className={`${styles.item} ${styles.disabled}`}
        role="menuitem"
        disabled
        aria-disabled="true"
      >
        {content}
      </InkButton>
    );
  return (
    <InkButton
      className={styles.item}
      role="menuitem"
      onClick={() => {
        if (menu) menu.choose(onTap);
        else onTap();
      }}
    >
      {content}
    </InkButton>
  );
}

/** A thin line across the menu between entries. */
export function CommonPopupMenuDivider() {
  return <hr className={styles.divider} />;
}
