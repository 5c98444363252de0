/*
 * Shows the welcome carousel with its ways to sign in and register, and settles the stored session
 * once when the page opens. A mount effect either runs the sign-in check, which may replace every
 * page with the guide or the tab shell, or signs the user out in the next animation frame. Refs
 * carry the started flag and the latest navigator across renders, so the asynchronous work starts
 * once and acts on current values. Separately, scrolling sets the current index, from which both
 * the slides' visibility to assistive technology and the dots are derived.
 */
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import efficientImage from '../../assets/welcome/animated_efficient.svg';
import openImage from '../../assets/welcome/animated_open.svg';
import privateImage from '../../assets/welcome/animated_private.svg';
import richImage from '../../assets/welcome/animated_rich.svg';
import strongImage from '../../assets/welcome/animated_strong.svg';
import { useMounted } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { useUserModelOnce } from '../../models/UserModelContext';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { PrefKeys, StorageUtil } from '../../utils/StorageUtil';
import { openPage, replaceAllWithPage } from '../routes';
import { NotificationPermissions } from './notificationPermission';
import styles from './Welcome.module.css';

/** One slide of the carousel. */
interface FeatureItem {
  /**
   * The two lines are stored without closing punctuation, which the markup adds. The title doubles
   * as the React key of both slide and dot, so it must be unique.
   */
  image: string;
  title: string;
  line1: string;
  line2: string;
}

/**
 * The order here is the order on screen, and the length bounds the index computed from scrolling;
 * the dots are drawn from the same table and so stay in step with the slides.
 */
const WELCOME_SLIDES: readonly FeatureItem[] = [
  { image: privateImage, title: '私人的', line1: '您的数据永远不会被披露', line2: '只有您自己在掌控' },
  { image: openImage, title: '开放的', line1: '您可以与任何人自由建立联系', line2: '不受好友数量的限制' },
  { image: strongImage, title: '强大的', line1: '您可以随时撤回聊天消息', line2: '信息当场永久销毁' },
  { image: efficientImage, title: '高效的', line1: '您可以建立或加入超级群组', line2: '与十万成员在线交流' },
  { image: richImage, title: '丰富的', line1: '您可以浏览丰富的圈子动态', line2: '洞悉所发生的新鲜事' },
];

/** Where the sign-in check leads. */
export type LoginCheckResult = 'carousel' | 'guide' | 'tabs';

/**
 * The sign-in check: with a stored token (whatever its text) the app opens the tab shell, or
 * first the permission guide when notifications are not allowed; without one it stays on
 * the carousel. It does not wait for the session model's reload of the user.
 */
async function checkLoginStatus(
  isMounted: () => boolean,
  replaceAll: (page: 'PermissionGuide' | 'AppTab') => void,
): Promise<LoginCheckResult> {
  // `containsKey` answers synchronously, so the preferences are awaited before it is asked.
  await StorageUtil.getPrefs();
  if (!StorageUtil.containsKey(PrefKeys.loggedInToken)) return 'carousel';
  // Only "granted" passes. "limited", "provisional" and "restricted" lead to the guide as well, so
  // a browser without notifications goes there too.
  const status = await NotificationPermissions.get().status();
  if (status !== 'granted') {
    // The page may have been closed during the awaits above; then nothing is replaced, though the
    // result is still returned.
    if (isMounted()) replaceAll('PermissionGuide');
    return 'guide';
  }
  if (isMounted()) replaceAll('AppTab');
  return 'tabs';
}

export interface WelcomeProps {
  /** Check the stored sign-in when the page opens (true); sign out after the first frame (false). */
  autoCheck: boolean;
}

/** The first page, and the page every sign-out leads back to. */
export function Welcome({ autoCheck }: WelcomeProps) {
  const model = useUserModelOnce();
  const page = usePage();
  const [current, setCurrent] = useState(0);
  // The count itself is never read; raising it only forces a render after the logout.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useMounted();
  // Kept in a ref so that a second run of the effect, from a changed dependency or React's strict
  // mode, does not start the check again.
  const started = useRef(false);
  const carousel = useRef<HTMLElement>(null);
  // Renewed on every render, so a check that finishes late uses the navigator of the latest render
  // without making it a dependency of the effect.
  const navigatorRef = useRef(page.navigator);
  navigatorRef.current = page.navigator;

  useEffect(() => {
    let frame: number | null = null;
    if (!started.current) {
      started.current = true;
      if (autoCheck) {
        // A failed check is logged and replaces nothing, so the user stays on the carousel and can
        // still sign in by hand.
        checkLoginStatus(alive, (next) => {
          void replaceAllWithPage({ navigator: navigatorRef.current }, next);
        }).catch((e: unknown) => Log.inst.error(`Welcome: sign-in check failed: ${errorText(e)}`));
      } else {
        // A forced sign-out: sign out once more after the first frame.
        frame = requestAnimationFrame(() => {
          // Cleared first, so that the cleanup can tell a frame that has run from one still
          // waiting.
          frame = null;
          if (!alive()) return;
          model.logout();
          rebuild();
        });
      }
    }
    // Only a waiting frame is undone: it is cancelled and the flag reset, so the next run of the
    // effect schedules the sign-out again. Without the reset, strict mode's extra cleanup would
    // lose it. After the frame has run, or on the check path, the flag stays set.
    return () => {
      if (frame !== null) {
        cancelAnimationFrame(frame);
        started.current = false;
      }
    };
  }, [autoCheck, model, alive]);

  // Takes the slide nearest to the scroll position: at a width of 375, an offset of 560 gives 1.49
  // and so index 1, while 570 gives 1.52 and index 2. The clamp keeps an overscroll at either end
  // within 0 to 4. A width of 0 is left out because the division would give NaN or Infinity.
  const onScroll = () => {
    const el = carousel.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.min(WELCOME_SLIDES.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    setCurrent((c) => (c === i ? c : i));
  };

  // The cast is needed because React's style type does not know custom property names.
  const vars = {
    '--f52': `${AdapterUtil.fontSize(52)}px`,
    '--f30': `${AdapterUtil.fontSize(30)}px`,
    '--f32': `${AdapterUtil.fontSize(32)}px`,
  } as CSSProperties;

  return (
    <div className={styles.page} style={vars} data-testid="welcome" data-auto-check={autoCheck}>
      <PageBar showBack={false} />
      <section
        ref={carousel}
        className={styles.carousel}
        onScroll={onScroll}
        aria-roledescription="carousel"
        aria-label="功能介绍"
      >
        {WELCOME_SLIDES.map((s, i) => (
          <section
            key={s.title}
            className={styles.slide}
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${WELCOME_SLIDES.length}`}
            aria-hidden={i === current ? undefined : true}
          >
            <img className={styles.image} src={s.image} alt="" draggable={false} />
            <h2 className={styles.title}>{s.title}</h2>
            <p className={styles.line}>{s.line1}，</p>
            <p className={styles.line}>{s.line2}。</p>
          </section>
        ))}
      </section>
      <div className={styles.dots} data-testid="welcome-dots">
        {WELCOME_SLIDES.map((s, i) => (
          <span
            key={s.title}
            className={i === current ? styles.dotCurrent : styles.dot}
            data-current={i === current}
          />
        ))}
      </div>
      <div className={styles.actions}>
        <button className={styles.start} onClick={() => void openPage(page, 'Login')}>
          开始
        </button>
        <button className={styles.register} onClick={() => void openPage(page, 'Register')}>
          注册新账号
        </button>
      </div>
    </div>
  );
}
