/*
 * Draws the security centre and loads what it shows. On start the state sends two independent
 * requests, one for the account's restrictions and one for the latest three cases, and each writes
 * its own part of the snapshot, so a failure of one leaves the other's part of the page intact.
 * The account card is derived from the restrictions at each render, with no status stored beside
 * them. The rule and case lists open on a shared list page that is handed a loader and a tap
 * handler, and a case tapped here or an item tapped there opens as an article from content already
 * held.
 */
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { ImageConstants } from '../../constants/ImageConstants';
import { SafetyService } from '../../services/SafetyService';
import { ViolationService } from '../../services/ViolationService';
import type { CaseListItem } from '../../types/CaseListItem';
import type { UserRestrictionsResponse } from '../../types/UserRestrictionsResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { htmlText } from '../../utils/SafeHtml';
import { openPage } from '../routes';
import { openConvention } from './MyViolationPage';
import styles from './Safety.module.css';
import { SafetyIcon, type SafetyIconName } from './SafetyIcons';
import type { SafetyItem } from './safetyContent';

/** The account's state on the card: unknown until the restrictions arrived (and when they never do). */
export type AccountState = 'unknown' | 'normal' | 'restricted';

/**
 * Null covers both a reply still awaited and a failed one, so neither passes for a normal account.
 * One entry in `restrictions` is enough for 'restricted' even with both flags false; only two
 * false flags and an empty list give 'normal'.
 */
function accountState(r: UserRestrictionsResponse | null): AccountState {
  if (r === null) return 'unknown';
  return r.is_banned || r.is_muted || r.restrictions.length > 0 ? 'restricted' : 'normal';
}

/**
 * `casesLoading` speaks for the cases alone. The restrictions need no flag of their own, since
 * null already says that they are not there.
 */
interface CentreSnapshot {
  readonly restrictions: UserRestrictionsResponse | null;
  readonly cases: readonly CaseListItem[];
  readonly casesLoading: boolean;
}

/** Opens an item of a list as an article, with what the list holds and no request. */
function openItemAsArticle(context: NavigationContext, item: SafetyItem): void {
  // No id goes along: without one the article page shows the content it was given instead of
  // reloading it.
  void openPage(context, 'FraudExamplePage', { title: item.title, content: item.content ?? null });
}

class SecurityCenterState extends PageState<CentreSnapshot> {
  readonly violations = new ViolationService();
  readonly safety = new SafetyService();

  constructor() {
    // Loading starts as true so that the first render shows placeholders and not the text for an
    // empty case list.
    super({ restrictions: null, cases: [], casesLoading: true });
  }

  protected override onStart(): void {
    // Neither load is awaited, so they run side by side. Both catch their own errors, which is why
    // dropping the promises leaves no unhandled rejection.
    void this.loadRestrictions();
    void this.loadCases();
  }

  private async loadRestrictions(): Promise<void> {
    try {
      const r = await this.violations.getMyRestrictions();
      // The page may have closed during the request, so the state is written only while mounted.
      // Only this key is given, which leaves the cases to the other load.
      if (this.mounted) this.set({ restrictions: r });
    } catch (e) {
      // The error is only logged: the restrictions stay null and the card keeps its 'unknown'
      // look, with neither icon nor line.
      Log.inst.error(`Load restrictions error: ${errorText(e)}`);
    }
  }

  private async loadCases(): Promise<void> {
    this.set({ casesLoading: true });
    try {
      // Three cases match the three placeholder rows drawn while loading.
      const page = await this.safety.getCaseList({ page: 1, pageSize: 3 });
      // A null reply counts as an empty list. Both keys change in one call, so no render sees
      // loading ended with the new cases still absent.
      if (this.mounted) this.set({ cases: page?.list ?? [], casesLoading: false });
    } catch (e) {
      Log.inst.error(`Load cases error: ${errorText(e)}`);
      // The cases stay as they were, so after a failed first load the card shows the same text as
      // for an empty list.
      if (this.mounted) this.set({ casesLoading: false });
    }
  }

  /** The rule centre's items: the rule interpretations, or none. */
  readonly ruleLoader = async (): Promise<SafetyItem[]> =>
    ((await this.safety.getRuleInterpretations()) ?? []).map((r) => ({ title: r.title, content: r.content }));

  /** The case list's items: the first 50 cases, or none. */
  readonly caseLoader = async (): Promise<SafetyItem[]> =>
    ((await this.safety.getCaseList({ page: 1, pageSize: 50 }))?.list ?? []).map((c) => ({
      title: c.title,
      content: c.content,
    }));
}

/**
 * The record is keyed by `AccountState`, so a state added to that type does not compile until it
 * has a card here.
 */
const CARD: Record<AccountState, { head: string; icon: SafetyIconName | null; line: string | null }> = {
  unknown: { head: '账号安全状态', icon: null, line: null },
  normal: { head: '账号安全状态正常', icon: 'checkCircle', line: '真棒，请继续保持～' },
  restricted: { head: '账号状态：功能受限', icon: 'warning', line: '由于违规行为，部分功能已被限制' },
};

function CaseTag({ text }: { text: string }) {
  // Spreading counts whole characters, where `length` would count one outside the basic plane
  // twice. The fallback tag '案例' has two and gets size 26; a tag of three or more gets 20.
  const size = [...text].length < 3 ? 26 : 20;
  return (
    <span className={styles.caseTag} style={{ fontSize: `calc(${size} * var(--u))` }}>
      <span>{text}</span>
    </span>
  );
}

/** The security centre: the account's state, quick actions, the latest cases and feedback. */
export function SecurityCenterPage() {
  const page = usePage();
  const [snap, state] = usePageState(() => new SecurityCenterState());
  const status = accountState(snap.restrictions);
  const card = CARD[status];
  // The label is also the React key of its button, so two entries must not share one.
  const quick: { label: string; image: string; open: () => void }[] = [
    {
      label: '我的举报',
      image: 'lib/assets/images/security1.png',
      open: () => void openPage(page, 'MyReportsPage'),
    },
    { label: '社区公约', image: 'lib/assets/images/security2.png', open: () => openConvention(page) },
    {
      label: '规则中心',
      image: 'lib/assets/images/security3.png',
      // The loaders are arrow fields, so `this` is still this page's state when the list page
      // calls them on their own. Neither catches, so a failed request rejects to the caller.
      open: () =>
        void openPage(page, 'SafetyListPage', {
          title: '规则中心',
          loader: state.ruleLoader,
          onTap: openItemAsArticle,
          emptyText: '暂无规则解读',
        }),
    },
    {
      label: '安全学院',
      image: 'lib/assets/images/security4.png',
      open: () => void openPage(page, 'SafetySchool'),
    },
  ];
  // Only 'restricted' adds a class to the status card; 'unknown' and 'normal' share the base look,
  // and a null line still renders an empty span beside the link text. In the case card loading is
  // tested before emptiness, because the list is also empty before the first reply. A case without
  // a sub-category gets the general tag, and one without content shows its main category instead.
  // The row key joins id and title, so cases with equal ids stay apart while their titles differ.
  return (
    <div className={styles.centre} data-testid="security-center">
      <PageBar title="安全中心" transparent />
      <div className={styles.centreScroll}>
        <button
          type="button"
          className={`${styles.statusCard} ${status === 'restricted' ? styles.restricted : ''}`}
          data-testid="security-status"
          data-state={status}
          onClick={() => void openPage(page, 'MyViolationPage')}
        >
          <span className={styles.illustration} aria-hidden="true">
            <SafetyIcon name="shield" size={140} strokeWidth={1.2} />
          </span>
          <span className={styles.statusHead}>
            {card.head}
            {card.icon && (
              <SafetyIcon
                name={card.icon}
                size={44}
                color={status === 'normal' ? colours.green57 : colours.white}
                strokeWidth={2.2}
              />
            )}
          </span>
          <span className={styles.statusLine}>
            <span>{card.line ?? ''}</span>
            <span className={styles.statusMore}>
              查看
              <SafetyIcon name="chevron" size={28} />
            </span>
          </span>
        </button>
        <div className={`${styles.card} ${styles.quick}`}>
          {quick.map((q) => (
            <button key={q.label} type="button" className={styles.entry} onClick={q.open}>
              <img className={styles.quickIcon} src={ImageConstants.assetUrl(q.image) ?? undefined} alt="" />
              {q.label}
            </button>
          ))}
        </div>
        <div className={styles.card} data-testid="platform-cases">
          <div className={styles.cardHead}>
            平台案例
            <button
              type="button"
              className={styles.linkGrey}
              onClick={() =>
                void openPage(page, 'SafetyListPage', {
                  title: '平台案例',
                  loader: state.caseLoader,
                  onTap: openItemAsArticle,
                  emptyText: '暂无相关案例',
                })
              }
            >
              全部
              <SafetyIcon name="chevron" size={28} />
            </button>
          </div>
          {snap.casesLoading ? (
            [0, 1, 2].map((i) => (
              <div key={i} className={styles.placeholder} data-testid="case-placeholder">
                <span className={styles.placeholderSquare} />
                <span className={styles.placeholderBars}>
                  <span />
                  <span style={{ width: 'calc(300 * var(--u))' }} />
                </span>
              </div>
            ))
          ) : snap.cases.length === 0 ? (
            <div className={`${styles.textCard} ${styles.muted}`} style={{ textAlign: 'center' }}>
              暂无案例
            </div>
          ) : (
            snap.cases.map((c) => (
              <button
                key={`${JSON.stringify(c.id)}:${c.title}`}
                type="button"
                className={styles.caseRow}
                onClick={() => openItemAsArticle(page, { title: c.title, content: c.content })}
              >
                <CaseTag text={c.sub_category ?? '案例'} />
                <span className={styles.caseText}>
                  <span className={`${styles.ellipsis} ${styles.bold}`}>{c.title}</span>
                  <span className={`${styles.ellipsis} ${styles.small}`}>
                    {c.content ? htmlText(c.content) : (c.main_category ?? '')}
                  </span>
                </span>
              </button>
            ))
          )}
        </div>
        <button
          type="button"
          className={styles.feedbackBar}
          onClick={() => void openPage(page, 'FeedbackPage')}
        >
          我有问题要吐槽
          <SafetyIcon name="chevron" size={32} color={colours.textDisabled} />
        </button>
      </div>
    </div>
  );
}
