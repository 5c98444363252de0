// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../components/PageStack';
import { Configs } from '../../constants/Configs';
import type { NavigatorKey } from '../../utils/GlobalUtil';
import { openWebSitePage, WebSitePages, WebViewPage, webSiteAddress, webSiteUrl } from './WebViewPage';

/**
 * The path has no trailing slash, so webSiteAddress must add one before it compares folders.
 * Without it "/sitemap.html" would pass as being inside "/site".
 */
const SITE = 'https://www.velmo.test/site';

// The fake clock drives the creeping progress bar. The address is set again before each test, so a
// test that overrides it does not affect the next one.
beforeEach(() => {
  vi.useFakeTimers();
  Configs.overrideForTests({ webUrl: SITE });
});
// Unmounting comes first, so the page clears its interval on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the web site pages', () => {
  it('has the title and path of every page the app opens', () => {
    // Object.values keeps the order of declaration, so adding, removing or moving a page in
    // WebSitePages means changing this list too.
    expect(Object.values(WebSitePages).map((p) => [p.title, p.path])).toEqual([
      ['服务协议', '/terms.html'],
      ['隐私政策', '/privacy.html'],
      ['社区公约', '/convention.html'],
      ['审核规范', '/nickname-audit.html'],
      ['积分说明', '/points.html'],
      ['充值协议', '/recharge.html'],
      ['抽奖规则', '/lottery-rule.html'],
      ['福利兑换规则', '/lottery-times.html'],
      ['Velmo靓号协议', '/premium-number.html'],
      ['排行榜说明', '/ranking.html'],
      ['Velmo圈互动手册', '/velmo-circle-manual.html'],
    ]);
    // The address is a plain join of the site and the path, which works because the path starts
    // with a slash and the site does not end with one.
    expect(webSiteUrl(WebSitePages.privacy.path)).toBe('https://www.velmo.test/site/privacy.html');
  });

  // Port 443 is the https default, so it leaves the origin unchanged. The URL parser resolves ".."
  // and "%2e%2e" itself, giving "/files/1b2c/page.html", which is outside the folder. It keeps
  // "%2F" and "%5c", so those paths still start with "/site/" and are refused by the separate
  // check for escaped separators. In the "@" row the site's name is only a user name and the host
  // is evil.test.
  it.each([
    ['https://www.velmo.test/site/terms.html', true],
    ['https://www.velmo.test/site/terms.html?x=1#top', true],
    ['https://www.velmo.test/site/help/faq.html', true],
    ['https://www.velmo.test/site', true],
    ['https://www.velmo.test:443/site/terms.html', true],
    ['https://www.velmo.test/other/page.html?x=1#top', false],
    ['https://www.velmo.test/files/1b2c/page.html', false],
    ['https://www.velmo.test/sitemap.html', false],
    ['https://www.velmo.test/site/../files/1b2c/page.html', false],
    ['https://www.velmo.test/site/%2e%2e/files/1b2c/page.html', false],
    ['https://www.velmo.test/site/..%2Ffiles%2F1b2c%2Fpage.html', false],
    ['https://www.velmo.test/site/..%5cfiles/page.html', false],
    ['http://www.velmo.test/site/terms.html', false],
    ['https://www.velmo.test:8443/site/terms.html', false],
    ['https://evil.test/site/terms.html', false],
    ['https://www.velmo.test.evil.test/site/terms.html', false],
    ['https://www.velmo.test@evil.test/site/terms.html', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>hi</b>', false],
    ['/site/terms.html', false],
    ['not an address', false],
    ['', false],
  ])('%s may be loaded: %s', (url, allowed) => {
    expect(webSiteAddress(url) !== null).toBe(allowed);
  });
});

/** A page stack with the web page on top of a first page. */
function openPage(title: string, url: string) {
  const key: NavigatorKey = { current: null };
  render(<PageStack initialPage={<div>首页</div>} navigatorRef={key} followHistory={false} />);
  // Rendering the stack fills the ref, so it can be read right after render.
  const nav = key.current!;
  // The promise from `push` settles when the page is closed, so it is handed back unawaited for
  // tests that check the result.
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(<WebViewPage title={title} url={url} />);
  });
  return { nav, closed };
}

/**
 * Looked up afresh on each call, and null when the address was refused and no frame was drawn.
 */
const frame = () => document.querySelector('iframe') as HTMLIFrameElement | null;
/**
 * Uses the query form, which gives null instead of throwing, so a test can assert that the bar is
 * gone.
 */
const bar = () => screen.queryByRole('progressbar');

describe('WebViewPage', () => {
  it('loads a page of the site in a sandboxed frame that sends no referrer', () => {
    openPage('服务协议', webSiteUrl('/terms.html'));
    expect(screen.getByRole('heading').textContent).toBe('服务协议');
    const f = frame()!;
    expect(f.getAttribute('src')).toBe('https://www.velmo.test/site/terms.html');
    // The site's origin differs from the app's here, so the page keeps its own origin inside the
    // sandbox.
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  // One address on another host, one with another scheme and one that does not parse: three
  // different ways to be refused.
  it.each(['https://evil.test/site/terms.html', 'javascript:alert(1)', 'not an address'])(
    'does not load %s, and says why on the console',
    (url) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      openPage('服务协议', url);
      expect(frame()).toBeNull();
      // The bar depends on the address just as the frame does, so a refused address does not leave
      // a bar creeping forever.
      expect(bar()).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^WebView error: /));
    },
  );

  it('shows the bar while the page loads, and removes it when the page has loaded', () => {
    openPage('积分说明', webSiteUrl('/points.html'));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
    // Ten ticks of 100 ms. Each adds 8% of what is left to 90, rounded and at least 1, so the bar
    // goes 7, 14, 20, 26 and so on up to 51. The test checks only the range, so the pace can
    // change.
    act(() => vi.advanceTimersByTime(1000));
    const crept = Number(bar()?.getAttribute('aria-valuenow'));
    expect(crept).toBeGreaterThan(0);
    expect(crept).toBeLessThan(100);
    // Loading sets the progress to 100, and the bar is drawn only below that.
    fireEvent.load(frame()!);
    expect(bar()).toBeNull();
  });

  it('after two links, back walks back through both pages, then closes the page with no result', async () => {
    // The mocked back does nothing, so each load that would follow it is fired by hand.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { nav, closed } = openPage('服务协议', webSiteUrl('/terms.html'));
    const f = frame()!;
    // No page says where it stands in this test, so the loads are counted: the first sets depth 0,
    // the two links make it 1 and then 2.
    fireEvent.load(f); // the first page
    fireEvent.load(f); // a link
    fireEvent.load(f); // another link
    const arrow = screen.getByRole('button', { name: '返回' });

    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(1);
    // This load uses up the pending back, so the depth falls from 2 to 1 instead of rising to 3.
    fireEvent.load(f); // the frame shows the page before
    expect(nav.pageCount()).toBe(2);

    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(2);
    fireEvent.load(f);
    expect(nav.pageCount()).toBe(2);

    // The depth is 0 again, so the arrow leaves the browser's history alone and pops the page off
    // the stack.
    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(2);
    expect(nav.pageCount()).toBe(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('on its first page the back arrow closes it at once', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { nav } = openPage('隐私政策', webSiteUrl('/privacy.html'));
    // The first load is the starting page and not a step forward, so the depth stays 0.
    fireEvent.load(frame()!);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.pageCount()).toBe(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('openWebSitePage opens the page of the site with its title', () => {
    const key: NavigatorKey = { current: null };
    render(<PageStack initialPage={<div>首页</div>} navigatorRef={key} followHistory={false} />);
    act(() => {
      // The promise settles only when the page is closed, so it is not awaited here.
      void openWebSitePage({ navigator: key.current! }, WebSitePages.ranking);
    });
    expect(screen.getByRole('heading').textContent).toBe('排行榜说明');
    expect(frame()?.getAttribute('src')).toBe('https://www.velmo.test/site/ranking.html');
  });
});

describe('the frame’s sandbox', () => {
  // Each row gives the site as a function, so it is worked out when the test runs. On the app's
  // own origin "allow-same-origin" has to be missing, as scripts could otherwise reach the app's
  // storage.
  it.each([
    ['on an origin of its own', 'allow-scripts allow-same-origin allow-forms', () => SITE],
    ['on the app’s own origin', 'allow-scripts allow-forms', () => `${location.origin}/site`],
  ])('a site %s is framed with "%s"', (_name, sandbox, site) => {
    // Replaces the address from beforeEach. This has to happen before the page opens, because both
    // webSiteUrl and the address check read the setting.
    Configs.overrideForTests({ webUrl: site() });
    openPage('服务协议', webSiteUrl('/terms.html'));
    expect(frame()?.getAttribute('sandbox')).toBe(sandbox);
    expect(frame()?.getAttribute('sandbox')).not.toMatch(/allow-top-navigation|allow-popups/);
  });
});

describe('what a site page tells the web page', () => {
  /** The frame's window (the test browser loads no page into the frame, so it has none of its own). */
  let frameWindow: Window;
  beforeEach(() => {
    frameWindow = new Window();
    // Replaces the getter on the prototype, so it also covers the iframe that the component
    // creates later. A plain function is needed because the getter depends on `this`.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      // A frame that is not in the document has no window, and the mock keeps to that rule.
      return this.isConnected ? frameWindow : null;
    });
  });

  /** A message as a page in the frame (or elsewhere) would post it. */
  function post(data: unknown, from: { source?: 'frame' | 'other'; origin?: string } = {}) {
    // By default the message comes from the frame's window and the site's origin, so a test names
    // only the part it wants to be wrong.
    act(() => {
      const event = new MessageEvent('message', { data, origin: from.origin ?? 'https://www.velmo.test' });
      // Defined on the event itself so that the listener reads exactly this window as the source,
      // the same object that the mocked `contentWindow` returns.
      Object.defineProperty(event, 'source', {
        value: from.source === 'other' ? new Window() : frameWindow,
      });
      window.dispatchEvent(event);
    });
  }
  // The index plays no part in a "leaving" notice; only the source name and the event are read.
  const leaving = { source: 'velmo-site', event: 'leaving', index: 0 };
  // The index is left untyped so that tests can also send values that are not valid entries.
  const shown = (index: unknown) => ({ source: 'velmo-site', event: 'shown', index });

  it('a page that is left brings the bar back until the next page has loaded', () => {
    openPage('服务协议', webSiteUrl('/terms.html'));
    fireEvent.load(frame()!);
    expect(bar()).toBeNull();
    // The notice starts loading over from 0, although the frame itself has not reported anything
    // yet.
    post(leaving);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
    fireEvent.load(frame()!);
    expect(bar()).toBeNull();
  });

  // Each row breaks one condition of a valid "leaving" notice: the window, the origin (twice), the
  // missing source name, or the object form.
  it.each([
    ['a message from another window', { source: 'other' }, leaving],
    ['a message from another origin', { origin: 'https://evil.test' }, leaving],
    ['a message from the app’s own origin', { origin: location.origin }, leaving],
    ['a message of another form', {}, { event: 'leaving' }],
    ['a text', {}, 'leaving'],
  ] as const)('%s is not heard', (_name, from, data) => {
    openPage('服务协议', webSiteUrl('/terms.html'));
    // The bar must be hidden first, since its return is the sign that a message was heard.
    fireEvent.load(frame()!);
    post(data, from);
    expect(bar()).toBeNull();
  });

  it('the entry a page says it shows decides whether back stays in the frame, in either order with its load', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { nav } = openPage('服务协议', webSiteUrl('/terms.html'));
    const f = frame()!;
    fireEvent.load(f);
    post(shown(0));
    // a link: the page says so before its load is reported
    post(leaving);
    // This sets the depth to 1 and marks the page as having told its place, so the load that
    // follows is not counted. Otherwise the depth would be 2.
    post(shown(1));
    fireEvent.load(f);
    // another link: this time the load comes first
    post(leaving);
    // The load comes first and is counted, taking the depth from 1 to 2; the notice then sets the
    // same 2, so nothing is counted twice.
    fireEvent.load(f);
    post(shown(2));
    const arrow = screen.getByRole('button', { name: '返回' });
    fireEvent.click(arrow);
    post(leaving);
    // The notice sets the depth to 1 and clears the pending back. The load after it changes
    // nothing, so one step back is not taken off twice.
    post(shown(1));
    fireEvent.load(f);
    fireEvent.click(arrow);
    post(leaving);
    // In the other order the load uses up the pending back and brings the depth to 0, and the
    // notice confirms it.
    fireEvent.load(f);
    post(shown(0));
    expect(back).toHaveBeenCalledTimes(2);
    expect(nav.pageCount()).toBe(2);
    // At depth 0 the arrow closes the page, so `back` stays at two calls.
    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(2);
    expect(nav.pageCount()).toBe(1);
  });

  // Such an index is read as null, so the page does not count as having told its place. The second
  // load then raises the depth to 1, and the arrow goes back inside the frame instead of closing
  // the page.
  it.each([-1, 1.5, '2', null])('an entry of %j is not taken: the loads are counted instead', (index) => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { nav } = openPage('服务协议', webSiteUrl('/terms.html'));
    const f = frame()!;
    fireEvent.load(f);
    post(leaving);
    post(shown(index));
    fireEvent.load(f);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(nav.pageCount()).toBe(2);
  });
});
