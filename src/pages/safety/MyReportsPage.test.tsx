// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import { MyReportsPage } from './MyReportsPage';

afterEach(() => {
  cleanup();
});

const LIST = '/api/report/my_reports';
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Builds a pending report (status 0) with its fields filled; `over` replaces only what a case is
 * about.
 */
const rec = (over: Record<string, unknown>) => ({
  id: 1,
  target_entity: 2,
  target_id: 5,
  target_entity_name: '用户',
  target_name: '张伟',
  reason_label: '诈骗',
  status: 0,
  status_text: '待处理',
  created_at: '2026-12-01 10:00:00',
  ...over,
});

it('shows each report with its tag colour, its rows and the withdraw button only while pending', async () => {
  const t = pageTestKit();
  // Statuses 0 to 3 come first, then 5 and -1 for the default colour; nulls are spread over the
  // records to reach the missing-text fallbacks.
  const reports = [
    rec({ id: 1 }),
    rec({ id: 2, status: 1, status_text: '处理中', target_name: null, reason_label: null }),
    rec({ id: 3, status: 2, status_text: '已处理' }),
    rec({ id: 4, status: 3, status_text: '已撤销', target_entity_name: null }),
    rec({ id: 5, status: 5, status_text: '复核中' }),
    rec({ id: 6, status: -1, status_text: null }),
  ];
  t.serve({ [LIST]: () => ok({ list: reports, total: 6, page: 1, page_size: 20 }) });
  await t.mount(<MyReportsPage />);
  const cards = await screen.findAllByTestId('report-card');
  // Reduces a card to type line, tag text, tag colour, target row present, reason value and
  // withdraw button present, in the order of the expected rows.
  const seen = cards.map((c) => {
    const tag = within(c).getByTestId('status-tag');
    return [
      c.querySelector('span')?.textContent,
      tag.textContent,
      tag.style.color,
      within(c).queryByText('举报对象') !== null,
      within(c).getByText('举报原因').nextSibling?.textContent,
      within(c).queryByRole('button', { name: '撤销举报' }) !== null,
    ];
  });
  const rgb = { orange: '#FF9500', blue: '#2F7BF6', green: '#34C759', grey: '#989BA5' };
  // Record 2 loses its target row but keeps the reason row with "无"; record 6 has no status text
  // and gets "未知" in the default blue. Only status 0 has the button.
  expect(seen).toEqual([
    ['举报类型：用户', '待处理', rgb.orange, true, '诈骗', true],
    ['举报类型：用户', '处理中', rgb.blue, false, '无', false],
    ['举报类型：用户', '已处理', rgb.green, true, '诈骗', false],
    ['举报类型：未知', '已撤销', rgb.grey, true, '诈骗', false],
    ['举报类型：用户', '复核中', rgb.blue, true, '诈骗', false],
    ['举报类型：用户', '未知', rgb.blue, true, '诈骗', false],
  ]);
});

it('withdraws after the confirmation and reloads from the first page; cancelling sends nothing', async () => {
  const t = pageTestKit();
  // Shared by both handlers: the withdrawal sets 3, so the next list request returns the report as
  // "已撤销".
  let status = 0;
  t.serve({
    [LIST]: () =>
      ok({
        list: [rec({ status, status_text: status === 0 ? '待处理' : '已撤销' })],
        total: 1,
        page: 1,
        page_size: 20,
      }),
    '/api/report/cancel_report/1': () => {
      status = 3;
      return ok(1);
    },
  });
  await t.mount(<MyReportsPage />);
  fireEvent.click(await screen.findByRole('button', { name: '撤销举报' }));
  expect(await screen.findByText('确定要撤销这条举报吗？')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '取消' }));
  await settle();
  // Declining must also free the withdraw guard, which the second tap right below depends on.
  expect(t.requests('/api/report/cancel_report/1')).toHaveLength(0);
  fireEvent.click(screen.getByRole('button', { name: '撤销举报' }));
  fireEvent.click(await screen.findByRole('button', { name: '确定' }));
  // The success toast carries the same words, so the selector ties the match to the tag.
  await screen.findByText('已撤销', { selector: '[data-testid="status-tag"]' });
  expect(t.toasts).toContain('success:已撤销');
  // Exactly two list requests, both for page 1: the first load and the reload after the
  // withdrawal.
  expect(t.requests(LIST).map((c) => c.query)).toEqual([
    { page: '1', pageSize: '20' },
    { page: '1', pageSize: '20' },
  ]);
  expect(screen.queryByRole('button', { name: '撤销举报' })).toBeNull();
});

it('shows the empty state only for a list the server says is empty', async () => {
  const t = pageTestKit();
  // Refused at first: having no cards then says nothing about the user's reports, so "暂无举报记录" must
  // stay away.
  let reply: unknown = { code: 500, message: '忙', data: null };
  t.serve({ [LIST]: () => reply });
  await t.mount(<MyReportsPage />);
  await settle();
  expect(screen.queryByText('暂无举报记录')).toBeNull();
  reply = ok({ list: [], total: 0, page: 1, page_size: 20 });
  cleanup();
  const t2 = pageTestKit();
  t2.serve({ [LIST]: () => reply });
  await t2.mount(<MyReportsPage />);
  await waitFor(() => expect(screen.getByText('暂无举报记录')).toBeTruthy());
});
