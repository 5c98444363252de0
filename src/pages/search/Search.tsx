/*
 * Draws the entry page for finding people and groups: a search box that leads to the results page,
 * the user's own ID that leads to the QR card, and a list of recommended groups. `SearchState`
 * holds the list, and the page draws from its snapshot: placeholder rows while loading, then
 * either a line for an empty list or one row for each group. A tap on a group goes back through
 * the state, which opens the chat with the dependencies built from this page; the other two taps
 * open their pages directly.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SearchIcon } from '../../components/SearchField';
import { useUserModel } from '../../models/UserModelContext';
import { GroupService } from '../../services/GroupService';
import type { GroupResponse } from '../../types/GroupResponse';
import { nameColor } from '../contacts/friendText';
import { openPage } from '../routes';
import { SearchState } from './SearchState';
import styles from './search.module.css';
import { chatOpenDeps } from './searchDeps';

/** Placeholder rows while the recommended groups load. */
const SKELETON_ROWS = 5;

/**
 * Narrows a loosely typed field to a string. Null, undefined and values of other types all become
 * null, so callers can use `??`; an empty string passes through unchanged.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Filled with `currentColor`, so the icon takes the text colour of the button around it. It is
 * hidden from screen readers because the ID beside it already names the button.
 */
function QrIcon() {
  return (
    <svg className={styles.qr} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h3v3h-3zm3 3h2v2h-2zm2-3h3v3h-3zm-5 5h3v3h-3zm5 0h3v3h-3z" />
    </svg>
  );
}

function PeopleIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm7 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM1 20c0-3.3 3.6-6 8-6s8 2.7 8 6v1H1zm17 1v-1c0-1.8-.7-3.4-2-4.6 3.4.3 7 2.2 7 4.6v1z" />
    </svg>
  );
}

function FlameIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M13.5 1.5s.7 2.6.7 4.7c0 2-1.3 3.6-3.3 3.6S7.5 8.2 7.5 6.2l.03-.36C5.5 8.3 4.3 11.4 4.3 14.8 4.3 19.3 7.8 23 12 23s7.7-3.7 7.7-8.2c0-5.5-2.6-10.4-6.2-13.3zM11.7 20c-1.8 0-3.2-1.4-3.2-3.2 0-1.6 1-2.8 2.8-3.2 1.8-.4 3.7-1.2 4.7-2.6.4 1.3.6 2.7.6 4.1 0 2.7-2.2 4.9-4.9 4.9z" />
    </svg>
  );
}

/**
 * One recommended group as a single button, so a tap anywhere on the row opens it. Missing values
 * keep the layout whole: no code leaves "群组ID: " alone, no description leaves "群简介：" alone, and no
 * activity level shows 0.
 */
function GroupCardRow({ g, onTap }: { g: GroupResponse; onTap(): void }) {
  // Only the number 1 counts; 0, null or an absent value leaves the code in its plain style. The
  // badge is given the raw value and decides for itself.
  const fancy = g.is_fancy === 1;
  return (
    <button type="button" className={styles.groupRow} onClick={onTap} data-testid="recommend-row">
      <CommonAvatar
        size={100}
        avatar={text(g.avatar)}
        nickname={g.name}
        avatarBgColor={text(g.avatar_bg_color)}
      />
      <span className={styles.texts}>
        <span className={styles.line1}>
          <span className={styles.groupName} style={{ color: nameColor(g.name_color) }}>
            {g.name}
          </span>
          <FancyNumberBadge isFancy={g.is_fancy} />
        </span>
        <span className={styles.meta}>
          <span className={styles.members}>
            <PeopleIcon />
            {g.member_count}
          </span>
          <span className={fancy ? styles.fancyCode : undefined}>{`群组ID: ${g.group_code ?? ''}`}</span>
        </span>
        <span className={styles.intro}>{`群简介：${text(g.description) ?? ''}`}</span>
      </span>
      <span className={styles.activity}>
        <FlameIcon />
        {g.activity_level ?? 0}
      </span>
    </button>
  );
}

/**
 * Mirrors the shape of `GroupCardRow` (avatar, three lines of text, a block at the side), so the
 * layout shifts little when the real rows replace it. The bars of 50%, 35% and 100% take the
 * places of the name, the code line and the description.
 */
function Skeleton() {
  return (
    <div className={styles.card} data-testid="recommend-skeleton">
      {Array.from({ length: SKELETON_ROWS }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className={styles.boneRow} data-testid="skeleton-row">
          <span className={`${styles.bone} ${styles.boneAvatar}`} />
          <span className={styles.boneLines}>
            <span className={`${styles.bone} ${styles.boneBar}`} style={{ width: '50%' }} />
            <span className={`${styles.bone} ${styles.boneBar}`} style={{ width: '35%' }} />
            <span className={`${styles.bone} ${styles.boneBar}`} style={{ width: '100%' }} />
          </span>
          <span className={`${styles.bone} ${styles.boneSide}`} />
        </div>
      ))}
    </div>
  );
}

/** Finding new people and groups: the own Velmo ID to the QR card, the search box, recommended groups. */
export function Search() {
  const page = usePage();
  const model = useUserModel();
  // The callback builds the service and the state together; `page` goes into the dependencies
  // because opening a chat needs a page to open from. The hook returns both the snapshot to draw
  // and the state object to call, so drawing reads `snap` and taps use `state`.
  const [snap, state] = usePageState(() => {
    const groups = new GroupService();
    return new SearchState({ ...chatOpenDeps(page), getRecommendGroups: () => groups.getRecommendGroups() });
  });
  // May be empty while no user info is held. The button then shows the label without an ID.
  const me = model.userInfo;
  return (
    <div className={`${styles.page} ${styles.grey}`} data-testid="search">
      <PageBar title="找人/群组" />
      <button type="button" className={styles.box} onClick={() => void openPage(page, 'SearchResultNew')}>
        <SearchIcon />
        搜索用户Velmo ID/群组ID/昵称
      </button>
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.own}
          onClick={() => {
            // The QR card needs a whole user record, so without one the tap does nothing. `void`
            // marks the promise as deliberately not awaited: this page has no use for the result.
            if (me) void openPage(page, 'ProfileQrCodePage', { type: 'chat', record: me });
          }}
        >
          {`我的Velmo ID: ${me?.velmo_id ?? ''}`}
          <QrIcon />
        </button>
        <div className={styles.heading}>群组推荐</div>
        {snap.isLoading ? (
          <Skeleton />
        ) : snap.recommendGroups.length === 0 ? (
          <div className={styles.none}>暂无推荐群组</div>
        ) : (
          <div className={styles.card}>
            {snap.recommendGroups.map((g) => (
              <GroupCardRow key={g.id} g={g} onTap={() => state.openChatDetail(g.id)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
