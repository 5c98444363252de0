/*
 * Shows two feeds under one header and carries new posts from the compose page to the server. Each
 * feed hands its state object up through a callback, and this page uses those handles to insert,
 * replace and refresh posts. A composed post first appears as a pending copy under a local id; the
 * upload then swaps in the server's post or marks the copy as failed, and a tap on it starts the
 * same path again. Scroll reports from the visible feed drive the header divider and the floating
 * buttons.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CommonAvatar } from '../../../components/CommonAvatar';
import { usePage } from '../../../components/PageStack';
import { useUserModel } from '../../../models/UserModelContext';
import { MomentService } from '../../../services/MomentService';
import { MomentResponse } from '../../../types/MomentResponse';
import { errorText } from '../../../utils/errorText';
import { Log } from '../../../utils/Log';
import { ToastUtil } from '../../../utils/ToastUtil';
import { UploadUtil } from '../../../utils/UploadUtil';
import { UserUtil } from '../../../utils/UserUtil';
import { openPage } from '../../routes';
import styles from './Feed.module.css';
import { VelmoCircleNearby, VelmoCircleReport } from './FeedTabs';
import type { NearbyFeedState, ReportFeedState } from './feedTabStates';
import {
  badgeText,
  buildPendingMoment,
  nextLocalMomentId,
  PUBLISH_FAILED,
  type PublishPostResult,
  publishMoment,
} from './publishPost';

/**
 * The position is the tab number used all over this page: 0 is the report feed, 1 the nearby feed.
 */
const TAB_LABELS = ['环球速报', '邻座动态'] as const;
/** How far the floating buttons tuck away while a list scrolls, in design units. */
const TUCK = -50;
/**
 * Milliseconds of rest after a scroll has ended before the floating buttons slide back.
 */
const RESTORE_MS = 300;

/** A design-unit length in pixels at the current width. */
function unitPx(): number {
  // The layout is 750 units wide. A 375 pixel window gives 0.5 pixels per unit; from 750 pixels on
  // it stays at 1. An unknown width counts as 375.
  const w = Math.min(document.documentElement.clientWidth || 375, 750);
  return w / 750;
}

/** The moments feed "Velmo圈": the public and the friends tab, the inbox and the publish button. */
export function VelmoCirclePage() {
  const page = usePage();
  const model = useUserModel();
  const me = model.userInfo;
  const [tab, setTab] = useState(0);
  // Tabs opened so far. A feed is first mounted when its tab is opened and then stays mounted but
  // hidden, so it keeps its list and state.
  const [shown, setShown] = useState<Set<number>>(() => new Set([0]));
  const [headerProgress, setHeaderProgress] = useState(0);
  const [floatOffset, setFloatOffset] = useState(0);
  const report = useRef<ReportFeedState | null>(null);
  const nearby = useRef<NearbyFeedState | null>(null);
  // The header progress of each tab, from 0 to 1, restored when the user switches back.
  const progress = useRef<Record<number, number>>({ 0: 0, 1: 0 });
  const restore = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // The current tab for code that outlives a render: onScroll is created once, and publish may
  // finish after the user has changed tabs.
  const tabRef = useRef(0);
  /** The compose results of failed posts, by local id, so a tap can publish them again. */
  const failed = useRef(new Map<number, PublishPostResult>());
  const service = useRef(new MomentService());
  // Copied from state on every render, as onScroll has no dependencies and would otherwise see the
  // first render's value for good. The header ref below does the same.
  const floatRef = useRef(0);
  floatRef.current = floatOffset;
  const headerRef = useRef(0);
  headerRef.current = headerProgress;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (restore.current) clearTimeout(restore.current);
    };
  }, []);

  // Kept stable with useCallback, so the feed gets the same function on every render.
  const onReportState = useCallback((s: ReportFeedState) => {
    report.current = s;
  }, []);
  const onNearbyState = useCallback((s: NearbyFeedState) => {
    nearby.current = s;
  }, []);

  const onScroll = useCallback((index: number, offset: number, ended: boolean) => {
    // Late scroll events of the tab just left must not move the header of the new one.
    if (index !== tabRef.current) return;
    // The divider is fully visible after 88 units. In a 375 pixel window that is 44 pixels, so an
    // offset of 22 gives 0.5, and a negative offset gives 0.
    const p = Math.min(1, Math.max(0, offset / (88 * unitPx())));
    progress.current[index] = p;
    // Any new scroll event cancels a planned return, so the buttons come back only after a full
    // pause.
    if (restore.current) clearTimeout(restore.current);
    restore.current = null;
    let target = floatRef.current;
    // Buttons tuck away while the list moves or is pulled above its top; only an end at a normal
    // offset starts the return timer.
    if (!ended || offset < 0) target = TUCK;
    else
      restore.current = setTimeout(() => {
        if (mounted.current && floatRef.current !== 0) setFloatOffset(0);
      }, RESTORE_MS);
    // Small steps skip the render: from 0.50 a move to 0.52 is ignored, one to 0.53 or beyond is
    // drawn. The exact value is already stored for the tab.
    if (Math.abs(p - headerRef.current) >= 0.03) setHeaderProgress(p);
    if (target !== floatRef.current) setFloatOffset(target);
  }, []);

  const switchTab = (i: number) => {
    if (i === tabRef.current) return;
    // Changed before the state, so a scroll event arriving ahead of the next render is already
    // matched with the new tab.
    tabRef.current = i;
    setTab(i);
    // Returning the same set for a tab already opened spares React an update.
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
    const p = progress.current[i] ?? 0;
    setHeaderProgress(p);
    // A list at its top shows the buttons at once, without waiting for a scroll to end.
    if (p === 0) setFloatOffset(0);
  };

  // Never rejects because of a failed upload or request, so both callers can start it without
  // waiting. The local id is the link between this run, the copy in the list and the failed map.
  const publish = async (result: PublishPostResult, localId: number) => {
    try {
      const post = await publishMoment(result, {
        uploadImage: (paths) => UploadUtil.uploadImage(paths),
        uploadVideo: (path) => UploadUtil.uploadVideo(path),
        createMoment: (body) => service.current.createMoment(body),
      });
      failed.current.delete(localId);
      // The copy found by its local id is replaced with the server's post, which has its own id.
      nearby.current?.updateMoment(localId, post);
      // The public feed is reloaded only if it is the one on screen.
      if (tabRef.current === 0) void report.current?.refresh();
      ToastUtil.showToast('发布成功');
    } catch (e) {
      Log.inst.error(`Publish failed: ${errorText(e)}`);
      // The whole compose result is kept, paths included, so a retry needs no new input from the
      // user.
      failed.current.set(localId, result);
      const list = nearby.current?.state._momentList ?? [];
      const copy = list.find((m) => m.id === localId);
      // The copy may have left the list in the meantime; then there is nothing to mark. The spread
      // keeps its text and media and changes just the two status fields.
      if (copy)
        nearby.current?.updateMoment(
          localId,
          new MomentResponse({ ...copy, isPending: false, publishError: PUBLISH_FAILED }),
        );
    }
  };

  const openPublish = async () => {
    const result = await openPage(page, 'PublishPostPage');
    // Read after the compose page has closed, so the pending copy shows the user as of now and not
    // as of the tap.
    const user = model.userInfo;
    // A cancelled compose page gives no result, and then nothing is inserted or sent.
    if (!mounted.current || !result || !user) return;
    const localId = nextLocalMomentId();
    nearby.current?.insertPendingMoment(buildPendingMoment(result, user, localId, new Date()));
    void publish(result, localId);
  };

  /** A tap on a failed copy: the same post goes out again, pending once more. */
  const retry = (localId: number) => {
    const result = failed.current.get(localId);
    const copy = nearby.current?.state._momentList.find((m) => m.id === localId);
    // A copy that is already pending is ignored, so a double tap does not send the post twice.
    if (!result || !copy || copy.isPending) return;
    // Taken out of the map while the retry runs; publish puts it back if it fails again.
    failed.current.delete(localId);
    nearby.current?.updateMoment(
      localId,
      new MomentResponse({ ...copy, isPending: true, publishError: null }),
    );
    void publish(result, localId);
  };

  const unread = badgeText(model.momentUnreadCount);
  const u = unitPx();
  return (
    <div className={styles.page} data-testid="velmo-circle">
      <div className={styles.headerBg} aria-hidden="true" />
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => page.pop()}>
          ‹
        </button>
        <div className={styles.tabs} role="tablist">
          {TAB_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? styles.tabOn : styles.tabOff}
              onClick={() => switchTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.me}
          aria-label="我的资料"
          onClick={() =>
            me &&
            void UserUtil.goToUserProfile(
              { navigator: page.navigator, isMounted: () => mounted.current },
              me.id,
            )
          }
        >
          {me && (
            <CommonAvatar
              size={76}
              avatar={typeof me.avatar === 'string' ? me.avatar : null}
              nickname={me.nickname}
              avatarBgColor={me.avatar_bg_color}
            />
          )}
        </button>
        <div className={styles.divider} style={{ opacity: headerProgress }} />
      </div>
      <div className={styles.tabView}>
        <div className={styles.tabPane} hidden={tab !== 0}>
          {shown.has(0) && (
            <VelmoCircleReport onScroll={(o, end) => onScroll(0, o, end)} onState={onReportState} />
          )}
        </div>
        <div className={styles.tabPane} hidden={tab !== 1}>
          {shown.has(1) && (
            <VelmoCircleNearby
              onScroll={(o, end) => onScroll(1, o, end)}
              onState={onNearbyState}
              onRetry={retry}
            />
          )}
        </div>
      </div>
      <div className={styles.floats} style={{ right: `${(20 + floatOffset) * u}px` }}>
        <button
          type="button"
          className={styles.float}
          onClick={async () => {
            // The count is fetched again only after the inbox has closed, so rows read there are
            // reflected in the badge.
            await openPage(page, 'MessageNotificationsPage');
            void model.refreshMomentUnreadCount();
          }}
        >
          <span className={styles.floatIcon} aria-hidden="true">
            💬
          </span>
          {unread !== null && (
            <span className={styles.badge} data-testid="inbox-badge">
              {unread}
            </span>
          )}
          <span className={styles.floatLabel}>消息</span>
        </button>
        <button type="button" className={styles.float} onClick={() => void openPublish()}>
          <span className={styles.floatIcon} aria-hidden="true">
            ✎
          </span>
          <span className={styles.floatLabel}>发布动态</span>
        </button>
      </div>
    </div>
  );
}
