/*
 * Shows a titled list of safety items and opens one on a tap. The opener decides where the items
 * come from, by a loader or a content type, and may also take over the tap. The state object
 * fetches the items and sets them together with the end of loading; the component then draws the
 * rows, or the opener's empty text when there are none.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { SafetyService } from '../../services/SafetyService';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { openPage } from '../routes';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';
import type { SafetyItem, SafetyListPageProps } from './safetyContent';

interface ListSnapshot {
  readonly loading: boolean;
  readonly items: readonly SafetyItem[];
}

/** The items of a list: from the opener's loader when given, else the server's list of the content type. */
class SafetyListState extends PageState<ListSnapshot> {
  private readonly service = new SafetyService();

  constructor(private readonly props: SafetyListPageProps) {
    super({ loading: true, items: [] });
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // The loader wins when both are given; the content type is then not used.
    const { loader, contentType } = this.props;
    // Without a loader or a content type there is nothing to ask: the indicator stays.
    if (!loader && contentType === undefined) return;
    try {
      // The guard above has returned if both were missing, so the service branch runs only with a
      // content type. It asks for one page of 50 and does not fetch further pages; a null reply
      // counts as an empty list.
      const items = loader
        ? await loader()
        : ((await this.service.getContentList({ content_type: contentType ?? '', page: 1, page_size: 50 }))
            ?.list ?? []);
      // The items and the end of loading go in one update, so the empty text does not flash before
      // the rows.
      if (this.mounted) this.set({ items, loading: false });
    } catch (e) {
      Log.inst.error(`Load safety list error: ${errorText(e)}`);
      // The items are still empty here, so after a failure the user sees the same text as for an
      // empty list; the cause is only in the log.
      if (this.mounted) this.set({ loading: false });
    }
  }
}

/** A list of safety items; a tap opens the article, or runs the opener's handler. */
export function SafetyListPage(props: SafetyListPageProps) {
  const page = usePage();
  const [snap] = usePageState(() => new SafetyListState(props));
  // A handler from the opener replaces the default completely and gets the page, so it can
  // navigate itself. Otherwise the article opens with the title and content already in the item;
  // id may be undefined for items from a loader.
  const tap = (item: SafetyItem) => {
    if (props.onTap) props.onTap(page, item);
    else void openPage(page, 'FraudExamplePage', { id: item.id, title: item.title, content: item.content });
  };
  return (
    <div className={`${styles.page} ${styles.paleBlue}`} data-testid="safety-list-page">
      <PageBar title={props.title} transparent />
      <div className={styles.underBar} />
      {snap.loading ? (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      ) : (
        <div className={styles.fillCard}>
          {snap.items.length === 0 ? (
            <div className={`${styles.center} ${styles.muted}`}>{props.emptyText}</div>
          ) : (
            snap.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items of a loader need not carry an id
              <div key={i}>
                {i > 0 && <div className={styles.divider} />}
                <button type="button" className={styles.rowButton} onClick={() => tap(item)}>
                  <span className={`${styles.grow} ${styles.ellipsis}`}>{item.title}</span>
                  <SafetyIcon name="chevron" size={32} color={colours.textDisabled} />
                </button>
              </div>
            ))
          )}
        </div>
      )}
    </div>
  );
}
