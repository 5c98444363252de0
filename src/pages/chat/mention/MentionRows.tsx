import { CommonAvatar } from '../../../components/CommonAvatar';
import { FancyNumberBadge } from '../../../components/FancyNumberBadge';
import { ListRow, RowClip, RowName, RowTick, rowBadgeClass } from '../../../components/ListRow';
import { colours } from '../../../constants/colours';
import type { GroupMemberResponse } from '../../../types/GroupMemberResponse';
import { activeStatusText, nameColor } from '../../contacts/friendText';
import styles from './MentionRows.module.css';
import { memberName, velmoIdText } from './mentionMembers';

export interface MemberRowProps {
  member: GroupMemberResponse;
  /** In multi-select mode: whether the member is ticked; undefined in single mode. */
  ticked?: boolean;
  onTap(): void;
}

/**
 * One member: the tick (multi-select mode), the avatar, the display name in the name colour
 * with the pretty-number badge, and the grey number and activity line.
 */
export function MemberRow({ member, ticked, onTap }: MemberRowProps) {
  return (
    <ListRow
      variant="member"
      testId="member-row"
      pressed={ticked}
      onTap={onTap}
      leading={ticked !== undefined && <RowTick variant="member" ticked={ticked} />}
      avatar={
        <CommonAvatar
          size={76}
          avatar={typeof member.avatar === 'string' ? member.avatar : null}
          nickname={member.nickname}
          avatarBgColor={member.avatar_bg_color}
          status={member.status}
        />
      }
      title={
        <>
          <RowName color={nameColor(member.nickname_color)} testId="member-name">
            {memberName(member)}
          </RowName>
          <FancyNumberBadge isFancy={member.is_fancy} className={rowBadgeClass} />
        </>
      }
      subtitle={
        <RowClip testId="member-detail">
          {`Velmo ID: ${velmoIdText(member)}·${activeStatusText(member.active_status)}`}
        </RowClip>
      }
    />
  );
}

/** A group of people, in white. */
function GroupIcon() {
  return (
    <svg className={styles.groupIcon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="9" cy="8" r="3.2" fill={colours.white} />
      <path d="M2.5 19c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6z" fill={colours.white} />
      <circle cx="16.5" cy="8.6" r="2.6" fill={colours.white} />
      <path
        d="M16.2 13.1c3 .1 5.3 2.3 5.3 5.9h-4.6c0-2.3-.9-4.4-2.5-5.6.6-.2 1.2-.3 1.8-.3z"
        fill={colours.white}
      />
    </svg>
  );
}

/** The row that mentions everyone: a blue circle with a group icon, and "所有人". */
export function EveryoneRow({ onTap }: { onTap(): void }) {
  return (
    <ListRow
      variant="member"
      testId="everyone-row"
      onTap={onTap}
      avatar={
        <span className={styles.everyoneCircle}>
          <GroupIcon />
        </span>
      }
      title={<span className={styles.everyoneName}>所有人</span>}
    />
  );
}

/** The header over the members of one letter. */
export function LetterHeader({
  letter,
  headerRef,
}: {
  letter: string;
  headerRef?: (el: HTMLElement | null) => void;
}) {
  return (
    <div className={styles.header} ref={headerRef} data-testid="letter-header">
      {letter}
    </div>
  );
}

/** The thin line under a row, starting under the names. */
export function RowDivider({ multi }: { multi: boolean }) {
  return (
    <div className={styles.dividerRow} aria-hidden="true" data-testid="divider">
      <span className={`${styles.divider} ${multi ? styles.dividerMulti : ''}`} />
    </div>
  );
}
