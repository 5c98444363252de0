/*
 * Shows one article, either at once from the title and content handed in or after a fetch when an
 * id came with them. FraudExampleState decides that in its constructor, fetches in onStart and
 * writes the reply into the snapshot, from which the page renders a spinner or the body. A failed
 * or empty reply only ends the wait, so what the props brought stays as the fallback.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { SafetyService } from '../../services/SafetyService';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { htmlText, sanitizeArticleHtml } from '../../utils/SafeHtml';
import styles from './Safety.module.css';
import type { FraudExamplePageProps } from './safetyContent';

interface ArticleSnapshot {
  readonly loading: boolean;
  readonly title: string | null;
  readonly content: string | null;
}

/** One article: shown as it came, and with an id reloaded from the server. */
class FraudExampleState extends PageState<ArticleSnapshot> {
  private readonly service = new SafetyService();

  constructor(private readonly props: FraudExamplePageProps) {
    // Must match the test in onStart: loading set without a fetch would leave the spinner up for
    // good. Comparing with null and undefined, not truthiness, lets id 0 count as an id.
    const reload = props.id !== undefined && props.id !== null;
    super({ loading: reload, title: props.title, content: props.content ?? null });
  }

  protected override onStart(): void {
    const { id } = this.props;
    if (id !== undefined && id !== null) void this.load(id);
  }

  private async load(id: number): Promise<void> {
    try {
      const item = await this.service.getContentDetail(String(id));
      // The page may have closed during the request; its state is then left alone.
      if (!this.mounted) return;
      if (item) this.set({ content: item.content, title: item.title, loading: false });
      else this.set({ loading: false });
    } catch (e) {
      Log.inst.error(`Load safety article error: ${errorText(e)}`);
      if (this.mounted) this.set({ loading: false });
    }
  }
}

/** The article body: sanitized HTML, or its text alone where the browser cannot sanitize. */
function ArticleBody({ html }: { html: string }) {
  const safe = sanitizeArticleHtml(html);
  // Strictly null, so an article that sanitizes to an empty string still takes the HTML branch.
  if (safe === null) return <div className={styles.articleText}>{htmlText(html)}</div>;
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the body went through the sanitizer just above
  return <div dangerouslySetInnerHTML={{ __html: safe }} />;
}

export function FraudExamplePage(props: FraudExamplePageProps) {
  const [snap] = usePageState(() => new FraudExampleState(props));
  return (
    <div className={`${styles.page} ${styles.paleBlue}`} data-testid="fraud-example-page">
      <PageBar title={snap.title ?? props.title} transparent />
      <div className={styles.underBar} />
      {snap.loading ? (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      ) : (
        <div className={styles.article} data-testid="article-body">
          {snap.content !== null && snap.content !== '' && <ArticleBody html={snap.content} />}
        </div>
      )}
    </div>
  );
}
