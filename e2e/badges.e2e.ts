/*
 * Checks the badges' drawn result in a fixture page instead of the full app: computed styles,
 * boxes on screen, Web Animations timing and the taps that get through. The page is opened once
 * and shared, so its state carries from test to test: whoever pauses an animation has to play it
 * again, and the live badge keeps its last setting. Expected lengths are written in design units
 * and turned into pixels by `u`. Errors the page reported are checked once, after the last test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePage, type FixtureServer, screenshot, startFixtureServer } from './harness';

// On the 375 px phone a design unit is half a pixel.
const u = (n: number) => n / 2;

describe('level and pretty-number badges in Chromium', () => {
  let fixtures: FixtureServer;
  let opened: FixturePage;
  let page: Page;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    opened = await fixtures.open('e2e/fixtures/badges.html');
    page = opened.page;
    // Waits for the content first: on a page without pictures yet, `every` below would be true at
    // once.
    await page.getByTestId('fancy-live').waitFor();
    // Every icon picture has loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    );
  });

  afterAll(async () => {
    expect(opened?.errors ?? []).toEqual([]);
    await fixtures?.close();
  });

  // `boundingBox` gives null for an element that is not visible, so use this just for ones that
  // are drawn.
  const box = async (l: Locator) => (await l.boundingBox())!;
  // Returns the computed values by property name. Computed lengths come back as pixel strings, so
  // 30 units are compared as '15px'.
  const css = (l: Locator, props: string[]) =>
    l.evaluate((el, names) => {
      const s = getComputedStyle(el);
      return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
    }, props);

  it('draws every badge of the column; the shine is caught halfway across', async () => {
    // Hold each sweep in the middle of the label, so the picture shows the band.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) {
        a.pause();
        // 1000 ms is half of the 2000 ms sweep, where the band's offset is 0 and it lies over the
        // middle of the label.
        a.currentTime = 1000;
      }
    });
    await screenshot(page, 'badges');
    await page.getByTestId('fancy-user').screenshot({ path: 'e2e/screenshots/badges-pretty-number.png' });
    // Set going again because the page is shared and a later test waits for a running clock.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.play();
    });
  });

  it('the level label: "Lv." and the level on amber, wider for more digits, never smaller text', async () => {
    const badges = page.getByTestId('lv').locator('[data-level-badge]');
    expect(await badges.allTextContents()).toEqual(['Lv.0', 'Lv.5', 'Lv.12', 'Lv.1000', 'Lv.12345']);
    const looks = await Promise.all(
      (await badges.all()).map((b) =>
        css(b, [
          'height',
          'padding-left',
          'padding-right',
          'border-top-left-radius',
          'font-size',
          'font-weight',
        ]),
      ),
    );
    // All five labels must share these values, whatever their digits; the width alone may differ.
    for (const look of looks)
      expect(look).toEqual({
        height: `${u(30)}px`,
        'padding-left': `${u(4)}px`,
        'padding-right': `${u(4)}px`,
        'border-top-left-radius': `${u(3)}px`,
        'font-size': '9px',
        'font-weight': '700',
      });
    expect(await css(badges.first(), ['color', 'background-color'])).toEqual({
      color: 'rgb(242, 155, 11)',
      'background-color': 'rgb(255, 244, 219)',
    });
    const widths = await Promise.all((await badges.all()).map(async (b) => (await box(b)).width));
    // Index 4 is 'Lv.12345' and index 1 is 'Lv.5': four more digits have to add over 10 px.
    expect(widths[4]).toBeGreaterThan(widths[1] + 10);
  });

  // The expected units follow base 4, largest first: a star is 1, a moon 4, a sun 16, a crown 64.
  // So 21 is 16 + 4 + 1, 63 is three of each of the lower units, and 64 turns over into a single
  // crown.
  it.each([
    [1, ['star']],
    [21, ['sun', 'moon', 'star']],
    [63, ['sun', 'sun', 'sun', 'moon', 'moon', 'moon', 'star', 'star', 'star']],
    [64, ['crown']],
  ])('level %i is drawn as %j in one line of 32-unit icons 4 units apart', async (level, units) => {
    const icons = page.getByTestId(`icons-${level}`).locator('img');
    expect(await icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLElement).dataset.unit))).toEqual(
      units,
    );
    const boxes = await Promise.all((await icons.all()).map(box));
    for (const [i, b] of boxes.entries()) {
      // One decimal in `toBeCloseTo` allows a difference below 0.05 px.
      expect(b.width).toBeCloseTo(u(32), 1);
      expect(b.height).toBeCloseTo(u(32), 1);
      expect(b.y).toBeCloseTo(boxes[0].y, 1);
      // Measured from left edge to left edge: a 16 px icon plus a 2 px gap makes 18 px.
      if (i > 0) expect(b.x - boxes[i - 1].x).toBeCloseTo(u(32) + u(4), 1);
    }
  });

  it('level 1000 is 15 crowns, 2 suns and 2 moons, wrapping onto further lines 4 units apart', async () => {
    const icons = page.getByTestId('icons-1000').locator('img');
    const units = await icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLElement).dataset.unit));
    // 15 × 64 + 2 × 16 + 2 × 4 = 1000. Crowns have no unit above them, so their number is not held
    // to 3.
    expect(units).toEqual([...Array(15).fill('crown'), 'sun', 'sun', 'moon', 'moon']);
    // Icons on one line share a rounded top, so the distinct values are the lines, in drawing
    // order from the top. Nine icons take 9 × 16 + 8 × 2 = 160 px, the full width, so 19 icons
    // fall into lines of 9, 9 and 1.
    const ys = [...new Set((await Promise.all((await icons.all()).map(box))).map((b) => Math.round(b.y)))];
    // 160 px hold 9 icons of 16 px with 2 px between them.
    expect(ys).toHaveLength(3);
    expect(ys[1] - ys[0]).toBe(u(32) + u(4));
    expect(ys[2] - ys[1]).toBe(u(32) + u(4));
  });

  it('a given size is the icon edge; level 0 draws nothing', async () => {
    const icons = page.getByTestId('icons-40').locator('img');
    // The 40 in this test id is the size in units, not a level: the edge comes to 20 px.
    expect(await icons.count()).toBe(2);
    for (const b of await Promise.all((await icons.all()).map(box))) expect(b.width).toBeCloseTo(u(40), 1);
    // Level 0 leaves out the container as well, not just the icons.
    expect(await page.getByTestId('icons-0').locator('[data-level-icons]').count()).toBe(0);
  });

  it('the pretty-number labels: red and white when active, grey when shown inactive, nothing otherwise', async () => {
    // Takes the first child span, which holds the text, and not the shine beside it; `i` picks a
    // badge where a row has several.
    const label = (row: string, i = 0) =>
      page.getByTestId(row).locator('[data-fancy] > span:first-child').nth(i);
    const LOOK = ['height', 'padding-left', 'font-size', 'font-weight', 'line-height'];
    const SHAPE = {
      height: `${u(30)}px`,
      // 4 units inside the half-pixel edge
      'padding-left': `${u(4) + 0.5}px`,
      'font-size': '10px',
      'font-weight': '500',
      'line-height': '10px',
    };
    const COLOURS = ['color', 'background-color', 'box-shadow', 'border-top-left-radius'];
    const RED = {
      color: 'rgb(255, 255, 255)',
      'background-color': 'rgb(242, 107, 107)',
      'box-shadow': 'rgba(242, 107, 107, 0.3) 0px 0px 0px 0.5px inset',
      'border-top-left-radius': `${u(3)}px`,
    };
    const GREY = {
      color: 'rgb(139, 139, 139)',
      'background-color': 'rgb(231, 231, 231)',
      'box-shadow': 'rgba(231, 231, 231, 0.3) 0px 0px 0px 0.5px inset',
      'border-top-left-radius': `${u(3)}px`,
    };
    // The grey row holds both the person's and the group's label, hence the index.
    for (const [row, i, text, colours] of [
      ['fancy-user', 0, '靓', RED],
      ['fancy-group', 0, '靓群', RED],
      ['fancy-grey', 0, '靓', GREY],
      ['fancy-grey', 1, '靓群', GREY],
    ] as const) {
      const l = label(row, i);
      expect(await l.textContent()).toBe(text);
      expect(await css(l, LOOK)).toEqual(SHAPE);
      expect(await css(l, COLOURS)).toEqual(colours);
    }
    // An active label is clipped, shine and all, to a rounder box; a grey one has no shine.
    expect(
      await css(page.getByTestId('fancy-user').locator('[data-fancy]'), [
        'overflow',
        'border-top-left-radius',
      ]),
    ).toEqual({
      overflow: 'hidden',
      'border-top-left-radius': `${u(6)}px`,
    });
    expect(await page.getByTestId('fancy-grey').locator('[data-shine]').count()).toBe(0);
    expect(await page.getByTestId('fancy-none').locator('[data-fancy]').count()).toBe(0);
  });

  it('the shine: a slanted band that crosses from 1.5 widths left to 1.5 widths right every 2 s', async () => {
    const badge = page.getByTestId('fancy-user').locator('[data-fancy]');
    // Two nested spans share the work: the outer one slides, the inner one is slanted. Reading the
    // inner one gives the slant with no sliding offset mixed in.
    const band = badge.locator('[data-shine] > span > span');
    // The third matrix value is the tangent of a −0.4 radian skew, rounded to six decimals like
    // the browser's own output.
    expect(await css(band, ['transform', 'transform-origin', 'background-image'])).toEqual({
      transform: `matrix(1, 0, ${Math.tan(-0.4).toFixed(6)}, 1, 0, 0)`,
      'transform-origin': '0px 0px',
      'background-image':
        'linear-gradient(to right, rgba(255, 255, 255, 0) 20%, rgba(255, 255, 255, 0.4) 50%, rgba(255, 255, 255, 0) 80%)',
    });
    // The animation sits on a descendant, so `subtree` is needed to find it; the count makes sure
    // that there is just one.
    const timing = await badge.evaluate((el) => {
      const [a, ...more] = el.getAnimations({ subtree: true });
      const t = a.effect!.getComputedTiming();
      return {
        count: more.length + 1,
        duration: t.duration,
        iterations: t.iterations,
        easing: t.easing,
        direction: t.direction,
      };
    });
    expect(timing).toEqual({
      count: 1,
      duration: 2000,
      iterations: Infinity,
      easing: 'linear',
      direction: 'normal',
    });

    const width = (await box(badge)).width;
    // Paused, so that each offset belongs to the exact time set; reading the computed style right
    // after applies the new time. The sweep is played again before returning.
    const offsets = await badge.evaluate((el) => {
      const a = el.getAnimations({ subtree: true })[0];
      const sweep = el.querySelector('[data-shine] > span')!;
      a.pause();
      const at = (ms: number) => {
        a.currentTime = ms;
        return new DOMMatrix(getComputedStyle(sweep).transform).e;
      };
      const seen = [0, 500, 1000, 1500, 1999, 2000, 2500].map(at);
      a.play();
      return seen;
    });
    // The offset is width × (3t − 1.5), with t the fraction of the 2000 ms round. At 500 ms t is
    // 0.25, giving −0.75 widths; at 1999 ms it is almost +1.5; at 2000 ms the next round begins
    // and it is back at −1.5.
    const expected = [0, 0.25, 0.5, 0.75, 0.9995, 0, 0.25].map((t) => width * (3 * t - 1.5));
    for (const [i, x] of offsets.entries()) expect(x).toBeCloseTo(expected[i], 1);
  });

  it('a record that turns pretty starts shining; other changes keep the sweep going; turning back stops and resets it', async () => {
    const badge = page.getByTestId('fancy-live').locator('[data-fancy]');
    // Null means that no animation exists, as distinct from one standing at 0. `currentTime` keeps
    // growing over the rounds and does not fall back every 2 s, so two readings can be compared
    // directly.
    const clock = () =>
      badge.evaluate((el) => {
        const a = el.getAnimations({ subtree: true });
        return a.length === 0 ? null : Number(a[0].currentTime);
      });
    // Lets some time build up first, so that a restarted sweep can be told apart by its smaller
    // clock.
    await expect.poll(clock).toBeGreaterThan(600);
    const before = (await clock())!;
    await page.evaluate(() => window.badgesProbe.setLiveGroup?.(true));
    await expect.poll(() => badge.textContent()).toBe('靓群');
    // Changing the label's text must keep the same animation; a restart would put the clock below
    // `before`.
    expect((await clock())!).toBeGreaterThanOrEqual(before);

    await page.evaluate(() => window.badgesProbe.setLive?.(0));
    await expect.poll(() => badge.getAttribute('data-fancy')).toBe('inactive');
    expect(await clock()).toBeNull();
    expect(await badge.locator('[data-shine]').count()).toBe(0);

    await page.evaluate(() => window.badgesProbe.setLive?.(1));
    await expect.poll(() => badge.getAttribute('data-fancy')).toBe('active');
    // The sweep was removed while inactive, so this is a new one counting from 0.
    expect((await clock())!).toBeLessThan(before);

    // Null has to look the same as 0: shown, but inactive.
    await page.evaluate(() => window.badgesProbe.setLive?.(null));
    await expect.poll(() => badge.getAttribute('data-fancy')).toBe('inactive');
  });

  it('taps: a badge with a tap action takes it, a hidden one takes none, one without leaves it to its row', async () => {
    await page.evaluate(() => {
      // Emptied because the page is shared and the list below is compared as a whole.
      window.badgesProbe.taps = [];
    });
    const grey = page.getByTestId('fancy-grey').locator('[data-fancy]');
    await grey.nth(0).click();
    await grey.nth(1).click();
    // Where the hidden badges would stand: between the two bars.
    const a = await box(page.getByTestId('before-none'));
    const b = await box(page.getByTestId('after-none'));
    // Aims at the middle of the gap: halfway between the first bar's right edge and the second
    // bar's left edge, at half the first bar's height.
    await page.mouse.click((a.x + a.width + b.x) / 2, a.y + a.height / 2);
    // This badge has no action of its own, so the click goes on to the row, which records 'row'.
    await page.getByTestId('fancy-in-row').locator('[data-fancy]').click();
    await page.getByTestId('fancy-live').locator('[data-fancy]').click();
    // Five clicks but four entries, in click order: the one in the gap left none. The live badge,
    // grey since the previous test, still takes its tap.
    expect(await page.evaluate(() => window.badgesProbe.taps)).toEqual(['grey', 'grey-group', 'row', 'live']);
  });
});
