/*
 * Draws the leaderboard screen from two inputs: the snapshot published by LevelLeaderboardState
 * and the signed-in user from the user model. The page itself keeps just the selected tab index,
 * which picks the list, the texts of the user's own bar and whether the podium stays on the place
 * number, so changing tabs sends no request. Within a list, podiumPlaces supplies the podium slots
 * and the entries from index 3 onward become rows; both pass taps to the same openProfile. The
 * menu goes the other way: it calls toggleRank on the state object, and the result returns as a
 * new snapshot.
 */
import { useState } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { useMounted } from '../../components/hooks';
import { LevelBadge } from '../../components/LevelBadge';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { ImageConstants } from '../../constants/ImageConstants';
import { useUserModel } from '../../models/UserModelContext';
import type { RankItem } from '../../types/RankItem';
import { ColorUtil } from '../../utils/ColorUtil';
import { UserUtil } from '../../utils/UserUtil';
import { openPage } from '../routes';
import styles from './LevelLeaderboardPage.module.css';
import { LevelLeaderboardState } from './LevelLeaderboardState';
import { LevelIcon } from './levelIcons';
import { avatarOf, ownRankTexts, placeImageOf, plainNumber, podiumPlaces, RANK_TABS } from './levelRules';
import { MarqueeWidget } from './MarqueeWidget';
import { RankExperienceSwitcher } from './RankExperienceSwitcher';

const WARNING =
  '上榜用户请规范用户昵称、头像、签名等信息，若出现违法违规等情形将会被直接下榜，情节严重者会进行封号处理。';

/**
 * Widths and heights are plain numbers that go through u() before they reach a style. PodiumPlace
 * derives two heights from each: place 1 with 380 gives a box of 450 (+70) and a pedestal of 230
 * (-150), places 2 and 3 with 340 give 410 and 190. The colours must be six-digit hex strings,
 * because an alpha pair is appended to them: 66 is 102/255, or 40 %, and 40 is 64/255, about 25 %.
 */
const PLACES = {
  1: { pedestal: colours.amber91, accent: colours.orange56, width: 230, height: 380 },
  2: { pedestal: colours.blue922, accent: colours.sky46, width: 210, height: 340 },
  3: { pedestal: colours.red94, accent: colours.red51, width: 210, height: 340 },
} as const;

/**
 * A missing asset URL becomes undefined rather than null, which suits the type of src and makes
 * React leave the attribute out.
 */
const placeImage = (n: 1 | 2 | 3) =>
  ImageConstants.assetUrl(ImageConstants.rankImage(`rank${n}`)) ?? undefined;
/**
 * Turns a number into a CSS length in the page's own unit: u(230) gives "calc(230 * var(--u))".
 * The element must sit where --u is defined, or the size is dropped as invalid.
 */
const u = (n: number) => `calc(${n} * var(--u))`;

/**
 * Renders one podium slot in a filled or a vacant form. Both use the same outer box and pedestal
 * height, so the podium keeps its shape when a list has fewer than three entries.
 */
function PodiumPlace({
  place,
  entry,
  showRankOnly,
  onOpen,
}: {
  /**
   * The slot's position, which selects its size and colours. A filled slot takes its place image
   * from entry.rank through placeImageOf instead, so the picture follows the rank in the data.
   */
  place: 1 | 2 | 3;
  /**
   * Null marks a slot without a holder; it then has no button and can't call onOpen.
   */
  entry: RankItem | null;
  /**
   * Passed on to RankExperienceSwitcher, where true means that no timer starts and the place
   * number stays.
   */
  showRankOnly: boolean;
  onOpen: (e: RankItem) => void;
}) {
  const p = PLACES[place];
  const box = { width: u(p.width), height: u(p.height + 70) };
  // Returning here lets everything below read entry without null checks.
  if (!entry) {
    return (
      <div
        className={styles.place}
        style={box}
        data-testid="podium-place"
        data-place={place}
        data-empty="true"
      >
        <div className={styles.emptyAvatar}>
          <LevelIcon name="person" />
        </div>
        <div className={styles.emptyName} />
        <div
          className={`${styles.pedestal} ${styles.pedestalEmpty}`}
          style={{ height: u(p.height - 150), background: `${p.pedestal}66` }}
        >
          <img className={styles.placeImage} style={{ opacity: 0.3 }} src={placeImage(place)} alt="" />
          <span className={styles.vacant}>虚位以待</span>
        </div>
      </div>
    );
  }
  // Used in two forms: the css value colours the nickname, and the separate channels build an
  // rgba() at 0.7 for the fainter ID line.
  const color = ColorUtil.string2Color(entry.nickname_color);
  return (
    <div className={styles.place} style={box} data-testid="podium-place" data-place={place}>
      <button
        type="button"
        className={styles.podiumAvatar}
        onClick={() => onOpen(entry)}
        aria-label={entry.nickname}
      >
        <CommonAvatar size={130} avatar={entry.avatar} nickname={entry.nickname} />
      </button>
      <div className={styles.podiumName} style={{ color: color.css }}>
        {entry.nickname}
      </div>
      <div className={styles.badges}>
        <LevelBadge level={entry.level} />
        <FancyNumberBadge isFancy={entry.is_fancy} />
      </div>
      <div
        className={styles.podiumId}
        style={{ color: `rgba(${color.red}, ${color.green}, ${color.blue}, 0.7)` }}
      >
        {`Velmo ID: ${entry.velmo_id}`}
      </div>
      <div
        className={styles.pedestal}
        style={{ height: u(p.height - 150), background: p.pedestal, boxShadow: `0 0 ${u(20)} ${p.accent}40` }}
      >
        <img className={styles.placeImage} src={placeImage(placeImageOf(entry.rank))} alt="" />
        <RankExperienceSwitcher
          rank={entry.rank}
          experience={entry.experience}
          showRankOnly={showRankOnly}
          color={p.accent}
        />
      </div>
    </div>
  );
}

/**
 * Unlike a podium slot, where the avatar is the button, the whole row is one button. The elements
 * written inside it are spans because a button may contain only phrasing content. The number shown
 * is entry.rank from the data, not the position in the list.
 */
function RankRow({ entry, onOpen }: { entry: RankItem; onOpen: (e: RankItem) => void }) {
  const color = ColorUtil.string2Color(entry.nickname_color);
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(entry)} data-testid="rank-row">
      <span className={styles.rowRank}>{entry.rank}</span>
      <span className={styles.rowCard}>
        <CommonAvatar size={100} avatar={entry.avatar} nickname={entry.nickname} />
        <span className={styles.rowText}>
          <span className={styles.rowLine}>
            <span className={styles.rowName} style={{ color: color.css }}>
              {entry.nickname}
            </span>
            <FancyNumberBadge isFancy={entry.is_fancy} />
          </span>
          <span className={styles.rowLine}>
            <LevelBadge level={entry.level} />
            <span className={styles.multiplier}>
              <LevelIcon name="bolt" />
              {plainNumber(entry.total_multiplier)}
            </span>
            <span className={styles.rowId}>{`Velmo ID:${entry.velmo_id}`}</span>
          </span>
        </span>
        <span className={styles.rowExp}>{`+${entry.experience}`}</span>
      </span>
    </button>
  );
}

/** The daily, total and weekly leaderboards with the podium, the user's own place and the rank menu. */
export function LevelLeaderboardPage() {
  const page = usePage();
  const alive = useMounted();
  const model = useUserModel();
  // The snapshot drives the drawing; the state object is needed here just for toggleRank.
  const [snap, state] = usePageState(() => new LevelLeaderboardState());
  // This index is shared by RANK_TABS, snap.lists and ownRankTexts, so their orders must agree.
  // The state fills exactly three lists; a fourth tab would find undefined there and fail on
  // list.length.
  const [tab, setTab] = useState(0);
  // May be absent, in which case the bar with the user's own place is left out.
  const me = model.userInfo;

  const openProfile = (e: RankItem) => {
    // The loose comparison catches both null and undefined, so an entry without a user id ignores
    // the tap, while an id of 0 would still pass.
    if (e.user_id == null) return;
    void UserUtil.goToUserProfile({ navigator: page.navigator, isMounted: alive }, e.user_id);
  };

  // The items are built at the moment of the tap, so the first title reflects the setting known
  // then. toggleRank negates the value in the state object when it runs, not the one captured
  // here.
  const showMenu = () => {
    void CommonActionSheet.show(page, [
      { title: snap.rankEnabled ? '不参与排名' : '参与排名', onTap: () => void state.toggleRank() },
      {
        title: '排行榜说明',
        onTap: () =>
          void openPage(page, 'WebViewPage', {
            title: '排行榜说明',
            url: `${Configs.inst.webUrl}/ranking.html`,
          }),
      },
    ]);
  };

  // Before the first load this is an empty array, so the rendering below tests isLoading first;
  // otherwise 暂无排名 would show while the request runs. A successful toggle reloads and shows the
  // indicator again, but the chosen tab survives because it lives in this component.
  const list = snap.lists[tab];
  const own = ownRankTexts(snap.myRank, tab);
  // Computed before the check on me in the markup, hence the optional access.
  const myColor = ColorUtil.string2Color(me?.nickname_color);

  return (
    <div className={styles.page} data-testid="level-leaderboard">
      <PageBar
        title="等级排行榜"
        className={styles.bar}
        actions={
          <button type="button" className={styles.more} aria-label="更多" onClick={showMenu}>
            <LevelIcon name="more" />
          </button>
        }
      />
      <div className={styles.warning}>
        <LevelIcon name="speaker" className={styles.speaker} />
        <MarqueeWidget text={WARNING} className={styles.warningText} />
      </div>
      <div className={styles.tabs} role="tablist">
        {RANK_TABS.map((t, i) => (
          <button
            key={t.type}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTab(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className={styles.content}>
        {snap.isLoading ? (
          <div className={styles.loading}>
            <CommonLoadingIndicator color={colours.sky62} />
          </div>
        ) : list.length === 0 ? (
          <div className={styles.empty}>暂无排名</div>
        ) : (
          <div className={styles.list} data-testid="rank-list">
            <div className={styles.podium}>
              {podiumPlaces(list).map(({ place, entry }) => (
                <PodiumPlace
                  key={place}
                  place={place}
                  entry={entry}
                  showRankOnly={tab === 1}
                  onOpen={openProfile}
                />
              ))}
              <img
                className={styles.divider}
                src={ImageConstants.assetUrl(ImageConstants.rankImage('divider')) ?? undefined}
                alt=""
              />
            </div>
            {list.slice(3).map((e) => (
              <RankRow key={`${e.rank}-${e.velmo_id}`} entry={e} onOpen={openProfile} />
            ))}
          </div>
        )}
      </div>
      {me && (
        <div className={styles.own} data-testid="own-rank">
          <span className={styles.ownPlace} data-testid="own-place">
            {own.place}
          </span>
          <CommonAvatar
            size={100}
            avatar={avatarOf(me.avatar)}
            nickname={me.nickname}
            avatarBgColor={me.avatar_bg_color}
          />
          <span className={styles.rowText}>
            <span className={styles.rowLine}>
              <span className={styles.rowName} style={{ color: myColor.css }}>
                {me.nickname}
              </span>
              <FancyNumberBadge isFancy={me.is_fancy} />
            </span>
            <span className={styles.rowLine}>
              <LevelBadge level={me.level} />
              <span className={styles.multiplier} data-testid="own-multiplier">
                <LevelIcon name="bolt" />
                {plainNumber(snap.myRank?.total_multiplier ?? 1)}
              </span>
              <span className={styles.rowId}>{`Velmo ID: ${me.velmo_id}`}</span>
            </span>
          </span>
          <span className={styles.ownExp} data-testid="own-experience">
            {own.experience}
          </span>
        </div>
      )}
    </div>
  );
}
