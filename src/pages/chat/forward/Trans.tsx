/*
 * Draws a picker that sends one piece of content to chats, friends or groups, with a confirm sheet
 * laid over the lists. `Trans` builds a `TransState` on the real services, and `TransView`
 * subscribes to it and redraws from each snapshot. Taps, search text and tab changes go straight
 * to the state, which decides what they mean and publishes the next snapshot. While that snapshot
 * carries `sheet`, the confirm sheet is mounted; it keeps the note and the drag to itself and
 * hands the note over only on sending.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CommonAvatar } from '../../../components/CommonAvatar';
import { FancyNumberBadge } from '../../../components/FancyNumberBadge';
import { ListRow, RowKeep, RowName, RowTick } from '../../../components/ListRow';
import { ListSkeleton } from '../../../components/ListSkeleton';
import { PageBar } from '../../../components/PageBar';
import { usePageState } from '../../../components/PageState';
import { SearchField } from '../../../components/SearchField';
import { colours } from '../../../constants/colours';
import { ConversationService } from '../../../services/ConversationService';
import { FriendService } from '../../../services/FriendService';
import { GroupService } from '../../../services/GroupService';
import { ConversationItem } from '../../../types/ConversationItem';
import { FriendListItem } from '../../../types/FriendListItem';
import type { GroupResponse } from '../../../types/GroupResponse';
import { ColorUtil } from '../../../utils/ColorUtil';
import { Log } from '../../../utils/Log';
import { mediaSource } from '../../../utils/mediaSource';
import { activeStatusText, displayName, idLineColor, velmoText } from '../../contacts/friendText';
import { type PickerEntry, targetOf } from './forwardModel';
import styles from './Trans.module.css';
import { type TransProps, type TransServices, TransState, type TransTab } from './TransState';

/**
 * Indexed by `_tabIndex`, like `TABS` and the `lists` array in `TransView`: the three must keep
 * the same order, or a tab would show another tab's hint or rows.
 */
const HINTS = ['搜索对话', '搜索好友', '搜索群组'] as const;
const TABS = ['对话', '好友', '群组'] as const;

/**
 * Each method is wrapped in an arrow function so that it is called on its own service object and
 * keeps its `this` when the state calls it through the plain record.
 */
function defaultServices(): TransServices {
  const conversations = new ConversationService();
  const friends = new FriendService();
  const groups = new GroupService();
  return {
    getConversationsList: (b) => conversations.getConversationsList(b),
    getFriendListByActivity: (b) => friends.getFriendListByActivity(b),
    getGroupList: (b) => groups.getGroupList(b),
    logError: (m) => Log.inst.error(m),
  };
}

/**
 * Narrows a loosely typed field: anything but a string, null and undefined included, becomes an
 * empty string.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * What each kind of row passes through to `Row`. `entry` is the same object as the row's own `c`,
 * `f` or `g`: the state needs it as a `PickerEntry`, the row needs its exact type for drawing.
 */
interface RowProps {
  entry: PickerEntry;
  state: TransState;
  multi: boolean;
}

/**
 * The common frame of the three kinds of row. It does not subscribe to the state itself: the tick
 * is read while drawing, so a changed selection shows when `TransView` redraws on a new snapshot.
 * Every tap goes to `tapEntry`, in multi-select or not.
 */
function Row({
  entry,
  state,
  multi,
  avatar,
  title,
  subtitle,
}: RowProps & { avatar: ReactNode; title: ReactNode; subtitle: ReactNode }) {
  return (
    <ListRow
      variant="forward"
      testId="trans-row"
      onTap={() => state.tapEntry(entry)}
      leading={multi && <RowTick ticked={state.isSelected(entry)} />}
      avatar={avatar}
      title={title}
      subtitle={subtitle}
    />
  );
}

function Name({ name, color, fancy }: { name: string; color: string | null; fancy: number | null }) {
  return (
    <>
      <RowName color={ColorUtil.string2Color(color).css}>{name}</RowName>
      <FancyNumberBadge isFancy={fancy} />
    </>
  );
}

/**
 * A remark wins over the name in the title, and an empty remark falls back to it, while the avatar
 * is always given the plain name. Groups and people differ in three places: a group passes no
 * status, takes `name_color` instead of `nickname_color`, and shows its group code instead of the
 * Velmo ID. A missing code or ID leaves just the label.
 */
function ConversationRow({ c, ...row }: RowProps & { c: ConversationItem }) {
  const isGroup = c.type === 'group';
  return (
    <Row
      {...row}
      avatar={
        <CommonAvatar
          size={76}
          avatar={c.avatar}
          nickname={c.name}
          avatarBgColor={c.avatar_bg_color}
          status={isGroup ? null : c.status}
          textColor={colours.white}
        />
      }
      title={
        <Name
          name={c.remark || c.name}
          color={isGroup ? c.name_color : c.nickname_color}
          fancy={c.is_fancy}
        />
      }
      subtitle={isGroup ? `群组ID: ${c.group_code ?? ''}` : `Velmo ID：${c.velmo_id ?? ''}`}
    />
  );
}

/**
 * The title uses `displayName`, while the avatar is given the plain nickname. The second line is
 * in two pieces so that the id can take a colour derived from the nickname's and the activity text
 * can sit in its own `RowKeep`.
 */
function FriendRowView({ f, ...row }: RowProps & { f: FriendListItem }) {
  return (
    <Row
      {...row}
      avatar={
        <CommonAvatar
          size={76}
          avatar={f.avatar}
          nickname={f.nickname}
          avatarBgColor={f.avatar_bg_color}
          status={f.status}
          textColor={colours.white}
        />
      }
      title={<Name name={displayName(f)} color={f.nickname_color} fancy={f.is_fancy} />}
      subtitle={
        <>
          <span style={{ color: idLineColor(f.nickname_color) }}>{`Velmo ID：${velmoText(f.velmo_id)}`}</span>
          <RowKeep>{`·${activeStatusText(f.active_status)}`}</RowKeep>
        </>
      }
    />
  );
}

/**
 * The avatar fields go through `text` because they are not typed as plain strings here. No status
 * is passed for a group.
 */
function GroupRow({ g, ...row }: RowProps & { g: GroupResponse }) {
  return (
    <Row
      {...row}
      avatar={
        <CommonAvatar
          size={76}
          avatar={text(g.avatar)}
          nickname={g.name}
          avatarBgColor={text(g.avatar_bg_color)}
          textColor={colours.white}
        />
      }
      title={<Name name={g.name} color={g.name_color} fancy={g.is_fancy} />}
      subtitle={`群组ID: ${g.group_code ?? ''}`}
    />
  );
}

function BookmarkIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
      <path d="M6 3h12v18l-6-4-6 4z" />
    </svg>
  );
}

/**
 * The letter keeps entries of different kinds apart when their ids are equal, as the confirm sheet
 * accepts a mixed array. The index keeps repeated entries apart: conversation 1 in first place
 * gives `c1-0`, and again in third place `c1-2`. An entry that changes its place therefore gets a
 * new key and is mounted afresh. A group is whatever is neither of the two tested classes.
 */
function keyOf(e: PickerEntry, i: number): string {
  if (e instanceof ConversationItem) return `c${e.id}-${i}`;
  if (e instanceof FriendListItem) return `f${e.id ?? ''}-${e.friend_user_id ?? ''}-${i}`;
  return `g${e.id}-${i}`;
}

/** A drag let go past this share of the sheet's height closes it. */
const SHEET_CLOSE_PROGRESS = 0.5;
/** Movement that tells a drag from a tap, in CSS px. */
const SHEET_DRAG_SLOP = 8;

/** How much of the window the on-screen keyboard covers at the bottom, in CSS px (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without a visual viewport there is nothing to measure, and the inset stays 0.
    if (!vv) return;
    // What remains of the window below the visible part: a window of 812 with 512 visible and no
    // offset gives 300. A negative remainder is held at 0, so it never reaches the padding.
    const read = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Read once straight away, because a keyboard that is already up when the sheet mounts sends
    // no resize event.
    read();
    vv.addEventListener('resize', read);
    return () => vv.removeEventListener('resize', read);
  }, []);
  return inset;
}

/** The confirm sheet: who gets it, the preview, an optional note and the send button. */
function ConfirmSheet({ state, entries }: { state: TransState; entries: readonly PickerEntry[] }) {
  // Lives only as long as the sheet is mounted, so each opening starts with an empty note.
  const [note, setNote] = useState('');
  // How far the sheet is pushed down, in CSS px. At 0 no inline style is set and the stylesheet's
  // own animation applies.
  const [offset, setOffset] = useState(0);
  // The press being followed, or null when there is none. It is a ref because the handlers must
  // see a change at once, and changing it needs no redraw.
  const drag = useRef<{ pointer: number; y0: number; started: boolean } | null>(null);
  // The sheet rises above the keyboard.
  const keyboard = useKeyboardInset();

  // A downward drag on the sheet (not on its field or buttons) closes it, like the close icon.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('textarea, button')) return;
    drag.current = { pointer: e.pointerId, y0: e.clientY, started: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Drops moves without a press, such as a hovering mouse, and those of a finger other than the
    // one followed.
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    // The slop counts only until the drag has begun: from 100, a move to 108 is still a tap and
    // one to 109 starts the drag. After that the sheet follows the finger even back under 8 px. An
    // upward movement alone never starts a drag.
    if (!d.started && dy <= SHEET_DRAG_SLOP) return;
    d.started = true;
    // Measured from the press, not from where the slop was passed. Going above the starting point
    // holds the sheet at its resting place.
    setOffset(Math.max(0, dy));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // A press that never became a drag moved nothing, so there is nothing to close or put back.
    if (!d?.started) return;
    // The fallback to 1 avoids a division by zero when the sheet has no measured height.
    const height = e.currentTarget.offsetHeight || 1;
    // The share must be passed, not just reached: on a sheet 500 px high, 250 slides back and 251
    // closes. Closing needs no reset of the offset, because it goes when the sheet is unmounted.
    if (Math.max(0, e.clientY - d.y0) / height > SHEET_CLOSE_PROGRESS) state.closeSheet();
    else setOffset(0);
  };
  const c = state.props.forwardContent;
  // An image URL wins over a bundled asset. With neither, this is null and the preview shows the
  // title alone.
  const picture = c.imageUrl ? mediaSource(c.imageUrl, false) : (c.assetImage ?? null);
  return (
    <div
      className={styles.sheetLayer}
      data-testid="confirm-sheet-layer"
      style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}
    >
      <div className={styles.sheetBarrier} onClick={() => state.closeSheet()} aria-hidden="true" />
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        data-testid="confirm-sheet"
        style={offset > 0 ? { transform: `translateY(${offset}px)`, animation: 'none' } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser has taken the gesture over and no release will follow, so the drag is
          // forgotten and the sheet returns to its place without closing.
          drag.current = null;
          setOffset(0);
        }}
      >
        <div className={styles.sheetHeader}>
          <span>{`${state._actionText}给`}</span>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => state.closeSheet()}>
            ×
          </button>
        </div>
        <div className={styles.avatars}>
          {entries.map((e, i) => {
            // Brings the three kinds of entry to one shape, so the sheet needs no case for each.
            const t = targetOf(e);
            return (
              <span key={keyOf(e, i)} className={styles.avatarCell}>
                <CommonAvatar size={80} avatar={t.avatar} nickname={t.name} textColor={colours.white} />
                <span className={styles.avatarName}>{t.name}</span>
              </span>
            );
          })}
        </div>
        <div className={styles.preview}>
          {picture && <img className={styles.previewImage} src={picture} alt="" />}
          <span className={styles.previewTitle}>{c.title}</span>
        </div>
        <textarea
          className={styles.note}
          rows={1}
          placeholder="给朋友留言..."
          value={note}
          onChange={(e) => setNote(e.target.value)}
          onInput={(e) => {
            // One to three lines.
            const el = e.currentTarget;
            // Counts typed line breaks, not wrapped lines: "a", a break and "b" give 2 rows, and
            // five lines still give 3. The value is written to the element directly; it survives
            // redraws because the `rows` prop stays at 1 and React rewrites only props that
            // change.
            el.rows = Math.min(3, Math.max(1, el.value.split('\n').length));
          }}
        />
        <button type="button" className={styles.sendButton} onClick={() => state.send(note)}>
          {state._actionText}
        </button>
      </div>
    </div>
  );
}

/** The view of the share-target picker, drawn from its state. */
export function TransView({ state }: { state: TransState }) {
  // `subscribe` and `getSnapshot` are handed over as bare functions, so they must work without a
  // `this`. `getSnapshot` must also return the same object until something changes, or React would
  // keep redrawing.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const multi = snap._isMultiSelect;
  // One item per tab, in the order of `TABS`. All three are mounted once loading ends, and
  // switching tabs changes only their class and `data-shown`. The rows are read from the state
  // itself while redraws come from the snapshot, so a changed list appears only once the state
  // publishes a new snapshot.
  const lists: ReactNode[] = [
    <>
      {state.showsFavoriteRow && (
        <ListRow
          variant="forward"
          testId="favorite-row"
          onTap={() => void state._handleForwardToFavorite()}
          avatar={
            <span className={styles.favIcon}>
              <BookmarkIcon />
            </span>
          }
          title={<RowName>收藏夹</RowName>}
        />
      )}
      {state.conversations.map((c, i) => (
        <ConversationRow key={keyOf(c, i)} c={c} entry={c} state={state} multi={multi} />
      ))}
    </>,
    state.friends.map((f, i) => (
      <FriendRowView key={keyOf(f, i)} f={f} entry={f} state={state} multi={multi} />
    )),
    state.groups.map((g, i) => <GroupRow key={keyOf(g, i)} g={g} entry={g} state={state} multi={multi} />),
  ];
  // At 0 the button in the bottom bar is disabled, so the sheet cannot be opened from there
  // without a recipient.
  const count = snap._selectedItems.length;
  return (
    <div className={styles.page} data-testid="trans">
      <PageBar
        title={state.isCoupon ? '赠送' : '转发'}
        actions={
          state.props.enableMultiSelect ? (
            <button type="button" className={styles.barButton} onClick={() => state.toggleMultiSelect()}>
              {multi ? '取消' : '多选'}
            </button>
          ) : undefined
        }
      />
      <SearchField
        bar
        value={snap._searchText}
        onChange={(t) => state.setSearch(t)}
        hint={HINTS[snap._tabIndex]}
        clearable
      />
      <div className={styles.body}>
        {snap._isLoading ? (
          <ListSkeleton variant="forward" className={styles.skeleton} testId="skeleton" />
        ) : (
          lists.map((l, i) => (
            <div
              key={TABS[i]}
              className={i === snap._tabIndex ? styles.list : `${styles.list} ${styles.hidden}`}
              data-testid={`trans-list-${i}`}
              data-shown={i === snap._tabIndex}
            >
              {l}
            </div>
          ))
        )}
      </div>
      <div className={styles.bottom}>
        {multi ? (
          <div className={styles.selectedBar}>
            <span>{`已选择 ${count} 个联系人`}</span>
            <button
              type="button"
              className={styles.actionButton}
              disabled={count === 0}
              onClick={() => state.confirmSelection()}
            >
              {state._actionText}
            </button>
          </div>
        ) : (
          <div className={styles.segments} role="tablist">
            {TABS.map((t, i) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={i === snap._tabIndex}
                className={i === snap._tabIndex ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
                onClick={() => state.setTab(i as TransTab)}
              >
                {t}
              </button>
            ))}
          </div>
        )}
      </div>
      {snap.sheet && <ConfirmSheet state={state} entries={snap.sheet} />}
    </div>
  );
}

/** The share-target picker: recent chats, friends and groups, one or several, with a note. */
export function Trans(props: TransProps) {
  // The props enter the state here and the view receives nothing else, which lets `TransView` be
  // drawn just as well over a state built on other services.
  const [, state] = usePageState(() => new TransState(props, defaultServices()));
  return <TransView state={state} />;
}
