/*
 * Draws the sheet for picking group members and leaves the picking rules to
 * `MentionSelectorState`. The state's snapshot drives the drawing: from it come one of three
 * bodies (spinner, empty message or list), the right button's label and the index bar. Taps on
 * rows and buttons and the typed text go back to the state, whose `close` pops the page with the
 * result. Scrolling to a letter is handled here: the letter headers register themselves in a map
 * when drawn, and a tap on the index bar looks them up there.
 */
import { type ReactNode, useRef } from 'react';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { usePageState } from '../../../components/PageState';
import { SearchField } from '../../../components/SearchField';
import { EveryoneRow, LetterHeader, MemberRow, RowDivider } from './MentionRows';
import styles from './MentionSelector.module.css';
import { MentionSelectorState } from './MentionSelectorState';
import { indexLetters, letterKey } from './mentionMembers';

/** How long the list takes to bring a letter's header into view. */
const LETTER_SCROLL_MS = 200;

/** Scrolls `list` to `top` over `ms`, easing in and out. */
function animateScroll(list: HTMLElement, top: number, ms: number): void {
  const from = list.scrollTop;
  // Clamped to the furthest the list can scroll: a list 1000 high in a window of 400 stops at 600
  // even for a header at 900, so the easing ends where the scrolling does.
  const to = Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight));
  if (from === to) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    // Accelerates in the first half and mirrors that in the second: t 0.25 gives 0.125, t 0.75
    // gives 0.875. At t 1 it is exactly 1, so the last frame lands on `to`.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    list.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface MentionSelectorProps {
  groupId: number;
  /** Offer the row that mentions everyone. */
  canMentionAll: boolean;
}

/**
 * The sheet that picks the group members to mention: a tap picks one member (or everyone) at
 * once; in multi-select mode the ticked members are returned together, in list order.
 */
export function MentionSelector({ groupId, canMentionAll }: MentionSelectorProps) {
  const page = usePage();
  const [snap, state] = usePageState(
    () => new MentionSelectorState({ groupId, close: (result) => page.pop(result) }),
  );
  const listRef = useRef<HTMLDivElement>(null);
  // The letters' headers, by letter (the list is sorted, so each letter has one); one no longer drawn is skipped.
  const headers = useRef(new Map<string, HTMLElement>());

  const searching = snap.query !== '';
  const multi = snap.isMultiSelect;

  const scrollToLetter = (letter: string) => {
    const header = headers.current.get(letter);
    const list = listRef.current;
    if (!header || !list || !header.isConnected) return;
    animateScroll(list, header.offsetTop, LETTER_SCROLL_MS);
  };

  let body: ReactNode;
  if (snap.isLoading)
    body = (
      <div className={styles.centre}>
        <CommonLoadingIndicator color="var(--primary)" />
      </div>
    );
  else if (snap.filteredMembers.length === 0)
    body = (
      <div className={styles.centre}>
        <span className={styles.empty}>未找到相关成员</span>
      </div>
    );
  else {
    const rows: ReactNode[] = [];
    if (!searching && !multi) {
      if (canMentionAll) rows.push(<EveryoneRow key="everyone" onTap={() => state.tapEveryone()} />);
      rows.push(<RowDivider key="everyone-divider" multi={false} />);
    }
    // Starts as null, not as empty text, because an empty first letter is a group of its own and
    // must still get its header.
    let previous: string | null = null;
    const seen = new Map<number, number>();
    for (const m of snap.filteredMembers) {
      const letter = letterKey(m);
      // Rows are keyed by user id, with a count for an id the reply lists twice.
      const n = seen.get(m.user_id) ?? 0;
      seen.set(m.user_id, n + 1);
      // A user id listed twice gives "7:0" and "7:1", which keeps React's keys unique.
      const key = `${m.user_id}:${n}`;
      // Compares with the row before, which works because the members arrive sorted by the same
      // `letterKey`.
      if (!searching && letter !== previous)
        rows.push(
          <LetterHeader
            key={`h:${key}`}
            letter={letter}
            headerRef={(el) => {
              // React passes null when a header goes away; that is ignored, so old elements stay
              // in the map and `scrollToLetter` has to check `isConnected`.
              if (el) headers.current.set(letter, el);
            }}
          />,
        );
      previous = letter;
      // `ticked` is undefined in single mode and true or false in multi-select, so the row can
      // tell "no ticking now" from "not ticked".
      rows.push(
        <MemberRow
          key={key}
          member={m}
          ticked={multi ? snap.selectedIds.has(m.user_id) : undefined}
          onTap={() => state.tapMember(m)}
        />,
        <RowDivider key={`d:${key}`} multi={multi} />,
      );
    }
    body = (
      <div className={styles.list} ref={listRef} data-testid="member-list">
        {rows}
      </div>
    );
  }

  const rightLabel = multi ? '完成' : '多选';
  // Only a look: the button stays clickable, and `tapRightButton` ignores the tap while nothing is
  // ticked.
  const rightDimmed = multi && snap.selectedIds.size === 0;

  return (
    <div className={styles.page} data-testid="mention-selector">
      <div className={styles.outside} data-testid="mention-outside" onClick={() => state.dismiss()} />
      <div className={styles.sheet} role="dialog" aria-label="选择提醒的人">
        <PageBar
          title="选择提醒的人"
          className={styles.bar}
          leading={
            <button type="button" className={styles.cancel} onClick={() => state.cancel()}>
              取消
            </button>
          }
          actions={
            <button
              type="button"
              className={`${styles.right} ${rightDimmed ? styles.rightDimmed : ''}`}
              onClick={() => state.tapRightButton()}
            >
              {rightLabel}
            </button>
          }
        />
        <SearchField bar value={snap.query} onChange={(t) => state.setQuery(t)} hint="搜索" />
        <div className={styles.body}>
          {body}
          {!snap.isLoading && !searching && (
            <nav className={styles.index} aria-label="索引" data-testid="letter-index">
              {indexLetters(snap.filteredMembers).map((l) => (
                <button
                  key={l}
                  type="button"
                  className={styles.indexLetter}
                  onClick={() => scrollToLetter(l)}
                >
                  {l}
                </button>
              ))}
            </nav>
          )}
        </div>
      </div>
    </div>
  );
}
