import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { Configs } from '../../constants/Configs';
import { type NavigationContext, NavigationUtil } from '../../utils/NavigationUtil';
import styles from './WebViewPage.module.css';

/** The frame's limits: scripts, forms and its own origin; no top navigation, no popups. */
const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export interface WebSitePage {
  readonly title: string;
  readonly path: string;
}

/** The pages of the product's web site that the app opens (paths follow `Configs.webUrl`). */
export const WebSitePages = {
  terms: { title: '服务协议', path: '/terms.html' },
  privacy: { title: '隐私政策', path: '/privacy.html' },
  convention: { title: '社区公约', path: '/convention.html' },
  nicknameAudit: { title: '审核规范', path: '/nickname-audit.html' },
  points: { title: '积分说明', path: '/points.html' },
  recharge: { title: '充值协议', path: '/recharge.html' },
  lotteryRule: { title: '抽奖规则', path: '/lottery-rule.html' },
  lotteryTimes: { title: '福利兑换规则', path: '/lottery-times.html' },
  premiumNumber: { title: 'Velmo靓号协议', path: '/premium-number.html' },
  ranking: { title: '排行榜说明', path: '/ranking.html' },
  velmoCircleManual: { title: 'Velmo圈互动手册', path: '/velmo-circle-manual.html' },
} as const satisfies Record<string, WebSitePage>;

/** The full address of a page of the web site. */
export function webSiteUrl(path: string): string {
  return `${Configs.inst.webUrl}${path}`;
}

/**
 * The address the web page may load, or null: it must parse and lie on the origin of the
 * web site (`Configs.webUrl`), over http or https.
 */
export function webSiteAddress(url: string): URL | null {
  let site: URL;
  let target: URL;
  try {
    site = new URL(Configs.inst.webUrl);
    target = new URL(url);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  return target.origin === site.origin ? target : null;
}

/** Opens a page of the web site in the in-app web page. */
export function openWebSitePage(context: NavigationContext, page: WebSitePage): Promise<unknown> {
  return NavigationUtil.pushFromRight(
    context,
    <WebViewPage title={page.title} url={webSiteUrl(page.path)} />,
  );
}

/** While a page loads without telling its progress, the bar creeps towards this. */
const CREEP_LIMIT = 90;
const CREEP_TICK_MS = 100;
/** An edge swipe this long (CSS px) from this close to the left edge goes back. */
const EDGE_WIDTH = 20;
const SWIPE_DISTANCE = 60;

interface FrameWindow {
  navigation?: { currentEntry?: { index?: number } | null };
  history: History;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

/** The frame's window when it shows a page of our origin, else null (other sites are closed to us). */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
  const win = frame?.contentWindow as unknown as FrameWindow | null | undefined;
  if (!win) return null;
  try {
    void (win as unknown as Window).location.href;
    return win;
  } catch {
    return null;
  }
}

export interface WebViewPageProps {
  /** Shown centred in the title bar. */
  title: string;
  /** The full address to load (a page of the web site). */
  url: string;
}

/**
 * The state of the web page: the load progress (0 to 100) and how many pages the frame
 * has gone forward from the first one.
 *
 * What the browser lets us see is less than a phone's web view reports: there is no
 * progress from a frame, so the bar creeps forward until the page has loaded; pages of
 * other sites tell nothing, so each of their loads counts as a step forward and a new
 * load there does not bring the bar back.
 */
function useWebViewPageState(url: string) {
  const address = useMemo(() => webSiteAddress(url), [url]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [progress, setProgress] = useState(0);
  const [depth, setDepth] = useState(0);
  const loads = useRef(0);
  const backs = useRef(0);
  const creep = useRef<ReturnType<typeof setInterval> | null>(null);
  const detach = useRef<(() => void) | null>(null);

  const stopCreep = useCallback(() => {
    if (creep.current) clearInterval(creep.current);
    creep.current = null;
  }, []);

  const startLoading = useCallback(() => {
    stopCreep();
    setProgress(0);
    creep.current = setInterval(() => {
      setProgress((p) => Math.min(CREEP_LIMIT, p + Math.max(1, Math.round((CREEP_LIMIT - p) * 0.08))));
    }, CREEP_TICK_MS);
  }, [stopCreep]);

  useEffect(() => {
    if (!address) {
      console.log(`WebView error: the address is not a page of the web site: ${url}`);
      return;
    }
    startLoading();
    return () => {
      stopCreep();
      detach.current?.();
      detach.current = null;
    };
  }, [address, url, startLoading, stopCreep]);

  const onLoad = useCallback(() => {
    stopCreep();
    setProgress(100);
    loads.current += 1;
    const win = sameOriginWindow(frame.current);
    const index = win?.navigation?.currentEntry?.index;
    if (loads.current === 1) setDepth(0);
    else if (typeof index === 'number' && index >= 0) setDepth(index);
    else if (backs.current > 0) {
      backs.current -= 1;
      setDepth((d) => Math.max(0, d - 1));
    } else setDepth((d) => d + 1);
    if (typeof index === 'number') backs.current = 0;
    // A link followed inside a page of our own site brings the bar back.
    detach.current?.();
    detach.current = null;
    if (win) {
      const leaving = () => startLoading();
      win.addEventListener('beforeunload', leaving);
      detach.current = () => {
        try {
          win.removeEventListener('beforeunload', leaving);
        } catch {
          // the frame has gone
        }
      };
    }
  }, [startLoading, stopCreep]);

  /** Goes back one page inside the frame; false when the frame is on its first page. */
  const frameBack = useCallback((): boolean => {
    if (depth <= 0) return false;
    backs.current += 1;
    const win = sameOriginWindow(frame.current);
    // The frame's pages are the newest entries of the browser's history.
    (win?.history ?? window.history).back();
    return true;
  }, [depth]);

  return { address, frame, progress, depth, onLoad, frameBack };
}

/** Shows one page of the product's web site under a plain title bar. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const page = usePage();
  const { address, frame, progress, depth, onLoad, frameBack } = useWebViewPageState(url);
  const swipe = useRef<{ pointer: number; x0: number } | null>(null);

  // Back walks back through the frame's pages before it closes the page.
  const goBack = () => {
    if (!frameBack()) page.pop();
  };

  // While the frame has pages to go back to, an edge swipe goes back in it instead of
  // closing the page.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    swipe.current =
      depth > 0 && e.clientX - rect.left <= EDGE_WIDTH ? { pointer: e.pointerId, x0: e.clientX } : null;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (depth > 0) e.stopPropagation();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    swipe.current = null;
    if (s && s.pointer === e.pointerId && e.clientX - s.x0 >= SWIPE_DISTANCE) frameBack();
  };

  return (
    <div
      className={styles.page}
      data-testid="web-view-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
    >
      <PageBar title={title} onBack={goBack} />
      <div className={styles.body}>
        {address && (
          <iframe
            ref={frame}
            className={styles.frame}
            src={address.href}
            title={title}
            sandbox={WEB_VIEW_SANDBOX}
            referrerPolicy="no-referrer"
            onLoad={onLoad}
          />
        )}
        {address && progress < 100 && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <div className={styles.progressFill} style={{ width: `${progress}%` }} />
          </div>
        )}
      </div>
    </div>
  );
}
