/*
 * Shows a group's members in a searchable, paged list and closes the page with the one tapped. The
 * first load, a pull to refresh and a settled search text all lead to getMemberList(true), which
 * starts again at page 1, while reaching the end leads to getMemberList(false), which appends.
 * These paths share the page number, the "more" flag and a sequence number, and the
 * IndicatorResult returned tells the pull control how a load ended.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh, IndicatorResult } from '../../components/CommonPullRefresh';
import { EmptyState } from '../../components/EmptyState';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { type PageClock, PageState, usePageState } from '../../components/PageState';
import { SearchField } from '../../components/SearchField';
import { GroupService } from '../../services/GroupService';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import shared from './groups.module.css';
import { repeatKeys } from './groupText';
import { MemberRow } from './MemberPages';

const PAGE_SIZE = 30;
const DEBOUNCE_MS = 500;

interface GroupMemberSnapshot {
  readonly query: string;
  readonly loading: boolean;
  readonly members: readonly GroupMemberResponse[];
}

export interface GroupMemberDeps {
  groupId: number;
  excludeSelf: boolean;
  service?: GroupService;
  clock?: PageClock;
}

/**
 * The member picker: pages of 30 asked with "page_size" and the search text as typed, a reload
 * 500 ms after the last change of the text, and "more" while a page came back full (counted
 * before the viewer's own entry is dropped). The page number moves on only when a page arrives;
 * a reply to an older search that lands after a newer one was sent is dropped.
 */
export class GroupMemberState extends PageState<GroupMemberSnapshot> {
  private readonly service: GroupService;
  private page = 1;
  private hasMore = true;
  /**
   * Counts refreshes, not requests. An append borrows the current number, so a later refresh makes
   * both older refreshes and older appends stale.
   */
  private seq = 0;
  private debounce: unknown = null;

  constructor(private readonly deps: GroupMemberDeps) {
    super({ query: '', loading: true, members: [] }, deps.clock);
    this.service = deps.service ?? new GroupService();
  }

  protected override onStart(): void {
    void this.getMemberList(true);
  }

  /**
   * Clears a pending search timer, so that a closed page does not start another load.
   */
  protected override onDispose(): void {
    if (this.debounce !== null) this.clock.clearTimeout(this.debounce);
    this.debounce = null;
  }

  onSearchChanged(text: string): void {
    // The text is stored at once so that the field follows the typing. Loading is not raised, so
    // the previous results stay visible until the new ones arrive.
    this.set({ query: text });
    if (this.debounce !== null) this.clock.clearTimeout(this.debounce);
    this.debounce = this.clock.setTimeout(() => {
      this.debounce = null;
      if (this.mounted) void this.getMemberList(true);
    }, DEBOUNCE_MS);
  }

  async getMemberList(refresh: boolean): Promise<IndicatorResult> {
    if (refresh) {
      this.page = 1;
      this.hasMore = true;
    }
    if (!this.hasMore) return IndicatorResult.noMore;
    // Example: an append is sent under number 1, then a search refresh raises it to 2. When the
    // append's reply lands, 1 no longer equals 2, and it is not mixed into the new results.
    const seq = refresh ? ++this.seq : this.seq;
    // Held locally because a refresh during the wait may reset the field.
    const page = this.page;
    let reply: Awaited<ReturnType<GroupService['getGroupMembersList']>> = null;
    try {
      reply = await this.service.getGroupMembersList({
        group_id: this.deps.groupId,
        page,
        page_size: PAGE_SIZE,
        keyword: this.state.query,
      });
    } catch (e) {
      // A thrown error leaves the reply null, so it ends in the same branch as a request that
      // returned nothing.
      Log.inst.error(`Fetch members error: ${errorText(e)}`);
    }
    if (!this.mounted) return IndicatorResult.fail;
    // Checked before any change to the state: loading, page and list belong to the newer request
    // by now.
    if (seq !== this.seq) return IndicatorResult.fail;
    if (!reply) {
      // Members already listed survive a failure, and the page number stays put, so the next
      // attempt asks for the same page.
      this.set({ loading: false });
      return IndicatorResult.fail;
    }
    const kept = this.deps.excludeSelf ? reply.list.filter((m) => m.is_me !== 1) : reply.list;
    this.hasMore = reply.list.length >= PAGE_SIZE;
    this.page = page + 1;
    // An appended page drops the members already listed.
    const have = new Set(refresh ? [] : this.state.members.map((m) => m.id));
    const fresh = kept.filter((m) => !have.has(m.id));
    this.set({ loading: false, members: refresh ? kept : [...this.state.members, ...fresh] });
    return this.hasMore ? IndicatorResult.success : IndicatorResult.noMore;
  }
}

/** Picks one member of a group; closes with that member. */
export function GroupMember({
  groupId,
  excludeSelf,
  deps,
}: {
  groupId: number;
  excludeSelf: boolean;
  deps?: Partial<GroupMemberDeps>;
}) {
  const page = usePage();
  const [snap, state] = usePageState(() => new GroupMemberState({ groupId, excludeSelf, ...deps }));
  let content: React.ReactNode;
  if (snap.loading) {
    content = (
      <div className={shared.center} style={{ height: 'calc(200 * var(--u))', flex: 'none' }}>
        <CommonLoadingIndicator color="var(--primary)" />
      </div>
    );
  } else if (snap.members.length === 0) {
    content = (
      <div style={{ height: 'calc(600 * var(--u))', display: 'flex' }}>
        <EmptyState lines={['未找到相关成员']} />
      </div>
    );
  } else {
    // Members of a refreshed page are not checked for repeated ids, hence the key helper, made
    // anew for each render, in place of bare ids.
    const keys = repeatKeys();
    content = snap.members.map((m) => (
      <MemberRow key={keys(m.id)} member={m} withStatus pickerLine onTap={() => page.pop(m)} />
    ));
  }
  return (
    <div className={shared.page} data-testid="group-member">
      <PageBar className={shared.bar} title="选择成员" />
      <SearchField
        bar
        value={snap.query}
        onChange={(t) => state.onSearchChanged(t)}
        hint="搜索群成员"
        clearable
      />
      <div className={shared.list}>
        <CommonPullRefresh
          onRefresh={() => state.getMemberList(true)}
          onLoad={() => state.getMemberList(false)}
          child={<div data-testid="member-list">{content}</div>}
        />
      </div>
    </div>
  );
}
