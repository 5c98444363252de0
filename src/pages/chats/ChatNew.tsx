/*
 * Draws the page for starting a conversation: a search field, the entries for groups and scanning,
 * and the friend list. ChatNewState holds the snapshot and decides what a tap does, while the
 * closures built here lend it the services, the navigation and the field's focus. A tap therefore
 * goes to the state, which calls back through those closures to fetch a user or open a page. The
 * large-group entry is the one that waits for a result from the page it opens.
 */
import { useRef } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SearchField } from '../../components/SearchField';
import { colours } from '../../constants/colours';
import { FriendService } from '../../services/FriendService';
import { UserService } from '../../services/UserService';
import type { FriendListItem } from '../../types/FriendListItem';
import { activeStatusText, displayName, nameColor } from '../contacts/friendText';
import { openPage } from '../routes';
import styles from './ChatNew.module.css';
import { ChatNewState } from './chatNewState';

/**
 * Accepts an id of unknown type: 123 becomes "123" and 0 becomes "0", while null, undefined or an
 * object gives an empty text instead of "null" or "[object Object]".
 */
function velmoIdText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * The avatar is given the plain nickname while the name line uses displayName, so a friend with a
 * remark shows the remark next to the nickname's letter.
 */
function FriendRow({ f, onTap }: { f: FriendListItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="chat-new-friend">
      <CommonAvatar
        size={76}
        avatar={f.avatar}
        nickname={f.nickname}
        avatarBgColor={f.avatar_bg_color}
        status={f.status}
        textColor={colours.white}
      />
      <div className={styles.rowText}>
        <div className={styles.nameLine}>
          <span className={styles.name} style={{ color: nameColor(f.nickname_color) }}>
            {displayName(f)}
          </span>
          <FancyNumberBadge isFancy={f.is_fancy} />
        </div>
        <div
          className={styles.sub}
        >{`Velmo ID：${velmoIdText(f.velmo_id)} · ${activeStatusText(f.active_status)}`}</div>
      </div>
    </button>
  );
}

/**
 * Path data drawn for the 24 by 24 viewBox that ActionItem sets up; a new icon has to use the same
 * grid.
 */
const icons = {
  group:
    'M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  large:
    'M8 11a3 3 0 1 0-3-3 3 3 0 0 0 3 3zm8 0a3 3 0 1 0-3-3 3 3 0 0 0 3 3zm-8 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0-.9.1A4.2 4.2 0 0 1 17 16.5V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  scan: 'M3 3h6v2H5v4H3zm12 0h6v6h-2V5h-4zM3 15h2v4h4v2H3zm16 0h2v6h-6v-2h4zM3 11h18v2H3z',
};

/**
 * The icon is hidden from assistive technology and filled with currentColor, so the label alone
 * names the button and the icon follows its text colour.
 */
function ActionItem({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      <svg className={styles.actionIcon} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={icon} />
      </svg>
      {label}
    </button>
  );
}

/** Starts something new: a group, a large group, a scan, or a chat with a friend. */
export function ChatNew() {
  const page = usePage();
  // Created before the state because unfocusSearch reads it; the ref is looked up at call time,
  // when the field has been mounted.
  const field = useRef<HTMLInputElement>(null);
  // The services are built inside the factory, together with the state that uses them, and not in
  // the body of the component, which runs on each render.
  const [snap, state] = usePageState(() => {
    const friends = new FriendService();
    const users = new UserService();
    return new ChatNewState({
      getFriendList: (body) => friends.getFriendList(body),
      openUserByUserId: (id) => users.openUserByUserId(id),
      // The result of the page is dropped here, unlike in pickLargeGroupCard, because nothing
      // follows once the new group page is open.
      openGroupNew: (friendList) => void openPage(page, 'GroupNew', { friendList }),
      pickLargeGroupCard: async () => {
        const r = await openPage(page, 'MyCouponsPage', { category: '万人群创建卡', selectable: true });
        // Leaving the picker without a choice gives no result, and a result of another shape has
        // no user_coupon_id; both become null, so the state has one value to test for "no card".
        return r && 'user_coupon_id' in r ? r : null;
      },
      openScan: () => void openPage(page, 'Scan'),
      openChat: (targetId, user) => void openPage(page, 'ChatDetail', { targetId, type: 'chat', user }),
      unfocusSearch: () => field.current?.blur(),
    });
  });
  // Friends are keyed by friend_user_id. One without it is keyed by position, as in i4, and the
  // prefix keeps that from clashing with a friend whose id is 4.
  return (
    <div className={styles.page} data-testid="chat-new">
      <PageBar title="发起对话" />
      <div className={styles.scroll}>
        <div className={styles.searchWrap}>
          <SearchField
            shape="tall"
            inputRef={field}
            hint="可搜索好友VelmoID/昵称"
            value={snap.search}
            onChange={(t) => state.setSearch(t)}
            clearable
          />
        </div>
        <div className={styles.actions}>
          <ActionItem label="新建群组" icon={icons.group} onTap={() => state.newGroup()} />
          <ActionItem label="新建万人群" icon={icons.large} onTap={() => void state.newLargeGroup()} />
          <ActionItem label="扫一扫" icon={icons.scan} onTap={() => state.scan()} />
        </div>
        <div className={styles.header}>联系人</div>
        {snap._friendList.map((f, i) => (
          <FriendRow
            key={f.friend_user_id ?? `i${i}`}
            f={f}
            onTap={() => void state.openUserByUserId(f.friend_user_id)}
          />
        ))}
      </div>
    </div>
  );
}
