/*
 * Draws the signed-in user's groups as three collapsible sections under a page bar. The components
 * hold no state of their own: `GroupsController` loads the lists and keeps the expanded flags, and
 * `Groups` redraws from its snapshot. Taps travel the other way, a header's to `toggle` and a
 * row's to `openChatDetail`, which fetches the group again before opening its chat. One section
 * key ties together the list, the flag and the drawn section.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import type { GroupResponse } from '../../types/GroupResponse';
import { ColorUtil } from '../../utils/ColorUtil';
import { ContactsIcon } from './ContactsIcons';
import styles from './Groups.module.css';
import { GROUP_SECTIONS, GroupsController } from './GroupsState';

/** A section's header: the turning arrow, the title and the number of groups in its list. */
function SectionHeader({
  title,
  count,
  expanded,
  onTap,
}: {
  title: string;
  count: number;
  /**
   * Comes from the controller's snapshot; the header only reports taps and does not turn itself.
   */
  expanded: boolean;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className={`${styles.header} ${expanded ? styles.expanded : ''}`}
      aria-expanded={expanded}
      onClick={onTap}
      data-testid="group-section"
    >
      <span className={styles.arrow}>
        <ContactsIcon name="chevronRight" size={32} />
      </span>
      <span className={styles.title}>{title}</span>
      <span className={styles.count} data-testid="group-count">
        {count}
      </span>
    </button>
  );
}

/** One group: avatar, name in the group's colour, the group's public number. */
function GroupRow({ group, onTap }: { group: GroupResponse; onTap(): void }) {
  // An avatar or background colour that is not a string is passed as null, and a missing group
  // number leaves just the label. The id is also written to `data-id`, where rows can be told
  // apart even when names repeat.
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="group-row" data-id={group.id}>
      <CommonAvatar
        size={80}
        avatar={typeof group.avatar === 'string' ? group.avatar : null}
        nickname={group.name}
        avatarBgColor={typeof group.avatar_bg_color === 'string' ? group.avatar_bg_color : null}
      />
      <span className={styles.texts}>
        <span className={styles.nameLine}>
          <span className={styles.name} style={{ color: ColorUtil.string2Color(group.name_color).css }}>
            {group.name}
          </span>
          <FancyNumberBadge isFancy={group.is_fancy} isGroup className={styles.badge} />
        </span>
        <span className={styles.code}>群组ID: {group.group_code ?? ''}</span>
      </span>
    </button>
  );
}

/** My groups: the groups I created, manage and joined, in three sections that start collapsed. */
export function Groups() {
  const page = usePage();
  // No `groups` service is passed, so `withDefaults` creates a `GroupService`; the page is handed
  // over as the context from which the chat is opened.
  const [snap, state] = usePageState(() => GroupsController.withDefaults({ nav: page }));
  return (
    <div className={styles.page} data-testid="groups">
      <PageBar title="群组" />
      <div className={styles.list}>
        {GROUP_SECTIONS.map(({ key, title }) => {
          // The count is this list's length, so a collapsed header still shows how many groups it
          // holds; before the first load it is 0.
          const groups = snap.lists[key];
          const open = snap.expanded[key];
          // Rows exist only while the section is open. A group in two lists gets a row in both,
          // and either row opens the same chat by id. The promise of `openChatDetail` can be
          // dropped because that method logs its own failures and ignores repeated taps while the
          // record is loading.
          return (
            <section key={key} className={styles.section} data-section={key}>
              <SectionHeader
                title={title}
                count={groups.length}
                expanded={open}
                onTap={() => state.toggle(key)}
              />
              {open &&
                groups.map((g) => (
                  <GroupRow key={`${key}:${g.id}`} group={g} onTap={() => void state.openChatDetail(g.id)} />
                ))}
            </section>
          );
        })}
      </div>
    </div>
  );
}
