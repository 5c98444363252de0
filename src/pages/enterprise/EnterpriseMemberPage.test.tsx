// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { pageTestKit } from '../../test/mountPage';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { overrideRoute, type RouteName } from '../routes';
import { EnterpriseMemberPage } from './EnterpriseMemberPage';
import { allFeatures, featurePage, heroFrame, starField, titleShown } from './hubFeatures';

// Unmounts the page between tests; leftovers would make single-match queries such as getByText
// find two elements.
afterEach(() => cleanup());

async function open() {
  const kit = pageTestKit();
  await kit.mount(<EnterpriseMemberPage />, { signedIn: user(7, { nickname: '小雨' }) });
  return kit;
}

/** A page standing in for a tool page, with a button that closes it. */
function StandIn({ name }: { name: string }) {
  const page = usePage();
  // The name in the test id lets a test wait for exactly this page to open and to go.
  return (
    <button type="button" data-testid={`opened-${name}`} onClick={() => page.pop(true)}>
      close
    </button>
  );
}

describe('the business tools hub', () => {
  it('shows the eight tiles in two groups, in order', async () => {
    await open();
    expect(screen.getByText('基础版')).toBeTruthy();
    expect(screen.getByText('进阶版')).toBeTruthy();
    // Follows the tile's markup: the first child is the icon, the next one the text block, whose
    // first child holds the title. A change in that nesting breaks this lookup.
    const titles = [...document.querySelectorAll('section')].map((s) =>
      [...s.querySelectorAll('button')].map(
        (b) => b.firstElementChild?.nextElementSibling?.firstChild?.textContent,
      ),
    );
    expect(titles).toEqual([
      ['企业位置', '营业时间', '快速回复', '自动回复', '离线回复', '聊天起始页'],
      ['群发消息', '自动打招呼'],
    ]);
    expect(screen.getByText('设置包含图文、视频的快捷方式，更快回复消息。')).toBeTruthy();
  });

  it.each<[string, RouteName]>([
    ['企业位置', 'EnterpriseLocationPage'],
    ['营业时间', 'EnterpriseBusinessHoursPage'],
    ['快速回复', 'EnterpriseQuickReplyPage'],
    ['自动回复', 'EnterpriseAutoReplyPage'],
    ['离线回复', 'EnterpriseOfflineReplyPage'],
    ['聊天起始页', 'EnterpriseChatStartPage'],
    ['群发消息', 'EnterpriseMassMessagePage'],
  ])('"%s" opens %s, and its closing leaves the hub as it was', async (title, name) => {
    overrideRoute(name, () => <StandIn name={name} />);
    // Registered before any assertion runs, so the override is lifted even when the test fails.
    onTestFinished(() => overrideRoute(name, null));
    await open();
    fireEvent.click(screen.getByText(title));
    fireEvent.click(await screen.findByTestId(`opened-${name}`));
    await waitFor(() => expect(screen.queryByTestId(`opened-${name}`)).toBeNull());
    expect(screen.getByTestId('enterprise-member')).toBeTruthy();
    // Relies on the generated class names containing their source name, as with titleShown.
    expect(screen.getByTestId('hub-title').className).not.toMatch(/Shown/);
  });

  it('"自动打招呼" opens nothing', async () => {
    const kit = await open();
    fireEvent.click(screen.getByText('自动打招呼'));
    // No event marks something that doesn't happen, so the test gives a late push 50 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.push).not.toHaveBeenCalled();
    expect(featurePage(allFeatures.findIndex((f) => f.title === '自动打招呼'))).toBeNull();
    // An index beyond the list yields null as well, which navigateToFeature treats as nothing to
    // open.
    expect(featurePage(99)).toBeNull();
  });

  it('turns the bar black and fades the title in only past 200 design units', async () => {
    const limit = AdapterUtil.width(200);
    // The comparison is strict: an offset equal to the limit still hides the title.
    expect([titleShown(limit - 1), titleShown(limit), titleShown(limit + 1)]).toEqual([false, false, true]);
    await open();
    const scroller = screen.getByTestId('hub-scroll');
    const title = screen.getByTestId('hub-title');
    const bar = title.closest('header') as HTMLElement;
    const scrollTo = (y: number) =>
      act(() => {
        // The offset must be set before the event, because the handler reads scrollTop from the
        // element; act then flushes the redraw before the classes are read.
        scroller.scrollTop = y;
        fireEvent.scroll(scroller);
      });
    const shown = () => [/titleShown/.test(title.className), /barShown/.test(bar.className)];
    scrollTo(limit);
    expect(shown()).toEqual([false, false]);
    scrollTo(limit + 1);
    expect(shown()).toEqual([true, true]);
    // Scrolling back must undo both classes, so the flag isn't one-way.
    scrollTo(0);
    expect(shown()).toEqual([false, false]);
  });
});

describe('the hub art', () => {
  it('draws the same 120 stars on every paint, from the fixed seed', () => {
    const a = starField(375, 812);
    expect(a).toHaveLength(120);
    // Two separate calls must agree in every field, which a draw without a fixed seed would not.
    expect(starField(375, 812)).toEqual(a);
    for (const s of a) {
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThan(375);
      expect(s.y).toBeLessThan(812);
      // Alpha is on a 0 to 255 scale, so the bounds come to 26 and 153.
      expect(s.alpha).toBeGreaterThanOrEqual(Math.round(0.1 * 255));
      expect(s.alpha).toBeLessThanOrEqual(Math.round(0.6 * 255));
      // Bright stars may be half as large again: the limit is 2.7 rather than 1.8.
      expect(s.radius).toBeLessThan(s.bright ? 1.8 * 1.5 : 1.8);
    }
    // About one in twenty is a bright one.
    const bright = a.filter((s) => s.bright).length;
    // One in twenty of 120 stars is about six; the wide bounds rule out only none at all or far
    // too many.
    expect(bright).toBeGreaterThan(0);
    expect(bright).toBeLessThan(20);
  });

  it('turns ring 1 against rings 0 and 2, half a turn per period, and starts over at t = 0', () => {
    const start = heroFrame(0);
    const half = heroFrame(0.5);
    // toEqual tells -0 from 0, and the ring that turns backwards yields -0 at the start.
    expect(start.rings.map((r) => r.angle)).toEqual([0, -0, 0]);
    expect(half.rings.map((r) => r.angle)).toEqual([Math.PI / 2, -Math.PI / 2, Math.PI / 2]);
    expect(heroFrame(0.999).rings[0].angle).toBeCloseTo(Math.PI, 2);
    expect(start.rings.map((r) => [r.size, r.dash])).toEqual([
      [240, 2],
      [320, 4],
      [400, 6],
    ]);
    // At a quarter period the sine is 1: the glow at its strongest and the plane lowest.
    const q = heroFrame(0.25);
    // toEqual compares numbers exactly, so the rounding error of the arithmetic is spelled out
    // instead of writing 0.3.
    expect(q.glow.violet).toEqual({ opacity: 0.30000000000000004, blur: 100, spread: 20 });
    // By default toBeCloseTo accepts a difference below 0.005, enough to absorb the rounding of
    // sines and cosines.
    expect(q.plane.dy).toBeCloseTo(15);
    expect(q.plane.angle).toBeCloseTo(-0.1);
    expect(q.particles).toHaveLength(12);
    expect(q.particles[3].x).toBeCloseTo(0);
  });
});
