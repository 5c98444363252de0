// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import { overrideRoute } from '../routes';
import { HelpDetailPage } from './HelpDetailPage';
import { HelpFeedbackPage } from './HelpFeedbackPage';

// Route overrides outlive a test's render, so they are cleared here; otherwise a stub writing into
// one test's array could serve the next.
afterEach(() => {
  cleanup();
  overrideRoute('ChatCustomer', null);
  overrideRoute('HelpDetailPage', null);
});

const CATEGORIES = '/api/faq/get_help_category';
const FAQ = '/api/faq/get_help_faq';
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

describe('the help centre', () => {
  // Three replies without one usable category: refused, empty, and one whose category_name is a
  // number. All must end in the same page, since the shortcuts and bottom bar don't depend on
  // tabs.
  it.each([
    ['a refused reply', { code: 500, message: '忙', data: null }],
    ['an empty list', ok([])],
    ['an unreadable reply', ok([{ category_name: 3 }])],
  ])('after %s ends the wait with the shortcuts, the bottom bar and "暂无数据"', async (_n, reply) => {
    const t = pageTestKit();
    t.serve({ [CATEGORIES]: () => reply });
    await t.mount(<HelpFeedbackPage />);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    for (const label of ['账号安全', '违规查询', '网络诊断', '权限管理', '意见反馈', 'Velmo客服'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // Questions are requested by the tab panels, and without categories no panel mounts.
    expect(t.requests(FAQ)).toHaveLength(0);
  });

  it('loads a tab when it is first shown and keeps it while switching', async () => {
    const t = pageTestKit();
    t.serve({
      // The second category has no name and a null general_category, so its tab gets an empty
      // label and the null must reach the request body unchanged.
      [CATEGORIES]: () =>
        ok([{ category_name: '账号问题', general_category: 1 }, { general_category: null }]),
      // Only category 1 has a question; the null category is refused, which its tab shows as
      // "暂无数据".
      [FAQ]: (c) =>
        (c.body as { general_category: unknown }).general_category === 1
          ? ok([{ id: 11, title: '如何改手机号？' }])
          : { code: 500, message: '忙', data: null },
    });
    const opened: number[] = [];
    overrideRoute('HelpDetailPage', ({ id }) => {
      opened.push(id);
      return <div />;
    });
    await t.mount(<HelpFeedbackPage />);
    expect(await screen.findByText('如何改手机号？')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((x) => x.textContent)).toEqual(['账号问题', '']);
    // Only the first tab has asked so far, although both are rendered.
    expect(t.requests(FAQ).map((c) => c.body)).toEqual([{ general_category: 1 }]);
    fireEvent.click(tabs[1]);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // Back and forth once more: the panels are hidden rather than unmounted, so settling must
    // bring no third request.
    fireEvent.click(tabs[0]);
    fireEvent.click(tabs[1]);
    await settle();
    expect(t.requests(FAQ).map((c) => c.body)).toEqual([{ general_category: 1 }, { general_category: null }]);
    fireEvent.click(tabs[0]);
    fireEvent.click(screen.getByText('如何改手机号？'));
    await waitFor(() => expect(opened).toEqual([11]));
  });

  it('opens customer service with the conversation the server started, and nothing when it refused', async () => {
    const t = pageTestKit();
    // Flipped midway to let the same mounted page see a refusal first and a session after it.
    let refuse = true;
    t.serve({
      [CATEGORIES]: () => ok([]),
      '/api/customer_service/start_customer_service': () =>
        refuse
          ? { code: 500, message: '忙', data: null }
          : ok({ id: 31, status: 1, status_name: '进行中', created_at: 'x', updated_at: 'x' }),
    });
    const sessions: number[] = [];
    overrideRoute('ChatCustomer', ({ sessionId }) => {
      sessions.push(sessionId);
      return <div />;
    });
    await t.mount(<HelpFeedbackPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Velmo客服' }));
    // Nothing visible marks a refused start, so the pending work is let finish before checking
    // that no page opened.
    await settle();
    expect(sessions).toEqual([]);
    refuse = false;
    // A second tap must still get through, which shows the first run released the button.
    fireEvent.click(screen.getByRole('button', { name: 'Velmo客服' }));
    await waitFor(() => expect(sessions).toEqual([31]));
  });
});

describe('an answer', () => {
  const DETAIL = '/api/faq/get_help_faq_detail/4';
  it('shows the answer as plain text, markup included', async () => {
    const t = pageTestKit();
    const content = '第一行\n<b>不是加粗</b><img src=x onerror="window.ran=1">';
    t.serve({
      [DETAIL]: () => ok({ id: 4, title: '消息发送失败怎么办？', content, created_at: 'x', updated_at: 'x' }),
    });
    await t.mount(<HelpDetailPage id={4} />);
    const answer = await screen.findByTestId('help-answer');
    // Equal text, tags included, and no b or img element together show the content was not parsed
    // as HTML.
    expect(answer.textContent).toBe(content);
    expect(answer.querySelector('b, img')).toBeNull();
    expect(screen.getByText('消息发送失败怎么办？')).toBeTruthy();
  });

  it('shows "暂无详情" when the answer does not come', async () => {
    const t = pageTestKit();
    t.serve({ [DETAIL]: () => ({ code: 404, message: '问题不存在', data: null }) });
    await t.mount(<HelpDetailPage id={4} />);
    expect(await screen.findByText('暂无详情')).toBeTruthy();
  });
});
