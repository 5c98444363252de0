/*
 * Draws the contacts tab's list as a tall canvas on which just the rows near the viewport are
 * mounted. A scroll or a new layout recomputes the range of visible indexes, and a changed range
 * renders the rows again at their precomputed tops. The controller holds the data and starts
 * letter jumps through a scroller handle that is attached while the list is mounted. A jump writes
 * the scroll position frame by frame until it ends or something cancels it.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CommonPullRefresh, IndicatorResult } from '../../components/CommonPullRefresh';
import { useListViewport } from '../../components/useListViewport';
import { visibleRange } from '../chat/listLayout';
import styles from './Contacts.module.css';
import { ToolRows } from './ContactsFrame';
import { contactsLayout, FRIEND_ROW_HEIGHT, HEADER_HEIGHT } from './ContactsLayout';
import { ContactRow, LetterHeader } from './ContactsRows';
import type { ContactsController, ContactsScroller, ContactsSnapshot } from './ContactsState';

/** Pixels of rows mounted beyond the visible part, above and below it. */
const MOUNT_EXTENT = 600;

/** The ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): progress at time fraction `t`. */
function easeInOut(t: number): number {
  // A frame's timestamp can lie slightly before the start time of the jump, so `t` may be negative
  // here.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s, then give y(s).
  const x = (s: number) => 3 * 0.42 * s * (1 - s) ** 2 + 3 * 0.58 * s ** 2 * (1 - s) + s ** 3;
  // x(s) rises steadily from 0 to 1, so halving the interval finds s; 30 halvings narrow it to
  // about 1e-9. For t = 0.5 it closes in on s = 0.5, and progress is 0.5.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s ** 2 * (1 - s) + s ** 3;
}

interface Range {
  first: number;
  last: number;
}

/**
 * The tab's list: the two tool rows, then the friends with their letter headers, pulled down to
 * reload. Only the friends within `MOUNT_EXTENT` of the viewport are mounted; every height is
 * fixed, so each block's place is known without drawing it. The offset is kept while the tab is
 * hidden and put back when it shows again.
 */
export function ContactsList({ state, snap }: { state: ContactsController; snap: ContactsSnapshot }) {
  const unit = state.unit;
  const layout = useMemo(() => contactsLayout(snap.headers, unit), [snap.headers, unit]);
  // The ref lets `update` read the newest layout without being recreated for it.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const animation = useRef<{ cancel(): void } | null>(null);
  // A last index below the first mounts no friend until the layout effect has measured, before the
  // first paint.
  const [range, setRange] = useState<Range>({ first: 0, last: -1 });

  // The arrow function puts off reading `update`, which is declared below; passing it directly
  // would throw.
  const list = useListViewport(() => update());
  const update = useCallback(() => {
    const el = list.scroller.current;
    const offset = el ? el.scrollTop : 0;
    const r = visibleRange(layoutRef.current, offset, list.viewport.current, MOUNT_EXTENT);
    // Returning the previous object lets React skip the render while a scroll stays within the
    // same rows.
    setRange((prev) => (prev.first === r.first && prev.last === r.last ? prev : r));
  }, [list]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new layout changes the mounted rows
  useLayoutEffect(update, [layout, update]);

  const cancelAnimation = useCallback(() => {
    animation.current?.cancel();
    animation.current = null;
  }, []);

  const handle = useMemo<ContactsScroller>(
    () => ({
      animateTo(offset, ms) {
        const el = list.scroller.current;
        if (!el) return;
        cancelAnimation();
        // Clamped to what can be scrolled, or the curve would hit the end early and stop abruptly.
        // With 1000 pixels of content in a 600-pixel viewport, an offset of 584 becomes 400.
        const target = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
        const from = el.scrollTop;
        if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
          el.scrollTop = target;
          return;
        }
        const start = performance.now();
        let frame = 0;
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / ms);
          el.scrollTop = from + (target - from) * easeInOut(t);
          if (t < 1) frame = requestAnimationFrame(step);
          else animation.current = null;
        };
        frame = requestAnimationFrame(step);
        // `frame` is read when cancelling, so the latest scheduled frame is the one stopped.
        animation.current = { cancel: () => cancelAnimationFrame(frame) };
      },
    }),
    [list, cancelAnimation],
  );

  useEffect(() => {
    state.attachScroller(handle);
    return () => {
      state.detachScroller(handle);
      cancelAnimation();
    };
  }, [state, handle, cancelAnimation]);

  const rowHeight = unit(FRIEND_ROW_HEIGHT);
  const headerHeight = unit(HEADER_HEIGHT);
  const blocks: ReactNode[] = [];
  // When a shorter list arrives, this render still has the old range; the bound keeps it from
  // reading past the last friend.
  const last = Math.min(range.last, snap.friends.length - 1);
  for (let i = range.first; i <= last; i++) {
    const friend = snap.friends[i];
    // The index keeps keys unique even where ids are missing or repeated.
    blocks.push(
      <div
        key={`${i}:${friend.friend_user_id ?? friend.id ?? ''}`}
        className={styles.block}
        style={{ top: layout.starts[i] }}
        data-row=""
        data-index={i}
        data-user-id={friend.friend_user_id ?? undefined}
      >
        {snap.headers[i] && <LetterHeader letter={friend.first_letter} height={headerHeight} />}
        <ContactRow
          friend={friend}
          height={rowHeight}
          onTap={() => void state.openUserByUserId(friend.friend_user_id)}
        />
      </div>,
    );
  }

  return (
    <CommonPullRefresh
      onRefresh={async () =>
        (await state.refresh()) === 'success' ? IndicatorResult.success : IndicatorResult.fail
      }
      builder={(physics) => {
        list.physics.current = physics.ref;
        // Wheel, touch and press cancel a running jump, which would otherwise overwrite the user's
        // own scrolling on its next frame.
        return (
          <div
            ref={list.ref}
            className={`${physics.className} ${styles.scroller}`}
            onScroll={list.onScroll}
            onWheel={cancelAnimation}
            onTouchStart={cancelAnimation}
            onPointerDown={cancelAnimation}
            data-testid="contacts-list"
          >
            <div className={styles.canvas} style={{ height: Math.max(layout.total, 0) }}>
              <ToolRows pages={state} unit={unit} />
              {blocks}
            </div>
          </div>
        );
      }}
    />
  );
}
