// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import { overrideRoute } from '../routes';
import { FraudExamplePage } from './FraudExamplePage';
import { SafetyListPage } from './SafetyListPage';
import { SafetySchool } from './SafetySchool';
import type { FraudExamplePageProps, SafetyListPageProps } from './safetyContent';

// Route overrides outlast the test that set them, so both are cleared with null; otherwise a later
// test would open the stub and not the page. `cleanup` unmounts what was rendered, so that queries
// on the screen do not find elements of an earlier test.
afterEach(() => {
  cleanup();
  overrideRoute('SafetyListPage', null);
  overrideRoute('FraudExamplePage', null);
});

/**
 * The school's news and the list page both ask this address; the `content_type` in the body tells
 * them apart.
 */
const LIST = '/api/safety/content/list';
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * `over` is spread last, so a test replaces just the fields it cares about.
 */
const article = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  content: `<p>正文${id}</p>`,
  content_type: 'anti_fraud',
  picture_url: null,
  create_user: 'a',
  create_time: '2024-05-01 10:20:30',
  update_user: 'a',
  update_time: '2024-05-01 10:20:30',
  delete_flag: '0',
  ...over,
});
const page = (list: unknown[]) => ok({ list, total: list.length, page: 1, page_size: 20 });

describe('the safety school', () => {
  it('lists the news with its date and picture, and opens the article and the categories', async () => {
    const t = pageTestKit();
    t.serve({
      [LIST]: () =>
        page([article(1, { picture_url: 'https://img.test/1.png' }), article(2, { picture_url: '' })]),
    });
    // The two overrides stand in for the real pages and record the props they are opened with, so
    // navigation is checked without rendering a second page.
    const lists: SafetyListPageProps[] = [];
    const articles: FraudExamplePageProps[] = [];
    overrideRoute('SafetyListPage', (p) => {
      lists.push(p);
      return <div />;
    });
    overrideRoute('FraudExamplePage', (p) => {
      articles.push(p);
      return <div />;
    });
    await t.mount(<SafetySchool />);
    expect(await screen.findByText('反诈动态')).toBeTruthy();
    // The whole body is compared, so the key names count too: `pageSize` here, `page_size` for the
    // list page further down.
    expect(t.requests(LIST)[0].body).toEqual({ content_type: 'anti_fraud', page: 1, pageSize: 20 });
    // Both articles carry a time of day as well; only the date part may show.
    expect(screen.getAllByText('2024-05-01')).toHaveLength(2);
    const news = screen.getByTestId('safety-news');
    // Two articles but one image: the empty `picture_url` of the second must not produce an `img`.
    expect([...news.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/1.png',
    ]);
    fireEvent.click(screen.getByText('文章2'));
    for (const label of ['防骗指南', '诈骗案例', '安全资讯', '平台整治'])
      fireEvent.click(screen.getByText(label));
    // Opening a page is not finished when the click returns, so the test waits until all four
    // category lists have been recorded.
    await waitFor(() => expect(lists).toHaveLength(4));
    // The id goes along with the title and content, which lets the article page reload the
    // article.
    expect(articles).toEqual([{ id: 2, title: '文章2', content: '<p>正文2</p>' }]);
    // No loader is passed, so the list page has to fetch by content type itself.
    expect(lists.map((l) => [l.title, l.contentType, l.emptyText, l.loader])).toEqual([
      ['防骗指南', 'guide', '暂无数据', undefined],
      ['诈骗案例', 'case', '暂无数据', undefined],
      ['安全资讯', 'news', '暂无数据', undefined],
      ['平台整治', 'platform', '暂无数据', undefined],
    ]);
  });

  it('leaves the news section out when there is none', async () => {
    const t = pageTestKit();
    t.serve({ [LIST]: () => page([]) });
    await t.mount(<SafetySchool />);
    // The section is absent before the reply too, so the page must settle first for the checks
    // below to mean anything.
    await settle();
    expect(screen.getByText('防骗指南')).toBeTruthy();
    expect(screen.queryByText('反诈动态')).toBeNull();
    expect(screen.queryByTestId('safety-news')).toBeNull();
  });
});

describe('the list page', () => {
  it('asks the server for 50 of the content type, and shows the empty text for none', async () => {
    const t = pageTestKit();
    t.serve({ [LIST]: () => page([]) });
    await t.mount(<SafetyListPage title="防骗指南" contentType="guide" emptyText="暂无数据" />);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(t.requests(LIST)[0].body).toEqual({ content_type: 'guide', page: 1, page_size: 50 });
  });

  // A content type is given as well, to show that the loader wins over it: the request count at
  // the end must be zero.
  it('uses only the loader when given one, and its tap handler', async () => {
    const t = pageTestKit();
    const tapped: string[] = [];
    await t.mount(
      <SafetyListPage
        title="规则中心"
        contentType="guide"
        loader={async () => [{ title: '规则一', content: '<p>x</p>' }]}
        onTap={(_c, item) => tapped.push(item.title)}
        emptyText="暂无规则解读"
      />,
    );
    fireEvent.click(await screen.findByText('规则一'));
    expect(tapped).toEqual(['规则一']);
    expect(t.requests(LIST)).toHaveLength(0);
  });
});

describe('the article page', () => {
  // Both rows start from the same old title and text. A reply that arrives replaces them; a
  // refused one brings back the text the page was opened with.
  it.each([
    ['arrives', ok(article(5, { title: '新标题', content: '<p>新的正文</p>' })), '新标题', '新的正文'],
    ['is refused', { code: 404, message: '内容不存在', data: null }, '旧标题', '旧的正文'],
  ])(
    'reloads by id with only the title shown meanwhile; when the reload %s',
    async (_n, reply, title, text) => {
      const t = pageTestKit();
      let release: () => void = () => {};
      // The gate holds the reply back until `release` is called, which keeps the page in its
      // waiting state long enough to be inspected.
      const gate = new Promise<void>((r) => {
        release = r;
      });
      t.api.fetchMock.mockImplementationOnce(async () => {
        await gate;
        return new Response(JSON.stringify(reply), { headers: { 'Content-Type': 'application/json' } });
      });
      await t.mount(<FraudExamplePage id={5} title="旧标题" content="<p>旧的正文</p>" />);
      expect(screen.getByText('旧标题')).toBeTruthy();
      // The old text was passed in but must not show yet, or it would be swapped under the reader
      // when the new one comes.
      expect(screen.queryByTestId('article-body')).toBeNull();
      // The request has to be made before its address can be read from the recorded calls.
      await waitFor(() => expect(t.api.fetchMock).toHaveBeenCalledTimes(1));
      expect(String(t.api.fetchMock.mock.calls[0][0])).toMatch(/\/api\/safety\/content\/5$/);
      release();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
    },
  );

  it('shows what it was opened with at once and asks nothing without an id', async () => {
    const t = pageTestKit();
    await t.mount(<FraudExamplePage title="平台案例" content="<p>案例正文</p>" />);
    expect(screen.getByText('案例正文')).toBeTruthy();
    // Gives a request time to go out, so that the count of zero proves that none was sent.
    await settle();
    expect(t.api.calls).toHaveLength(0);
  });

  it('where the DOM cannot sanitize, shows the body as text only', async () => {
    // happy-dom's DOM does not let the sanitizer work: the page must fall back to text.
    const t = pageTestKit();
    // Mixes two readable texts with a script element, an error handler on an image and a link that
    // would run script.
    const hostile =
      '<p>请勿透露验证码</p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:1">领奖</a>';
    await t.mount(<FraudExamplePage title="t" content={hostile} />);
    const body = screen.getByTestId('article-body');
    // Exactly one element may remain inside the body, so the image, the link and the script cannot
    // all have become elements.
    expect(body.querySelectorAll('*')).toHaveLength(1);
    expect(body.textContent).toContain('请勿透露验证码');
    // The link's text survives although the link itself does not, while the source of the script
    // must not appear even as text.
    expect(body.textContent).toContain('领奖');
    expect(body.textContent).not.toContain('window.ran');
  });
});
