/*
 * Builds the help centre from two levels of state. HelpFeedbackState loads the categories and
 * holds the selected tab; a panel's HelpListState loads one category's questions when that panel
 * first mounts. HelpTabs links them: it tells the state which tab is selected and keeps its own
 * set of tabs already shown, hiding unselected panels instead of unmounting them so their
 * questions stay loaded. Questions, shortcuts and bottom buttons lead on to another page or tool,
 * customer service only after the server has returned a conversation id.
 */
import { useRef, useState } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { CustomerService } from '../../services/CustomerService';
import { FAQService } from '../../services/FAQService';
import type { FAQCategoryResponse } from '../../types/FAQCategoryResponse';
import type { FAQHelpDetailResponse } from '../../types/FAQHelpDetailResponse';
import { AppUtil } from '../../utils/AppUtil';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { openPage } from '../routes';
import styles from './Safety.module.css';
import { SafetyIcon, type SafetyIconName } from './SafetyIcons';

interface HelpSnapshot {
  /** The category load has ended (with tabs or without). */
  readonly ready: boolean;
  readonly categories: readonly FAQCategoryResponse[];
  /**
   * Index into `categories`, not a category's own value; stays 0 while the list is empty.
   */
  readonly selected: number;
}

/** The help centre: the categories as tabs, and customer service. */
class HelpFeedbackState extends PageState<HelpSnapshot> {
  private readonly faq = new FAQService();
  private readonly customer = new CustomerService();

  constructor() {
    super({ ready: false, categories: [], selected: 0 });
  }

  protected override onStart(): void {
    void this.loadCategories();
  }

  private async loadCategories(): Promise<void> {
    // Null covers both a throw and a null reply; it becomes an empty list below.
    let list: FAQCategoryResponse[] | null = null;
    try {
      list = await this.faq.getHelpCategory();
    } catch (e) {
      Log.inst.error(`Load help categories error: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    // A failed or empty reply still ends the wait: the shortcuts and the bottom bar work without tabs.
    this.set({ ready: true, categories: list ?? [], selected: 0 });
  }

  select(index: number): void {
    // Rejects out-of-range indexes, so a swipe before the first tab (-1) or past the last leaves
    // the selection alone. With 3 categories, 0 to 2 pass and 3 does not.
    if (index >= 0 && index < this.state.categories.length) this.set({ selected: index });
  }

  /** The customer-service conversation the server opened, or null. */
  async startCustomerService(): Promise<number | null> {
    try {
      const r = await this.customer.startCustomerService();
      // A conversation that arrives after the page closed counts as none, which keeps the caller
      // from opening a chat over whatever the user moved on to.
      return r && this.mounted ? r.id : null;
    } catch (e) {
      Log.inst.error(`Start customer service error: ${errorText(e)}`);
      return null;
    }
  }
}

interface TabSnapshot {
  readonly loading: boolean;
  readonly questions: readonly FAQHelpDetailResponse[];
}

/** One category's questions, loaded when its tab is first shown. */
class HelpListState extends PageState<TabSnapshot> {
  private readonly faq = new FAQService();

  /**
   * Null is a real value here: it is sent to the server as it is, for a category that has no
   * general_category.
   */
  constructor(private readonly generalCategory: number | null) {
    super({ loading: true, questions: [] });
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const list = await this.faq.getHelpFAQ({ general_category: this.generalCategory });
      if (this.mounted) this.set({ questions: list ?? [], loading: false });
    } catch (e) {
      Log.inst.error(`Load help questions error: ${errorText(e)}`);
      // Ends the spinner while `questions` keeps its initial empty array, so a failed tab falls
      // through to "暂无数据".
      if (this.mounted) this.set({ loading: false });
    }
  }
}

function HelpListContent({ generalCategory }: { generalCategory: number | null }) {
  const page = usePage();
  // The state is created with the panel, so mounting this component is what starts the request;
  // HelpTabs controls when.
  const [snap] = usePageState(() => new HelpListState(generalCategory));
  if (snap.loading)
    return (
      <div className={styles.center}>
        <CommonLoadingIndicator color={colours.primary} />
      </div>
    );
  if (snap.questions.length === 0) return <div className={`${styles.center} ${styles.muted}`}>暂无数据</div>;
  return (
    <div>
      {snap.questions.map((q, i) => (
        <div key={q.id}>
          {i > 0 && <div className={styles.divider} />}
          <button
            type="button"
            className={styles.rowButton}
            onClick={() => void openPage(page, 'HelpDetailPage', { id: q.id })}
          >
            <span className={`${styles.grow} ${styles.question}`}>{q.title}</span>
            <SafetyIcon name="chevron" size={32} color={colours.textDisabled} />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The tab pages: each is made when its tab is first shown and kept while the help centre is open. */
function HelpTabs({ snap, state }: { snap: HelpSnapshot; state: HelpFeedbackState }) {
  // Starts with tab 0 because the load sets `selected` to 0 and this component mounts only once
  // categories exist. That tab's questions therefore load without a tap.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const start = useRef<{ x: number; y: number } | null>(null);
  const go = (i: number) => {
    state.select(i);
    // Indexes are added and not removed, or a panel would unmount and lose its questions.
    // Returning the same set for a known index lets React skip the update.
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
  };
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {snap.categories.map((c, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: categories carry no id of their own
            key={i}
            type="button"
            role="tab"
            aria-selected={i === snap.selected}
            className={`${styles.tab} ${i === snap.selected ? styles.tabOn : ''}`}
            onClick={() => go(i)}
          >
            {c.category_name ?? ''}
          </button>
        ))}
      </div>
      <div
        className={styles.tabPages}
        onTouchStart={(e) => {
          start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        }}
        onTouchEnd={(e) => {
          const s = start.current;
          // Cleared before the checks below, so one start point serves one touchend.
          start.current = null;
          if (!s) return;
          const dx = e.changedTouches[0].clientX - s.x;
          const dy = e.changedTouches[0].clientY - s.y;
          // Moves one tab when the finger travelled over 60 px sideways and more than twice as far
          // as up or down. dx -80 with dy 30 passes (80 > 60) and goes to the next tab; dx -80
          // with dy 50 fails (80 is not above 100) and is not taken as a swipe.
          if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) go(snap.selected + (dx < 0 ? 1 : -1));
        }}
      >
        {snap.categories.map((c, i) =>
          shown.has(i) ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: categories carry no id of their own
              key={i}
              className={styles.tabPage}
              role="tabpanel"
              hidden={i !== snap.selected}
            >
              <HelpListContent generalCategory={c.general_category} />
            </div>
          ) : null,
        )}
      </div>
    </>
  );
}

/**
 * Labels double as the keys that `shortcut` compares, so renaming one means changing it in both
 * places.
 */
const SHORTCUTS: { label: string; icon: SafetyIconName }[] = [
  { label: '账号安全', icon: 'shield' },
  { label: '违规查询', icon: 'gavel' },
  { label: '网络诊断', icon: 'network' },
  { label: '权限管理', icon: 'personShield' },
];

/** The help centre: shortcuts, the questions by category and the bottom bar. */
export function HelpFeedbackPage() {
  const page = usePage();
  const [snap, state] = usePageState(() => new HelpFeedbackState());
  const [runCustomer] = useSingleFlight();
  // The last branch catches whatever label is left, which with these SHORTCUTS is "权限管理". A new
  // entry needs its own branch, or it opens AppPermissionsPage.
  const shortcut = (label: string) => {
    if (label === '账号安全') void openPage(page, 'AccountSecurityPage');
    else if (label === '违规查询') void openPage(page, 'MyViolationPage');
    else if (label === '网络诊断') void AppUtil.runNetworkDetection(page);
    else void openPage(page, 'AppPermissionsPage');
  };
  // Waiting for the id and opening the chat share one run, so the chat gets the very session just
  // started. A null id opens nothing.
  const customer = () =>
    runCustomer(async () => {
      const id = await state.startCustomerService();
      if (id !== null) void openPage(page, 'ChatCustomer', { sessionId: id });
    });
  return (
    <div className={styles.page} data-testid="help-feedback-page">
      <PageBar title="帮助与反馈" />
      {!snap.ready ? (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      ) : (
        <>
          <div className={styles.shortcuts}>
            {SHORTCUTS.map((s) => (
              <button key={s.label} type="button" className={styles.entry} onClick={() => shortcut(s.label)}>
                <span className={styles.shortcutIcon}>
                  <SafetyIcon name={s.icon} size={52} />
                </span>
                {s.label}
              </button>
            ))}
          </div>
          <div className={styles.panel}>
            {snap.categories.length === 0 ? (
              <div className={`${styles.center} ${styles.muted}`}>暂无数据</div>
            ) : (
              <HelpTabs snap={snap} state={state} />
            )}
          </div>
          <div className={styles.bottomBar}>
            <button type="button" className={styles.half} onClick={() => void openPage(page, 'FeedbackPage')}>
              <SafetyIcon name="help" size={40} />
              意见反馈
            </button>
            <span className={styles.vline} />
            <button type="button" className={styles.half} onClick={customer}>
              <SafetyIcon name="headset" size={40} />
              Velmo客服
            </button>
          </div>
        </>
      )}
    </div>
  );
}
