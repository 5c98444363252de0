// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { user } from '../../../models/userFixtures';
import { nextFrame, pageTestKit } from '../../../test/mountPage';
import { overrideRoute, type RouteName } from '../../routes';
import { Find } from './Find';

afterEach(() => cleanup());

/**
 * Mounts the tab as the first page with user 7 signed in; the kit is returned so that a test can
 * change the model.
 */
async function open() {
  const kit = pageTestKit();
  await kit.mount(<Find />, { first: true, signedIn: user(7) });
  return kit;
}

describe('the discover tab', () => {
  it('shows the five rows in order and follows the unread count without a tap', async () => {
    const kit = await open();
    const labels = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    // Each label is looked up among all buttons of the page, so 0 to 4 proves the order and also
    // that no other button precedes the rows; a missing row would give -1.
    expect(
      ['Velmo圈', '等级排行榜', '搜一搜', '福利中心', '安全学院'].map((l) =>
        labels.findIndex((t) => t.includes(l)),
      ),
    ).toEqual([0, 1, 2, 3, 4]);
    expect(screen.getByText('发现万人群')).toBeTruthy();
    const badge = () => screen.queryByTestId('find-badge')?.textContent ?? null;
    const seen: (string | null)[] = [];
    // 99 and 100 lie on either side of the "99+" limit, and the closing 0 checks that a badge
    // already drawn goes away again.
    for (const n of [0, 7, 99, 100, 0]) {
      act(() => kit.model.setMomentUnreadCount(n));
      await nextFrame();
      seen.push(badge());
    }
    expect(seen).toEqual([null, '7', '99', '99+', null]);
  });

  it.each<[string, RouteName]>([
    ['Velmo圈', 'VelmoCirclePage'],
    ['等级排行榜', 'LevelLeaderboardPage'],
    ['搜一搜', 'Search'],
    ['福利中心', 'WelfareCenterPage'],
    ['安全学院', 'SafetySchool'],
  ])('"%s" opens %s', async (text, name) => {
    overrideRoute(name, () => <div data-testid={`opened-${name}`} />);
    // Registered before the page is mounted, so the route is restored even when a later step
    // fails.
    onTestFinished(() => overrideRoute(name, null));
    await open();
    fireEvent.click(screen.getByText(text));
    expect(await screen.findByTestId(`opened-${name}`)).toBeTruthy();
  });
});
