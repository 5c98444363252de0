import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonHighlightText } from '../../components/CommonHighlightText';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { colours } from '../../constants/colours';
import type { ConversationItem } from '../../types/ConversationItem';
import type { FriendListItem } from '../../types/FriendListItem';
import type { GroupResponse } from '../../types/GroupResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import { activeStatusText, idLineColor, nameColor, velmoText } from '../contacts/friendText';
import styles from './search.module.css';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const GREY = colours.textSecondary;

/** A highlighted line in a row's own style, one line cut with an ellipsis. */
function Hl({
  value,
  keyword,
  color,
  weight,
  size,
}: {
  value: string;
  keyword: string;
  color?: string;
  weight?: number;
  /** Font size in design units: 30 for a title, 24 (the highlighter's own) otherwise. */
  size?: number;
}) {
  return (
    <CommonHighlightText
      text={value}
      keyword={keyword}
      style={{
        color: color ?? GREY,
        fontSize: AdapterUtil.fontSize(size ?? (weight ? 30 : 24)),
        fontWeight: weight,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    />
  );
}

/** "sender：text" of a matched message. */
const matchedLine = (m: MessageResponse) => `${m.sender_name ?? ''}：${m.content ?? ''}`;

/** The title of a conversation: its remark when not empty, else its name. */
const conversationTitle = (c: ConversationItem) => (c.remark && c.remark !== '' ? c.remark : c.name);

/** A conversation with its matched messages: one shows its text, more show their count. */
export function ConversationRow({
  c,
  keyword,
  onTap,
}: {
  c: ConversationItem;
  keyword: string;
  onTap(): void;
}) {
  const list = c.message_list ?? [];
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.lined}`}
      onClick={onTap}
      data-testid="conversation-row"
    >
      <CommonAvatar size={88} avatar={c.avatar} nickname={c.name} avatarBgColor={c.avatar_bg_color} />
      <span className={styles.texts}>
        <span className={styles.line1}>
          <Hl
            value={conversationTitle(c)}
            keyword={keyword}
            color={nameColor(c.nickname_color)}
            weight={500}
          />
          <FancyNumberBadge isFancy={c.is_fancy} />
          <span className={styles.time}>{TimeUtil.formatConversationTime(c.last_message_time)}</span>
        </span>
        {list.length === 1 && (
          <span className={styles.line2}>
            <Hl value={matchedLine(list[0])} keyword={keyword} />
          </span>
        )}
        {list.length > 1 && <span className={styles.line2}>{`${list.length}条相关聊天记录`}</span>}
      </span>
    </button>
  );
}

/** One matched message of a conversation, shown as the conversation. */
export function MatchedMessageRow({
  c,
  m,
  keyword,
  onTap,
}: {
  c: ConversationItem;
  m: MessageResponse;
  keyword: string;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.lined}`}
      onClick={onTap}
      data-testid="record-row"
    >
      <CommonAvatar size={88} avatar={c.avatar} nickname={c.name} avatarBgColor={c.avatar_bg_color} />
      <span className={styles.texts}>
        <span className={styles.line1}>
          <Hl
            value={conversationTitle(c)}
            keyword={keyword}
            color={nameColor(c.nickname_color)}
            weight={500}
          />
          <FancyNumberBadge isFancy={c.is_fancy} />
          <span className={styles.time}>{TimeUtil.formatConversationTime(m.created_at)}</span>
        </span>
        <span className={styles.line2}>
          <Hl value={matchedLine(m)} keyword={keyword} />
        </span>
      </span>
    </button>
  );
}

/**
 * A user: the title (the search results use the nickname; the new-user search the remark
 * whenever the record carries one, even empty), the Velmo ID line and the activity.
 */
export function UserRow({
  u,
  keyword,
  title,
  lined,
  onTap,
}: {
  u: FriendListItem;
  /** Null: nothing is highlighted. */
  keyword: string | null;
  title: string;
  lined: boolean;
  onTap(): void;
}) {
  const id = `Velmo ID：${velmoText(u.velmo_id)}`;
  const idColor = idLineColor(u.nickname_color);
  return (
    <button
      type="button"
      className={`${styles.row} ${lined ? styles.lined : ''}`}
      onClick={onTap}
      data-testid="user-row"
    >
      <CommonAvatar size={88} avatar={u.avatar} nickname={u.nickname} avatarBgColor={u.avatar_bg_color} />
      <span className={styles.texts}>
        <span className={styles.line1}>
          {keyword === null ? (
            <span className={styles.title} style={{ color: nameColor(u.nickname_color) }}>
              {title}
            </span>
          ) : (
            <Hl value={title} keyword={keyword} color={nameColor(u.nickname_color)} weight={500} />
          )}
          <FancyNumberBadge isFancy={u.is_fancy} />
        </span>
        <span className={styles.line2}>
          <span data-testid="id-line" className={styles.idLine} style={{ color: idColor }}>
            {keyword === null ? id : <Hl value={id} keyword={keyword} color={idColor} size={24} />}
          </span>
          <span className={styles.status}>{`· ${activeStatusText(u.active_status)}`}</span>
        </span>
      </span>
    </button>
  );
}

/** A group: the name (highlighted in its colour with the mark, or plain without), the number and the members. */
export function GroupRow({
  g,
  keyword,
  onTap,
}: {
  g: GroupResponse;
  /** Null: the new-group search (no highlight, no colour, no mark). */
  keyword: string | null;
  onTap(): void;
}) {
  const code = `群组 ID：${g.group_code ?? ''}`;
  return (
    <button type="button" className={`${styles.row} ${styles.lined}`} onClick={onTap} data-testid="group-row">
      <CommonAvatar
        size={88}
        avatar={text(g.avatar)}
        nickname={g.name}
        avatarBgColor={text(g.avatar_bg_color)}
      />
      <span className={styles.texts}>
        <span className={styles.line1}>
          {keyword === null ? (
            <span className={styles.title}>{g.name}</span>
          ) : (
            <>
              <Hl value={g.name} keyword={keyword} color={nameColor(g.name_color)} weight={500} />
              <FancyNumberBadge isFancy={g.is_fancy} />
            </>
          )}
        </span>
        <span className={styles.line2}>
          {keyword === null ? code : <Hl value={code} keyword={keyword} />}
          {` · ${g.member_count}位成员`}
        </span>
      </span>
    </button>
  );
}
