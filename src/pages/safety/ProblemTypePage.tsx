/*
 * Lets the user pick one feedback category and hands it back to the page that opened this one. The
 * state object loads the list, holds the list and the current choice in one snapshot, and the
 * component draws from that snapshot. A tap on a row only changes the choice. Nothing leaves the
 * page until the finish button pops it with the chosen category as its result.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { FeedbackService } from '../../services/FeedbackService';
import type { FeedbackCategoryResponse } from '../../types/FeedbackCategoryResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';

interface PickerSnapshot {
  readonly loading: boolean;
  readonly categories: readonly FeedbackCategoryResponse[];
  readonly chosen: FeedbackCategoryResponse | null;
}

/** The category picker: the server's categories, the one passed in matched again by id. */
class ProblemTypeState extends PageState<PickerSnapshot> {
  private readonly service = new FeedbackService();

  constructor(chosen: FeedbackCategoryResponse | null) {
    super({ loading: true, categories: [], chosen });
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let list: FeedbackCategoryResponse[] | null = null;
    try {
      list = await this.service.getFeedbackCategoryList();
    } catch (e) {
      Log.inst.error(`Load feedback categories error: ${errorText(e)}`);
    }
    // The user may leave while the request runs; the reply is then dropped instead of being set on
    // a page that is gone.
    if (!this.mounted) return;
    // A failed load and a null reply both end as an empty list, so the page leaves its loading
    // state and shows the empty text.
    const categories = list ?? [];
    const { chosen } = this.state;
    // The rows compare by object identity, so a choice handed in by the opener is swapped for the
    // object with the same id from this list, or no row would show the check. With id 5 handed in
    // and an id 5 in the list, the list's object wins. With no id 5 there, the old object stays:
    // no row is checked, but the finish button still returns it.
    const again = chosen === null ? null : (categories.find((c) => c.id === chosen.id) ?? chosen);
    this.set({ categories, loading: false, chosen: again });
  }

  choose(c: FeedbackCategoryResponse): void {
    this.set({ chosen: c });
  }
}

export function ProblemTypePage({ chosen }: { chosen: FeedbackCategoryResponse | null }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new ProblemTypeState(chosen));
  const done = snap.chosen !== null;
  return (
    <div className={styles.page} data-testid="problem-type-page">
      <PageBar
        title="问题类型"
        actions={
          <button
            type="button"
            className={`${styles.action} ${done ? styles.actionOn : ''}`}
            aria-disabled={!done}
            onClick={() => {
              // aria-disabled only marks the button and does not stop clicks, so the handler tests
              // the choice itself.
              if (snap.chosen) page.pop(snap.chosen);
            }}
          >
            完成
          </button>
        }
      />
      {snap.loading ? (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.card}>
            {snap.categories.length === 0 ? (
              <div className={`${styles.textCard} ${styles.muted}`} style={{ textAlign: 'center' }}>
                暂无分类
              </div>
            ) : (
              snap.categories.map((c, i) => (
                <div key={c.id}>
                  {i > 0 && <div className={styles.divider} />}
                  <button type="button" className={styles.rowButton} onClick={() => state.choose(c)}>
                    <span className={styles.grow}>{c.name}</span>
                    {snap.chosen === c && (
                      <span data-testid="category-check">
                        <SafetyIcon name="check" size={40} color={colours.primary} strokeWidth={2.4} />
                      </span>
                    )}
                  </button>
                </div>
              ))
            )}
          </div>
        </div>
      )}
    </div>
  );
}
