// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../components/PageStack';
import { Configs } from '../../constants/Configs';
import type { NavigatorKey } from '../../utils/GlobalUtil';
import { openWebSitePage, WebSitePages, WebViewPage, webSiteAddress, webSiteUrl } from './WebViewPage';

const SITE = 'https://www.velmo.test/site';

beforeEach(() => {
  vi.useFakeTimers();
  Configs.overrideForTests({ webUrl: SITE });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the web site pages', () => {
  it('has the title and path of every page the app opens', () => {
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
    expect(webSiteUrl(WebSitePages.privacy.path)).toBe('https://www.velmo.test/site/privacy.html');
  });

  it.each([
    ['https://www.velmo.test/site/terms.html', true],
    ['https://www.velmo.test/other/page.html?x=1#top', true],
    ['https://www.velmo.test:443/site/terms.html', true],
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
  const nav = key.current!;
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(<WebViewPage title={title} url={url} />);
  });
  return { nav, closed };
}

const frame = () => document.querySelector('iframe') as HTMLIFrameElement | null;
const bar = () => screen.queryByRole('progressbar');

describe('WebViewPage', () => {
  it('loads a page of the site in a sandboxed frame that sends no referrer', () => {
    openPage('服务协议', webSiteUrl('/terms.html'));
    expect(screen.getByRole('heading').textContent).toBe('服务协议');
    const f = frame()!;
    expect(f.getAttribute('src')).toBe('https://www.velmo.test/site/terms.html');
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it.each(['https://evil.test/site/terms.html', 'javascript:alert(1)', 'not an address'])(
    'does not load %s, and says why on the console',
    (url) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      openPage('服务协议', url);
      expect(frame()).toBeNull();
      expect(bar()).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^WebView error: /));
    },
  );

  it('shows the bar while the page loads, and removes it when the page has loaded', () => {
    openPage('积分说明', webSiteUrl('/points.html'));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
    act(() => vi.advanceTimersByTime(1000));
    const crept = Number(bar()?.getAttribute('aria-valuenow'));
    expect(crept).toBeGreaterThan(0);
    expect(crept).toBeLessThan(100);
    fireEvent.load(frame()!);
    expect(bar()).toBeNull();
  });

  it('after two links, back walks back through both pages, then closes the page with no result', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { nav, closed } = openPage('服务协议', webSiteUrl('/terms.html'));
    const f = frame()!;
    fireEvent.load(f); // the first page
    fireEvent.load(f); // a link
    fireEvent.load(f); // another link
    const arrow = screen.getByRole('button', { name: '返回' });

    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(1);
    fireEvent.load(f); // the frame shows the page before
    expect(nav.pageCount()).toBe(2);

    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(2);
    fireEvent.load(f);
    expect(nav.pageCount()).toBe(2);

    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(2);
    expect(nav.pageCount()).toBe(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('on its first page the back arrow closes it at once', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { nav } = openPage('隐私政策', webSiteUrl('/privacy.html'));
    fireEvent.load(frame()!);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.pageCount()).toBe(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('openWebSitePage opens the page of the site with its title', () => {
    const key: NavigatorKey = { current: null };
    render(<PageStack initialPage={<div>首页</div>} navigatorRef={key} followHistory={false} />);
    act(() => {
      void openWebSitePage({ navigator: key.current! }, WebSitePages.ranking);
    });
    expect(screen.getByRole('heading').textContent).toBe('排行榜说明');
    expect(frame()?.getAttribute('src')).toBe('https://www.velmo.test/site/ranking.html');
  });
});
