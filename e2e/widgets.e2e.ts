/*
 * Opens fixture scenes of the shared widgets, without the app or its server, and checks them by
 * geometry, real mouse input and the scene's own record. Each scene exposes `window.probe`: it
 * counts refreshes and loads, lists taps, and lets the test decide when a running refresh or load
 * ends. Intermediate states therefore last until the test has looked at them. The fixture server
 * is shared, while each scene is opened afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePage, type FixtureServer, PHONE, screenshot, startFixtureServer } from './harness';

describe('shared widgets in Chromium', () => {
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  // Waits until the root carries the requested scene's name and has a child, so callers start from
  // a drawn scene and not from an empty root.
  async function open(scene: string): Promise<FixturePage> {
    const opened = await fixtures.open(`e2e/fixtures/widgets.html?scene=${scene}`);
    await opened.page.locator(`#root[data-scene="${scene}"] > *`).first().waitFor();
    return opened;
  }

  it('pull-to-refresh list: rows, a pull, a refresh and its result, a load at the end', async () => {
    const { page, errors } = await open('list');
    await page.getByText('今天一起去爬山吗？').first().waitFor();
    // The failed picture falls back to the first letter of the trimmed name.
    await page.locator('[data-avatar="letter"]', { hasText: '王' }).first().waitFor();
    await page.locator('[data-avatar="picture"]').first().waitFor();
    await screenshot(page, 'widgets-list');

    const list = page.getByText('今天一起去爬山吗？').first();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y);
    await page.mouse.down();
    // Moves in eight steps, so the list receives a run of move events as from a finger and not a
    // single jump.
    await page.mouse.move(box.x + 20, box.y + 80, { steps: 8 });
    const header = page.locator('[data-indicator="header"]');
    await expect.poll(() => header.getAttribute('data-mode')).toBe('drag');
    await screenshot(page, 'widgets-list-pulling');
    // The button is still down, so this goes on with the same pull: 80 px was only a drag, while
    // 180 px is past the trigger distance and arms the refresh.
    await page.mouse.move(box.x + 20, box.y + 180, { steps: 8 });
    await expect.poll(() => header.getAttribute('data-mode')).toBe('armed');
    await page.mouse.up();
    await expect.poll(() => header.getAttribute('data-mode')).toBe('processing');
    // Letting go started exactly one refresh. It stays in progress until `finishRefresh` is called
    // below.
    expect(await page.evaluate(() => window.probe.refreshes)).toBe(1);
    // The header springs to the trigger distance and is held there while the refresh runs.
    await expect.poll(async () => Math.round((await header.boundingBox())?.height ?? 0)).toBe(70);
    await screenshot(page, 'widgets-list-refreshing');

    await page.evaluate(() => window.probe.finishRefresh?.('fail'));
    await page.locator('[data-indicator="header"] [data-icon="error"]').waitFor();
    // Let the change of icon finish before the picture is taken.
    await page.locator('[data-indicator="header"] [data-leaving]').waitFor({ state: 'detached' });
    await screenshot(page, 'widgets-list-refresh-failed');
    await header.waitFor({ state: 'detached' });

    // Scrolling to the end loads the next page.
    await page.evaluate(() => {
      // The scroller is found by its computed style: the first `div` in document order with
      // `overflow-y: auto`. Without overflow `scrollTo` would do nothing, so the error names the
      // cause before the wait for a load could time out.
      const scroller = [...document.querySelectorAll<HTMLElement>('div')].find(
        (d) => getComputedStyle(d).overflowY === 'auto',
      );
      if (!scroller || scroller.scrollHeight <= scroller.clientHeight)
        throw new Error('the list does not scroll');
      scroller.scrollTo({ top: scroller.scrollHeight });
    });
    await expect.poll(() => page.evaluate(() => window.probe.loads)).toBe(1);
    await page.locator('[data-indicator="footer"] [data-icon="spinner"]').waitFor();
    // Let the spinner finish fading in before the picture is taken.
    await page.waitForFunction(() => {
      const spinner = document.querySelector('[data-indicator="footer"] [data-icon="spinner"]');
      return spinner?.parentElement != null && getComputedStyle(spinner.parentElement).opacity === '1';
    });
    await screenshot(page, 'widgets-list-loading-more');
    await page.evaluate(() => window.probe.finishLoad?.());
    await page.locator('[data-indicator="footer"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('pull-to-refresh states: loading and empty', async () => {
    const loading = await open('loading');
    await loading.page.locator('[data-icon="spinner"]').waitFor();
    await screenshot(loading.page, 'widgets-loading');

    const empty = await open('empty');
    const text = empty.page.getByText(/^暂无兑换记录/);
    await text.waitFor();
    const textBox = (await text.boundingBox())!;
    // 48 of 750 units on a 375 px screen is 24 px on each side.
    expect(textBox.x).toBeGreaterThanOrEqual(23.5);
    expect(textBox.x + textBox.width).toBeLessThanOrEqual(375 - 23.5);
    await screenshot(empty.page, 'widgets-empty');
    expect([...loading.errors, ...empty.errors]).toEqual([]);
  });

  it('row group with avatars and highlighted text', async () => {
    const { page, errors } = await open('rows');
    await page.getByText('群聊名称').waitFor();
    await page.locator('[data-avatar="picture"]').first().waitFor();
    const marks = await page.locator('mark').allTextContents();
    // "Hel" and "hel" show that case is ignored while the original spelling is kept.
    expect(marks).toEqual(expect.arrayContaining(['Hel', 'hel', '张三', 'a.b', '(']));
    // The dot in "a.b" is matched literally; read as a pattern it would also have marked "axb".
    expect(marks).not.toContain('axb');
    await screenshot(page, 'widgets-rows');
    await page.getByRole('button', { name: /解散群组/ }).click();
    // A row without an action is no button and does nothing.
    await page.getByText('群号').click();
    // Both rows were clicked, the plain one last, so a single entry proves that the second click
    // had no effect.
    expect(await page.evaluate(() => window.probe.taps)).toEqual(['dissolve']);
    expect(errors).toEqual([]);
  });

  it('bottom action buttons: looks and taps decided by the slanted shape', async () => {
    const { page, errors } = await open('buttons');
    await page.getByText('靓号商城').waitFor();
    await screenshot(page, 'widgets-buttons');

    const right = page.getByTestId('default-bar').getByRole('button', { name: '靓号商城' });
    const r = (await right.boundingBox())!;
    // The slant reaches 80 units (40 px here) right of the part's bottom-left corner at the top.
    const slant = 40;
    const y = r.y + 5;
    // The edge runs in a straight line from 40 px at the top to 0 at the bottom. At 5 px down a
    // part of height 50, for example, it lies at 40 * (1 - 5 / 50) = 36 px from the left.
    const edgeX = r.x + slant * (1 - 5 / r.height);
    // The first two clicks fall 3 px on either side of the edge, though both are inside the right
    // button's rectangle, so the shape and not the box must decide. The third hits the right
    // part's bottom-left corner, and the last lies well inside the left part.
    await page.mouse.click(edgeX - 3, y);
    await page.mouse.click(edgeX + 3, y);
    await page.mouse.click(r.x + 3, r.y + r.height - 3);
    await page.mouse.click(r.x - 40, r.y + r.height / 2);
    expect(await page.evaluate(() => window.probe.taps)).toEqual(['left', 'right', 'right', 'left']);

    // The bar sits 20 units (10 px) above the bottom of its page without a bottom inset.
    const bar = (await page.getByTestId('long-bar').boundingBox())!;
    expect(Math.round(PHONE.height - (bar.y + bar.height))).toBe(0);
    const pill = (await page.getByTestId('long-bar').locator('div').nth(1).boundingBox())!;
    // The bar itself reaches the page's bottom edge, as checked above, so this gap of 10 px is the
    // space inside the bar.
    expect(Math.round(bar.y + bar.height - (pill.y + pill.height))).toBe(10);
    expect(Math.round(pill.height)).toBe(50);
    expect(errors).toEqual([]);
  });
});
