import type { ReactNode } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonHighlightText } from '../../components/CommonHighlightText';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { ListRow, listRowClass, RowClip, RowKeep, RowName, RowTime } from '../../components/ListRow';
import { colours } from '../../constants/colours';
import type { ConversationItem } from '../../types/ConversationItem';
import type { FriendListItem } from '../../types/FriendListItem';
import type { GroupResponse } from '../../types/GroupResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { senderLine } from '../../utils/senderLine';
import { TimeUtil } from '../../utils/TimeUtil';
import { activeStatusText, idLineColor, nameColor, velmoText } from '../contacts/friendText';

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

/** "sender：text" of a matched message (the text alone from a sender without a name). */
const matchedLine = (m: MessageResponse) => senderLine(m.sender_name, m.content ?? '');

/** The title of a conversation: its remark when not empty, else its name. */
const conversationTitle = (c: ConversationItem) => (c.remark && c.remark !== '' ? c.remark : c.name);

/** A conversation's row: its avatar, its title highlighted in the name colour, a time and a second line. */
function ConversationLine({
  c,
  keyword,
  time,
  subtitle,
  testId,
  onTap,
}: {
  c: ConversationItem;
  keyword: string;
  time: string | null;
  subtitle: ReactNode;
  testId: string;
  onTap(): void;
}) {
  return (
    <ListRow
      variant="search"
      className={listRowClass.lined}
      testId={testId}
      onTap={onTap}
      avatar={
        <CommonAvatar size={88} avatar={c.avatar} nickname={c.name} avatarBgColor={c.avatar_bg_color} />
      }
      title={
        <>
          <Hl
            value={conversationTitle(c)}
            keyword={keyword}
            color={nameColor(c.nickname_color)}
            weight={500}
          />
          <FancyNumberBadge isFancy={c.is_fancy} />
          <RowTime>{TimeUtil.formatConversationTime(time)}</RowTime>
        </>
      }
      subtitle={subtitle}
    />
  );
}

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
  let subtitle: ReactNode = null;
  if (list.length === 1) subtitle = <Hl value={matchedLine(list[0])} keyword={keyword} />;
  else if (list.length > 1) subtitle = `${list.length}条相关聊天记录`;
  return (
    <ConversationLine
      c={c}
      keyword={keyword}
      time={c.last_message_time}
      subtitle={subtitle}
      testId="conversation-row"
      onTap={onTap}
    />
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
    <ConversationLine
      c={c}
      keyword={keyword}
      time={m.created_at}
      subtitle={<Hl value={matchedLine(m)} keyword={keyword} />}
      testId="record-row"
      onTap={onTap}
    />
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
    <ListRow
      variant="search"
      className={lined ? listRowClass.lined : undefined}
      testId="user-row"
      onTap={onTap}
      avatar={
        <CommonAvatar size={88} avatar={u.avatar} nickname={u.nickname} avatarBgColor={u.avatar_bg_color} />
      }
      title={
        <>
          {keyword === null ? (
            <RowName color={nameColor(u.nickname_color)}>{title}</RowName>
          ) : (
            <Hl value={title} keyword={keyword} color={nameColor(u.nickname_color)} weight={500} />
          )}
          <FancyNumberBadge isFancy={u.is_fancy} />
        </>
      }
      subtitle={
        <>
          <RowClip testId="id-line" style={{ color: idColor }}>
            {keyword === null ? id : <Hl value={id} keyword={keyword} color={idColor} size={24} />}
          </RowClip>
          <RowKeep>{`·${activeStatusText(u.active_status)}`}</RowKeep>
        </>
      }
    />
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
    <ListRow
      variant="search"
      className={listRowClass.lined}
      testId="group-row"
      onTap={onTap}
      avatar={
        <CommonAvatar
          size={88}
          avatar={text(g.avatar)}
          nickname={g.name}
          avatarBgColor={text(g.avatar_bg_color)}
        />
      }
      title={
        keyword === null ? (
          <RowName>{g.name}</RowName>
        ) : (
          <>
            <Hl value={g.name} keyword={keyword} color={nameColor(g.name_color)} weight={500} />
            <FancyNumberBadge isFancy={g.is_fancy} />
          </>
        )
      }
      subtitle={
        <>
          {keyword === null ? code : <Hl value={code} keyword={keyword} />}
          {`·${g.member_count}位成员`}
        </>
      }
    />
  );
}
