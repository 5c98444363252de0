/*
 * Shows the safety school page: a banner, buttons for four content categories, and a block of
 * news. The banner and the buttons are drawn at once and do not depend on any request. Only the
 * news is loaded here, by the state object, and its place is taken by an indicator meanwhile. A
 * category button opens the general list page, which loads its own items by content type, while a
 * news row opens the article with the content already loaded.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { ImageConstants } from '../../constants/ImageConstants';
import { SafetyService } from '../../services/SafetyService';
import type { SafetyContent } from '../../types/SafetyContent';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { mediaSource } from '../../utils/mediaSource';
import { openPage } from '../routes';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';

/** The four categories, each a list of one content type. */
const ENTRIES: { label: string; type: string; image: string }[] = [
  { label: '防骗指南', type: 'guide', image: 'lib/assets/images/find/safe_icon1.png' },
  { label: '诈骗案例', type: 'case', image: 'lib/assets/images/find/safe_icon2.png' },
  { label: '安全资讯', type: 'news', image: 'lib/assets/images/find/safe_icon3.png' },
  { label: '平台整治', type: 'platform', image: 'lib/assets/images/find/safe_icon4.png' },
];

/** `create_time` up to its first blank: the date. */
function dateOf(createTime: string): string {
  // Cuts at the first blank without parsing: with the blank at index 10, characters 0 to 9 remain.
  // A text without a blank comes back whole, and an empty one stays empty.
  const i = createTime.indexOf(' ');
  return i < 0 ? createTime : createTime.slice(0, i);
}

/**
 * Loading and news are separate because an empty list means two things: still waiting, or nothing
 * to show. The page draws an indicator for the first and leaves the block out for the second.
 */
interface SchoolSnapshot {
  readonly loading: boolean;
  readonly news: readonly SafetyContent[];
}

class SafetySchoolState extends PageState<SchoolSnapshot> {
  private readonly service = new SafetyService();

  constructor() {
    super({ loading: true, news: [] });
  }

  /**
   * The promise is not awaited; load catches its own errors, so a failed request does not end as
   * an unhandled rejection.
   */
  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // This content type is not one of the four behind the category buttons, so the news block is
      // a list of its own.
      const page = await this.service.getContentList({ content_type: 'anti_fraud', page: 1, pageSize: 20 });
      // A null reply becomes an empty list. The mounted check drops a result that arrives after
      // the user has left the page.
      if (this.mounted) this.set({ news: page?.list ?? [], loading: false });
    } catch (e) {
      Log.inst.error(`Load safety news error: ${errorText(e)}`);
      // Ends the indicator after a failure as well. The news stays empty, so the whole block
      // disappears without an error text, and the categories above remain usable.
      if (this.mounted) this.set({ loading: false });
    }
  }
}

/** The safety school: a banner, four categories and the latest anti-fraud news. */
export function SafetySchool() {
  const page = usePage();
  const [snap] = usePageState(() => new SafetySchoolState());
  return (
    <div className={styles.page} data-testid="safety-school">
      <PageBar title="安全学院" />
      <div className={styles.scroll}>
        <div className={styles.schoolBanner} aria-hidden="true">
          <span>安全学院</span>
          <SafetyIcon name="shield" size={140} strokeWidth={1.4} />
        </div>
        <div className={styles.entries}>
          {ENTRIES.map((e) => (
            <button
              key={e.type}
              type="button"
              className={styles.entry}
              onClick={() =>
                void openPage(page, 'SafetyListPage', {
                  title: e.label,
                  contentType: e.type,
                  emptyText: '暂无数据',
                })
              }
            >
              <img className={styles.entryIcon} src={ImageConstants.assetUrl(e.image) ?? undefined} alt="" />
              {e.label}
            </button>
          ))}
        </div>
        {snap.loading ? (
          <div className={styles.center}>
            <CommonLoadingIndicator color={colours.primary} />
          </div>
        ) : (
          snap.news.length > 0 && (
            <div className={styles.card} data-testid="safety-news">
              <div className={styles.cardHead}>反诈动态</div>
              {snap.news.map((n, i) => {
                // Worked out once per row, since the result is used twice: to choose between
                // picture and shield, and as the image address. A falsy result gives the shield
                // icon, so a row without a usable picture keeps its layout.
                const picture = mediaSource(n.picture_url, false);
                return (
                  <div key={n.id}>
                    {i > 0 && <div className={styles.divider} />}
                    <button
                      type="button"
                      className={styles.newsRow}
                      onClick={() =>
                        void openPage(page, 'FraudExamplePage', {
                          id: n.id,
                          title: n.title,
                          content: n.content,
                        })
                      }
                    >
                      <span className={styles.newsText}>
                        <span className={styles.twoLines}>{n.title}</span>
                        <span className={styles.small}>{dateOf(n.create_time)}</span>
                      </span>
                      <span className={styles.newsPicture}>
                        {picture ? (
                          <img src={picture} alt="" />
                        ) : (
                          <SafetyIcon name="shield" size={64} color={colours.primary} />
                        )}
                      </span>
                    </button>
                  </div>
                );
              })}
            </div>
          )
        )}
      </div>
    </div>
  );
}
