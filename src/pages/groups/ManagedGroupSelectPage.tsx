/*
 * Loads the user's groups once the page starts and lets one be picked. ManagedGroupState asks
 * GroupService for the list, joins two of its sections and publishes them with a loading flag. The
 * page turns that snapshot into a spinner, an empty text or the rows. A tap pops the page with the
 * whole group object, while the close button pops it with no value, so the opener must expect
 * both.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { type PageClock, PageState, usePageState } from '../../components/PageState';
import { GroupService } from '../../services/GroupService';
import type { GroupResponse } from '../../types/GroupResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { groupsUnder } from './GroupManage';
import { repeatKeys } from './groupText';
import styles from './ManagedGroupSelectPage.module.css';

interface ManagedSnapshot {
  readonly groups: readonly GroupResponse[];
  /**
   * True from the start, so the first render shows the spinner and not the empty text.
   */
  readonly loading: boolean;
}

/** The groups the user created, then those the user manages; never those only joined. */
class ManagedGroupState extends PageState<ManagedSnapshot> {
  private readonly service: GroupService;

  constructor(deps: { service?: GroupService; clock?: PageClock } = {}) {
    super({ groups: [], loading: true }, deps.clock);
    this.service = deps.service ?? new GroupService();
  }

  protected override onStart(): void {
    void this.loadGroups();
  }

  async loadGroups(): Promise<void> {
    // Calling this again hides the rows behind the spinner until the new reply is in; the old
    // groups stay in the snapshot meanwhile.
    this.set({ loading: true });
    try {
      const reply = await this.service.getGroupList({});
      // The page may have been closed during the wait, hence the check on mounted. An empty reply
      // leaves the groups as they were. Created groups come before managed ones, and the two lists
      // are joined without looking for repeats.
      if (reply && this.mounted)
        this.set({
          groups: [...groupsUnder(reply, 'created_groups'), ...groupsUnder(reply, 'managed_groups')],
        });
    } catch (e) {
      Log.inst.error(`Fetch groups error: ${errorText(e)}`);
    }
    // Stands after the catch, so the spinner ends after a failure too. It also follows the setting
    // of the groups; the other order could show the empty text for a moment before the rows. A
    // failed first load is logged and ends at the empty text.
    if (this.mounted) this.set({ loading: false });
  }
}

/** Picks one of the groups the user created or manages; closes with it. */
export function ManagedGroupSelectPage({
  title,
  subtitle,
  service,
}: {
  title: string;
  subtitle: string;
  service?: GroupService;
}) {
  const page = usePage();
  const [snap] = usePageState(() => new ManagedGroupState({ service }));
  let content: React.ReactNode;
  // Loading is tested before the length, because the list is empty while the first request runs.
  if (snap.loading) {
    content = (
      <div className={styles.center}>
        <CommonLoadingIndicator color="var(--primary)" />
      </div>
    );
  } else if (snap.groups.length === 0) {
    content = (
      <div className={styles.center}>
        <div className={styles.empty}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <g fill="currentColor">
              <path d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM9 13c-2.7 0-7 1.3-7 4v2h14v-2c0-2.7-4.3-4-7-4zm7-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z" />
              <path d="M3 3l18 18" stroke="currentColor" strokeWidth="1.8" />
            </g>
          </svg>
          <span>暂无管理的群组</span>
        </div>
      </div>
    );
  } else {
    // The key function is made anew for each render and asked once for each row, in place of using
    // the bare id as the key.
    const keys = repeatKeys();
    // Avatar and background colour are passed on when they are strings and become null otherwise.
    // A missing group_code leaves its place blank: with 5 members the line reads "ID:  · 5人".
    content = snap.groups.map((g) => (
      <button
        key={keys(g.id)}
        type="button"
        className={styles.row}
        data-testid="group-row"
        onClick={() => page.pop(g)}
      >
        <CommonAvatar
          size={88}
          avatar={typeof g.avatar === 'string' ? g.avatar : null}
          nickname={g.name}
          avatarBgColor={typeof g.avatar_bg_color === 'string' ? g.avatar_bg_color : null}
        />
        <span className={styles.texts}>
          <span className={styles.name}>{g.name}</span>
          <span className={styles.line}>{`ID: ${g.group_code ?? ''} · ${g.member_count}人`}</span>
        </span>
        <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    ));
  }
  return (
    <div className={styles.page} data-testid="managed-group-select">
      <PageBar
        className={styles.bar}
        title={<span className={styles.title}>{title}</span>}
        leading={
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => page.pop()}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        }
      />
      <div className={styles.strip}>{subtitle}</div>
      <div className={styles.list}>{content}</div>
    </div>
  );
}
