import type { ReactNode } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { ListRow, RowClip, RowKeep, RowName, rowBadgeClass } from '../../components/ListRow';
import { colours } from '../../constants/colours';
import type { Json } from '../../types/Json';
import { displayName, idLineColor, nameColor, velmoText } from './friendText';

/** The fields of a friend (or user) record that a row draws. */
export interface FriendRowData {
  readonly nickname?: string | null;
  readonly remark?: string | null;
  readonly avatar?: Json | string | null;
  readonly avatar_bg_color?: string | null;
  readonly nickname_color?: string | null;
  readonly velmo_id?: Json;
  readonly is_fancy?: number | null;
  /** The account state, handed to the avatar (0 banned, 3 closed). */
  readonly status?: number | null;
}

export interface FriendRowProps {
  friend: FriendRowData;
  /** What stands before the number: "Velmo ID：" unless given. */
  idLabel?: string;
  /** Grey text after the number line (the dot and the activity text), or nothing. */
  detail?: string | null;
  /** The number's colour (a CSS colour): the name's, grey for a black name, unless given. */
  idColor?: string;
  /** Drawn before the avatar (a tick mark). */
  leading?: ReactNode;
  /** The row's tap; a row without one is not a button. */
  onTap?: () => void;
  /** A thin grey line under the row, starting this many design units from the left. */
  dividerInset?: number;
  /** The line's colour (a CSS colour); a light grey unless given. */
  dividerColor?: string;
  /** Marks the row as ticked for assistive technology (rows of a multi-select list). */
  ticked?: boolean;
  /** A small tag right after the name (the own row's "自己"). */
  nameTag?: ReactNode;
}

/**
 * One friend on one white row, 120 units high: the avatar (76 units), the display name in
 * the name colour, and the number line under it.
 */
export function FriendRow({
  friend,
  idLabel = 'Velmo ID：',
  detail,
  idColor,
  leading,
  onTap,
  dividerInset,
  dividerColor,
  ticked,
  nameTag,
}: FriendRowProps) {
  return (
    <ListRow
      variant="friend"
      testId="friend-row"
      leading={leading}
      onTap={onTap}
      pressed={ticked}
      dividerInset={dividerInset}
      dividerColor={dividerColor}
      avatar={
        <CommonAvatar
          size={76}
          avatar={typeof friend.avatar === 'string' ? friend.avatar : null}
          nickname={friend.nickname}
          avatarBgColor={friend.avatar_bg_color}
          textColor={colours.white}
          fontWeight={600}
          status={friend.status}
        />
      }
      title={
        <>
          <RowName color={nameColor(friend.nickname_color)} testId="friend-name">
            {displayName(friend)}
          </RowName>
          {nameTag}
          <FancyNumberBadge isFancy={friend.is_fancy} className={rowBadgeClass} />
        </>
      }
      subtitle={
        <>
          <RowClip style={{ color: idColor ?? idLineColor(friend.nickname_color) }} testId="friend-id">
            {idLabel}
            {velmoText(friend.velmo_id)}
          </RowClip>
          {detail != null && detail !== '' && <RowKeep>{detail}</RowKeep>}
        </>
      }
    />
  );
}

/**
 * Keys for the rows of one drawing of a list: the entry's and the user's id, with a count for
 * rows that share both (lists are drawn as the server sent them, nothing dropped).
 */
export function friendRowKeys(): (f: {
  readonly id: number | null;
  readonly friend_user_id: number | null;
}) => string {
  const seen = new Map<string, number>();
  return (f) => {
    const base = `${f.id ?? '-'}:${f.friend_user_id ?? '-'}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}:${n}`;
  };
}
