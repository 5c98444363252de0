// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit } from '../../test/mountPage';
import { ok } from './momentTestKit';
import { PostVisitorsPage } from './PostVisitorsPage';

afterEach(() => cleanup());

const VISITORS = '/api/moment/get_moment_visitors';

/**
 * The route is registered before mounting because the page asks for its first page of visitors as
 * soon as it starts. Tests that need the request log use the returned kit.
 */
async function open(reply: () => unknown) {
  const kit = pageTestKit();
  kit.serve({ [VISITORS]: reply });
  await kit.mount(createElement(PostVisitorsPage, { momentId: 7 }));
  return kit;
}

describe('the visitors page', () => {
  it('shows "暂无访客" for a post without visitors', async () => {
    const kit = await open(ok({ visitors: [], total: 0 }));
    expect(await screen.findByText('暂无访客')).toBeTruthy();
    // Paging counts from 1, and the page size of 20 comes from the state class rather than from
    // the page's props.
    expect(kit.requests(VISITORS)[0].body).toEqual({ moment_id: 7, page: 1, page_size: 20 });
  });

  it('shows the pretty-number mark and the visit time only where the row has them', async () => {
    await open(
      ok({
        visitors: [
          { id: 1, nickname: '有时间', is_fancy: 1, level: 4, visited_at: '2020-05-01 10:00:00' },
          { id: 2, nickname: '没时间', is_fancy: 0 },
        ],
        total: 2,
      }),
    );
    // Climbs from the name to the whole row, so the checks on mark and time cannot be met by text
    // in the other row.
    const first = (await screen.findByText('有时间')).closest('[data-visitor-id]') as HTMLElement;
    const second = screen.getByText('没时间').closest('[data-visitor-id]') as HTMLElement;
    expect(first.textContent).toContain('靓');
    expect(first.textContent).toContain('2020-05-01');
    expect(second.textContent).not.toContain('靓');
    // The avatar's letter, the name and the level: no mark, no time.
    expect(second.textContent).toBe('没没时间Lv.0');
  });

  it('shows the empty state when the list cannot be loaded', async () => {
    // With no visitors stored, the empty state can appear only once the loading flag is cleared,
    // so this also checks that a refused request ends the spinner.
    await open(() => ({ code: 403, message: '无权查看', data: null }));
    expect(await screen.findByText('暂无访客')).toBeTruthy();
  });
});
