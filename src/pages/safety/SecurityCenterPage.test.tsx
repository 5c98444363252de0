// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import { overrideRoute } from '../routes';
import { SecurityCenterPage } from './SecurityCenterPage';
import type { FraudExamplePageProps, SafetyListPageProps } from './safetyContent';

// Runs after failed tests too, so a stub page set by one test does not stay in place for the next.
afterEach(() => {
  cleanup();
  overrideRoute('SafetyListPage', null);
  overrideRoute('FraudExamplePage', null);
});

const RESTRICTIONS = '/api/violation/get_my_restrictions';
const CASES = '/api/safety/cases/list';
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Starts from an account with nothing restricted; the overrides are spread last, so a test names
 * only the fields it changes.
 */
const restrictions = (over: Record<string, unknown>) =>
  ok({
    user_id: 1,
    is_banned: false,
    is_muted: false,
    can_add_friend: true,
    can_be_searched: true,
    can_post_moment: true,
    can_create_group: true,
    can_send_message: true,
    restrictions: [],
    ...over,
  });
const oneRestriction = [{ id: 1, restriction_type: '禁止发送消息', status: 1, is_active: true }];
/**
 * The default tag applies only when the argument is left out; an explicit null is kept and gives a
 * case without a tag.
 */
const caseOf = (n: number, sub: string | null = '诈骗') => ({
  id: n,
  title: `案例${n}`,
  content: `<p>内容${n}</p>`,
  sub_category: sub,
  view_count: 1,
});

describe('the account status card', () => {
  // Each row gives a reply, the expected state and the headline. A refusal and an unreadable reply
  // must both stay unknown and not pass for normal. A ban, a mute or a single listed restriction
  // is each enough for restricted.
  it.each([
    ['refused', { code: 500, message: '忙', data: null }, 'unknown', '账号安全状态'],
    ['unreadable', ok({ user_id: 'x' }), 'unknown', '账号安全状态'],
    ['all clear', restrictions({}), 'normal', '账号安全状态正常'],
    ['banned', restrictions({ is_banned: true }), 'restricted', '账号状态：功能受限'],
    ['muted', restrictions({ is_muted: true }), 'restricted', '账号状态：功能受限'],
    ['one restriction', restrictions({ restrictions: oneRestriction }), 'restricted', '账号状态：功能受限'],
  ])('%s', async (_n, reply, state, head) => {
    const t = pageTestKit();
    t.serve({
      [RESTRICTIONS]: () => reply,
      [CASES]: () => ok({ list: [], total: 0, page: 1, page_size: 3 }),
    });
    await t.mount(<SecurityCenterPage />);
    const card = screen.getByTestId('security-status');
    // Until the restrictions arrive the card claims nothing.
    expect(card.dataset.state).toBe('unknown');
    await settle();
    // The card was looked up once before the reply, so this also needs the page to update the same
    // element and not replace it.
    expect(card.dataset.state).toBe(state);
    expect(card.textContent).toContain(head);
    // Comparing with a boolean checks both directions: the praise must be there for a normal
    // account and absent for the others.
    expect(card.textContent?.includes('真棒，请继续保持～')).toBe(state === 'normal');
    expect(card.textContent?.includes('由于违规行为，部分功能已被限制')).toBe(state === 'restricted');
  });
});

describe('the platform cases', () => {
  it('shows placeholders while loading, then every case sent, with "案例" for a case without a tag', async () => {
    const t = pageTestKit();
    t.serve({
      // Four cases come back although three were asked for; waiting for the fourth title below
      // shows that the page does not cut the list.
      [CASES]: () =>
        ok({
          list: [caseOf(1), caseOf(2, null), caseOf(3, '刷单'), caseOf(4)],
          total: 4,
          page: 1,
          page_size: 3,
        }),
    });
    const articles: FraudExamplePageProps[] = [];
    overrideRoute('FraudExamplePage', (p) => {
      articles.push(p);
      return <div />;
    });
    await t.mount(<SecurityCenterPage />);
    expect(screen.getAllByTestId('case-placeholder')).toHaveLength(3);
    await screen.findByText('案例4');
    expect(t.requests(CASES)[0].body).toEqual({ page: 1, pageSize: 3 });
    const box = screen.getByTestId('platform-cases');
    expect(within(box).queryAllByTestId('case-placeholder')).toHaveLength(0);
    // A string matches the full text of an element, so this finds the fallback tag and not a title
    // such as "案例2".
    expect(within(box).getByText('案例')).toBeTruthy();
    fireEvent.click(screen.getByText('案例2'));
    // The article gets its title and content from the case already loaded.
    await waitFor(() => expect(articles).toEqual([{ title: '案例2', content: '<p>内容2</p>' }]));
  });

  it('shows "暂无案例" when none came, and "全部" and the rule centre load their own lists', async () => {
    const t = pageTestKit();
    // Counts the case requests: the first, made by the page itself, is refused, and later ones are
    // answered.
    let asked = 0;
    t.serve({
      [CASES]: () =>
        asked++ === 0
          ? { code: 500, message: '忙', data: null }
          : ok({ list: [caseOf(9)], total: 1, page: 1, page_size: 50 }),
      '/api/safety/rules/interpretations': () =>
        ok({ list: [{ id: 1, title: '规则一', content: '<p>r</p>', parent_id: null }] }),
    });
    const lists: SafetyListPageProps[] = [];
    // The stub only records its props, so neither list loads by itself and the test can call the
    // loaders one at a time.
    overrideRoute('SafetyListPage', (p) => {
      lists.push(p);
      return <div />;
    });
    await t.mount(<SecurityCenterPage />);
    expect(await screen.findByText('暂无案例')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /全部/ }));
    fireEvent.click(screen.getByRole('button', { name: '规则中心' }));
    await waitFor(() => expect(lists).toHaveLength(2));
    // The content type is undefined for both lists, so their items have to come from the loader.
    expect(lists.map((l) => [l.title, l.emptyText, l.contentType])).toEqual([
      ['平台案例', '暂无相关案例', undefined],
      ['规则中心', '暂无规则解读', undefined],
    ]);
    // The loader reduces a case to title and content; the id, tag and view count are not passed
    // on.
    expect(await lists[0].loader?.()).toEqual([{ title: '案例9', content: '<p>内容9</p>' }]);
    // Index 1, because request 0 was the page's own; the full list asks for 50 cases.
    expect(t.requests(CASES)[1].body).toEqual({ page: 1, pageSize: 50 });
    expect(await lists[1].loader?.()).toEqual([{ title: '规则一', content: '<p>r</p>' }]);
  });
});
