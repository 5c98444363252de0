/*
 * Fetches one help question by its id and shows its title and answer under a fixed heading.
 * HelpDetailState starts out loading, asks FAQService once in onStart and ends with a single set,
 * which carries either the detail or null. The page turns that snapshot into one of three bodies:
 * spinner, "暂无详情" or the answer.
 */
import type { ReactNode } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { FAQService } from '../../services/FAQService';
import type { FAQDetailResponse } from '../../types/FAQDetailResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';

interface DetailSnapshot {
  readonly loading: boolean;
  /**
   * Null both while loading and after a failed load; only `loading` tells the two apart.
   */
  readonly detail: FAQDetailResponse | null;
}

class HelpDetailState extends PageState<DetailSnapshot> {
  private readonly faq = new FAQService();

  constructor(private readonly id: number) {
    super({ loading: true, detail: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // Stays null when the request throws, so a failure and a null reply reach the page alike.
    let detail: FAQDetailResponse | null = null;
    try {
      detail = await this.faq.getHelpFAQDetail(this.id);
    } catch (e) {
      Log.inst.error(`Load help answer error: ${errorText(e)}`);
    }
    // Placed after the try so that success and failure both end the spinner; skipped once the page
    // is gone.
    if (this.mounted) this.set({ detail, loading: false });
  }
}

/** One question with its answer, shown as plain text. */
export function HelpDetailPage({ id }: { id: number }) {
  const [snap] = usePageState(() => new HelpDetailState(id));
  // The answer goes in as a JSX child, so React escapes it and markup in it is shown literally,
  // not rendered.
  let body: ReactNode;
  // Loading has to be tested first, since detail is null then too and "暂无详情" would flash before
  // the answer.
  if (snap.loading)
    body = (
      <div className={styles.center}>
        <CommonLoadingIndicator color={colours.primary} />
      </div>
    );
  else if (snap.detail === null) body = <div className={`${styles.center} ${styles.muted}`}>暂无详情</div>;
  else
    body = (
      <div className={styles.scroll}>
        <div className={styles.detailHead}>
          <div className={styles.detailTitle}>Velmo产品答疑</div>
          <div className={styles.detailSub}>
            <SafetyIcon name="checkCircle" size={30} color={colours.primary} />
            解答您的疑惑
          </div>
          <span className={styles.detailSearch}>
            <SafetyIcon name="search" size={120} strokeWidth={2.4} />
          </span>
        </div>
        <div className={styles.answer}>
          <div className={styles.answerHead}>
            <span className={styles.wen}>问</span>
            <span>{snap.detail.title}</span>
          </div>
          <div className={styles.answerText} data-testid="help-answer">
            {snap.detail.content}
          </div>
        </div>
        <div className={styles.twoButtons}>
          <button type="button" className={styles.greyButton}>
            <SafetyIcon name="heart" size={30} />
            已解决，谢谢
          </button>
          <button type="button" className={styles.greyButton}>
            <SafetyIcon name="bubble" size={30} />
            仍有疑问
          </button>
        </div>
      </div>
    );
  return (
    <div className={styles.detailPage} data-testid="help-detail-page">
      <PageBar title="问题详情" transparent />
      <div className={styles.underBar} />
      {body}
    </div>
  );
}
