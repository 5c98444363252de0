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

/**
 * The frame's limits: scripts and forms, never top navigation or popups. A page keeps its own
 * origin (its storage, its cookies) only when that origin is not the app's: a page of the
 * app's own origin with scripts could read the app's storage and lift its own sandbox, so it
 * runs in an opaque origin instead.
 */
function webViewSandbox(address: URL, appOrigin: string): string {
  return address.origin === appOrigin
    ? 'allow-scripts allow-forms'
    : 'allow-scripts allow-same-origin allow-forms';
}

/** The app's own origin, as the browser gives it. */
function appOrigin(): string {
  return typeof location === 'undefined' ? 'null' : location.origin;
}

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

/** An escaped slash or backslash, which some servers would take as a folder step. */
const ESCAPED_SEPARATOR = /%2f|%5c/i;

/**
 * The address the web page may load, or null: it must parse, use http or https, lie on the
 * origin of the web site (`Configs.webUrl`) and below the site's path (its folder and what is
 * in it; any other path of that origin, uploads included, is refused).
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
  if (target.origin !== site.origin) return null;
  const folder = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`;
  const inside = target.pathname.startsWith(folder) || target.pathname === site.pathname;
  if (!inside || ESCAPED_SEPARATOR.test(target.pathname)) return null;
  return target;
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

/** What a page of the product's site tells the app that frames it. */
type SiteNotice = { event: 'leaving' } | { event: 'shown'; index: number | null };

/**
 * A notice of the product's site page in `frame`: the site's pages say when they are left and
 * which entry of the frame's history they show. Only a message from that frame's window, on
 * the site's origin and in that exact form counts; its content is never run.
 */
function siteNotice(e: MessageEvent, frame: HTMLIFrameElement | null, site: URL): SiteNotice | null {
  const from = frame?.contentWindow;
  if (!from || e.source !== from || e.origin !== site.origin) return null;
  const d: unknown = e.data;
  if (typeof d !== 'object' || d === null) return null;
  const { source, event, index } = d as Record<string, unknown>;
  if (source !== 'velmo-site') return null;
  if (event === 'leaving') return { event };
  if (event === 'shown')
    return {
      event,
      index: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : null,
    };
  return null;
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
 * progress from a frame, so the bar creeps forward until the page has loaded. The product's
 * site pages live on an origin of their own and say when they are left (the bar comes back)
 * and which entry of the frame's history they show. Other pages tell nothing, so each of their
 * loads counts as a step forward and a new load there does not bring the bar back.
 */
function useWebViewPageState(url: string) {
  const address = useMemo(() => webSiteAddress(url), [url]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [progress, setProgress] = useState(0);
  const [depth, setDepth] = useState(0);
  const loads = useRef(0);
  const backs = useRef(0);
  /** Whether the page now in the frame has said where it stands (then a load is not counted). */
  const told = useRef(false);
  const creep = useRef<ReturnType<typeof setInterval> | null>(null);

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
    let site: URL | null = null;
    try {
      site = new URL(Configs.inst.webUrl);
    } catch {
      // no site to hear from
    }
    const onMessage = (e: MessageEvent) => {
      const notice = site && siteNotice(e, frame.current, site);
      if (!notice) return;
      if (notice.event === 'leaving') {
        // A link followed inside a page of the site brings the bar back.
        told.current = false;
        startLoading();
      } else if (notice.index !== null) {
        told.current = true;
        backs.current = 0;
        setDepth(notice.index);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      stopCreep();
    };
  }, [address, url, startLoading, stopCreep]);

  const onLoad = useCallback(() => {
    stopCreep();
    setProgress(100);
    loads.current += 1;
    if (loads.current === 1) setDepth(0);
    else if (told.current) {
      // the page has said where it stands
    } else if (backs.current > 0) {
      backs.current -= 1;
      setDepth((d) => Math.max(0, d - 1));
    } else setDepth((d) => d + 1);
  }, [stopCreep]);

  /** Goes back one page inside the frame; false when the frame is on its first page. */
  const frameBack = useCallback((): boolean => {
    if (depth <= 0) return false;
    backs.current += 1;
    // The frame's pages are the newest entries of the browser's history.
    window.history.back();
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
            sandbox={webViewSandbox(address, appOrigin())}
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
