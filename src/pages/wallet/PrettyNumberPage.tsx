/*
 * Draws the mall from one state object and sends the user's taps and typing back to it. The
 * component holds no data of its own: tabs, search field, spinner, empty notice and grid all
 * follow from the snapshot. The services and the page stack are handed to the state as plain
 * functions, so the state itself knows nothing of either. A search does not filter the grid; its
 * result opens as a detail page, and the square is loaded again once that page closes.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { EmptyState } from '../../components/EmptyState';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { couponAssetUrl } from '../../constants/CouponCategory';
import { colours } from '../../constants/colours';
import { PrettyNumberService } from '../../services/PrettyNumberService';
import { Log } from '../../utils/Log';
import { PriceUtil } from '../../utils/PriceUtil';
import { openPage } from '../routes';
import styles from './PrettyNumber.module.css';
import { PrettyNumberMallState, type PrettyNumberType } from './PrettyNumberMallState';
import { buildIdSpans } from './prettyNumberRuns';

/**
 * The order is part of the logic: position 0 stands for type 1 and position 1 for type 2, both
 * when a tab is tapped and when the selected one is marked. The labels also serve as React keys,
 * so they must differ.
 */
const TABS = ['用户靓号', '群靓号'] as const;

/** A number with its longest run of one digit highlighted. */
function NumberText({ number }: { number: string }) {
  // The number is drawn as several spans whose texts follow one another. The data-run attribute is
  // set on highlighted spans and left out entirely on the others, so a selector on its presence
  // finds just the run.
  return (
    <span className={styles.tileNumber}>
      {buildIdSpans(number).map((s) => (
        <span
          key={s.part}
          className={s.highlight ? styles.run : undefined}
          data-run={s.highlight ? '1' : undefined}
        >
          {s.text}
        </span>
      ))}
    </span>
  );
}

/** The pretty-number mall: user and group numbers by pattern, and a search by digits. */
export function PrettyNumberPage({ type }: { type: PrettyNumberType }) {
  const page = usePage();
  const [snap, state] = usePageState(() => {
    const numbers = new PrettyNumberService();
    // The type given to the page sets just the first tab; from then on the state's own current
    // type decides what is loaded and shown.
    return new PrettyNumberMallState(type, {
      // User and group numbers come from separate requests, while the search below uses one
      // request for both and carries the type in its body.
      getSquare: (t) => (t === 1 ? numbers.getPrettyNumberSquare() : numbers.getGroupPrettyNumberSquare()),
      search: (body) => numbers.searchPrettyNumber(body),
      // The promise has to stay open until the detail page closes, because the state reloads the
      // square as soon as it settles. If it settled on opening, the reload would run behind the
      // open page and miss a purchase made there.
      openDetail: (args) => openPage(page, 'PrettyNumberDetailPage', args),
      logError: (t) => Log.inst.error(t),
    });
  });
  // Types count from 1 and tabs from 0, so type 2 selects the tab at index 1. The tab handler does
  // the reverse mapping inside the state.
  const tab = snap._currentType - 1;
  // Either kind of wait replaces the grid with the spinner, so no tile can be tapped during a load
  // or a search, and a reload after a detail page hides the old sections until it ends. The empty
  // notice needs both flags down and no sections; its wording and its clear button then depend on
  // whether a keyword is still kept, as after a search that failed.
  const busy = snap._isLoading || snap._isSearching;
  // The picture is drawn only when this gives a non-empty value; otherwise the hero shows its text
  // alone.
  const hero = couponAssetUrl('lib/assets/images/mall/vip_number_service.png');
  return (
    <div
      className={styles.page}
      data-testid="pretty-number-mall"
      onPointerDown={(e) => {
        // A press can land on an element inside a button, such as the svg of the clear icon or the
        // text of a tile. Looking up through the ancestors with closest recognises those as button
        // presses too.
        const t = e.target as HTMLElement;
        // Pressing anywhere but an input or a button takes the focus from the search field, which
        // also lets an on-screen keyboard close. The instanceof check is needed because
        // activeElement may be null or an element that is not an HTMLElement.
        if (!t.closest('input, button') && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
    >
      <div className={styles.mallScroll}>
        <PageBar title={<b className={styles.whiteTitle}>靓号商城</b>} className={styles.mallBar} />
        <div className={styles.hero}>
          <div className={styles.heroText}>
            <div className={styles.heroLead}>彰显独特身份</div>
            <div className={styles.heroLine}>海量极品靓号任您挑选</div>
            <div className={styles.heroLine}>已购买靓号券在我的卡券中查看</div>
          </div>
          {hero && <img className={styles.heroPicture} src={hero} alt="" />}
        </div>
        <div className={styles.pinned}>
          <div className={styles.tabs} role="tablist">
            {TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={i === tab}
                className={`${styles.tab} ${i === tab ? styles.tabOn : ''}`}
                onClick={() => state.onTabChange(i)}
              >
                <span className={styles.tabLabel}>{label}</span>
              </button>
            ))}
          </div>
          <div className={styles.searchBox}>
            <svg className={styles.searchIcon} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M16 16l4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <input
              className={styles.searchInput}
              type="text"
              inputMode="numeric"
              enterKeyHint="search"
              placeholder="搜索您心仪的靓号"
              aria-label="搜索靓号"
              value={snap.searchText}
              onChange={(e) => state.setSearchText(e.currentTarget.value)}
              onKeyDown={(e) => {
                // Enter is what starts a search; typing only updates the field. With "888" in the
                // field, the state searches for that keyword in the current tab's type.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // The text is already reduced to digits by the change handler, so it goes on
                  // unchecked. An empty field sends no request and just resets the search, and a
                  // second Enter while a search is running is ignored by the state.
                  void state._handleSearch(snap.searchText);
                }
              }}
            />
            {snap.searchText !== '' && (
              <button
                type="button"
                className={styles.clear}
                aria-label="清除"
                onClick={() => state.clearSearch()}
              >
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="10" fill={colours.grey78Cool2} />
                  <path
                    d="M8.5 8.5l7 7m0-7l-7 7"
                    stroke={colours.white}
                    strokeWidth="2"
                    strokeLinecap="round"
                  />
                </svg>
              </button>
            )}
          </div>
        </div>
        {busy ? (
          <div className={styles.centre}>
            <CommonLoadingIndicator color={colours.accentRoyal} size={48} />
          </div>
        ) : snap._groups.length === 0 ? (
          <EmptyState
            variant="pretty"
            lines={[snap._searchKeyword !== '' ? '没有找到符合条件的靓号' : '暂无靓号在售']}
            testId="pretty-empty"
          >
            {snap._searchKeyword !== '' && (
              <button type="button" className={styles.emptyButton} onClick={() => state.clearSearch()}>
                清空搜索
              </button>
            )}
          </EmptyState>
        ) : (
          <div className={styles.sections}>
            {snap._groups.map((g) => (
              <section key={g.group_id} className={styles.section}>
                <h2 className={styles.sectionHeading}>
                  <span className={styles.sectionBar} />
                  {g.format}
                </h2>
                <div className={styles.grid}>
                  {g.numbers.map((n, i) => (
                    <button
                      key={n.id}
                      type="button"
                      className={styles.tile}
                      data-testid="number-tile"
                      onClick={() => void state.openTile(g, i)}
                    >
                      <NumberText number={n.velmo_id} />
                      <span className={styles.tileRow}>
                        <FancyNumberBadge isFancy={1} isGroup={snap._currentType === 2} />
                        <span className={styles.tilePrice}>{PriceUtil.format(g.price)} 金币</span>
                      </span>
                    </button>
                  ))}
                </div>
              </section>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
