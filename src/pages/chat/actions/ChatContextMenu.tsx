/*
 * Draws a message's long-press menu as a modal over the chat. The entry function checks its input
 * and shows the overlay, which renders in two passes: first an empty layer that can be measured,
 * then the bubble's copy and the menu card once their layout is in state. Both the measuring and
 * the copying happen in layout effects, before the browser paints, so the menu is not seen at a
 * wrong place. The pressed element stays where it is in the page and is only read and cloned.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import type { CommonPopupMenuAlignment } from '../../../components/CommonPopupMenu';
import { InkButton, showModal, useModal } from '../../../components/ModalHost';
import { colours } from '../../../constants/colours';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import type { ChatContextMenuItem } from '../widgets/ChatContextMenuItem';
import styles from './ChatContextMenu.module.css';
import { type MenuPlacement, placeContextMenu } from './menuPlacement';

const MENU_FADE_MS = 300;
const MENU_BARRIER = colours.blackA80;

/**
 * Both boxes are relative to the overlay's layer, not the browser window. They are stored together
 * so that the copy and the card come from the same measurement.
 */
interface Layout {
  bubble: { left: number; top: number; width: number; height: number };
  menu: MenuPlacement;
}

function MenuItemRow({
  item,
  isFirst,
  isLast,
  onTap,
}: {
  item: ChatContextMenuItem;
  isFirst: boolean;
  isLast: boolean;
  onTap: () => void;
}) {
  const text = item.textColor ?? colours.textInk;
  // The icon takes its own colour first, then the label's, then a dim grey. An entry with only a
  // red textColor gets a red icon too; one with neither gets ink text beside a dim icon.
  const icon = item.iconColor ?? (item.textColor ? item.textColor : colours.textDimA70);
  const cls = [styles.item, isFirst ? styles.first : '', isLast ? styles.last : ''].join(' ');
  return (
    <InkButton className={cls} role="menuitem" onClick={onTap} style={{ color: text }}>
      <span className={styles.label}>{item.label}</span>
      <span className={styles.icon} style={{ color: icon }}>
        {item.icon}
      </span>
    </InkButton>
  );
}

function ContextMenuOverlay({
  anchor,
  items,
  alignment,
}: {
  anchor: HTMLElement;
  items: readonly ChatContextMenuItem[];
  alignment: CommonPopupMenuAlignment;
}) {
  const modal = useModal();
  const layer = useRef<HTMLDivElement>(null);
  // Stays null on the first render, because its element is drawn only once the layout is known.
  const lifted = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout | null>(null);

  // Measures again when the anchor, the alignment or the number of entries changes; the entries'
  // content does not matter, since placement counts rows of a fixed height.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const frame = el.getBoundingClientRect();
    const r = anchor.getBoundingClientRect();
    // Turns window coordinates into layer coordinates: with the layer starting at left 10, a
    // bubble at left 60 is stored as 50. Without this the copy would miss the real bubble whenever
    // the layer does not start at the window's corner.
    const bubble = { left: r.left - frame.left, top: r.top - frame.top, width: r.width, height: r.height };
    const menu = placeContextMenu({
      bubble,
      alignment,
      count: items.length,
      screen: {
        width: frame.width,
        height: frame.height,
        topInset: AdapterUtil.paddingSizeTop(),
        bottomInset: AdapterUtil.paddingSizeBottom(),
      },
      unit: AdapterUtil.width,
    });
    setLayout({ bubble, menu });
  }, [anchor, alignment, items.length]);

  // The bubble is drawn again at its place, above the barrier; it takes no touches of its own.
  useLayoutEffect(() => {
    const host = lifted.current;
    // On the first run there is no host yet. Setting the layout draws it and, being a dependency,
    // runs this effect again.
    if (!host || !layout) return;
    // A deep clone carries the markup and inline styles but not the listeners added with
    // addEventListener, so the copy does not answer taps as the original does.
    const copy = anchor.cloneNode(true) as HTMLElement;
    // Without the mark, a lookup by data-message-body finds the bubble in the page and not this
    // copy.
    copy.removeAttribute('data-message-body');
    // Replacing the children, not appending, keeps a single copy when the effect runs again.
    host.replaceChildren(copy);
  }, [anchor, layout]);

  // When close() gives false the tap is dropped, so an entry acts only if its own tap closed the
  // menu.
  const choose = (item: ChatContextMenuItem) => {
    // The menu closes first; the entry's action runs after.
    if (modal.close('action')) item.onTap();
  };

  const vars = {
    '--f28': `${AdapterUtil.fontSize(28)}px`,
    '--hairline': `${AdapterUtil.borderWidth()}px`,
  } as CSSProperties;
  return (
    <div
      ref={layer}
      className={`${styles.layer} ${modal.phase === 'closing' ? styles.closing : ''}`}
      style={vars}
      data-testid="message-menu"
    >
      {layout && (
        <>
          <div
            ref={lifted}
            className={styles.lifted}
            style={{ ...layout.bubble }}
            onClick={() => modal.close('barrier')}
            aria-hidden="true"
          />
          <div
            className={`${styles.card} ${layout.menu.below ? styles.below : styles.above}`}
            style={{ left: layout.menu.left, top: layout.menu.top, width: layout.menu.width }}
            role="menu"
            data-below={layout.menu.below ? 'true' : 'false'}
          >
            {items.map((item, i) => (
              <div key={item.label} style={{ display: 'contents' }}>
                {i > 0 && <div className={styles.divider} />}
                <MenuItemRow
                  item={item}
                  isFirst={i === 0}
                  isLast={i === items.length - 1}
                  onTap={() => choose(item)}
                />
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Opens a message's long-press menu over a dimmed screen, placed against the pressed bubble,
 * which is drawn again above the dimming. A tap outside the menu or the back action closes
 * it; an entry closes it and then runs. Gives whether it opened (a bubble no longer on screen
 * opens nothing).
 */
export function openChatContextMenu(
  anchor: HTMLElement,
  items: readonly ChatContextMenuItem[],
  alignment: CommonPopupMenuAlignment,
): boolean {
  // A detached element measures as an all-zero box, which would put the menu in the screen's
  // corner.
  if (items.length === 0 || !anchor.isConnected) return false;
  // The open menu keeps its own list, so entries the caller later adds to or removes from its
  // array do not change it.
  const list = [...items];
  showModal(() => <ContextMenuOverlay anchor={anchor} items={list} alignment={alignment} />, {
    barrierColor: MENU_BARRIER,
    barrierDismissible: true,
    enterMs: MENU_FADE_MS,
    exitMs: MENU_FADE_MS,
  });
  return true;
}
