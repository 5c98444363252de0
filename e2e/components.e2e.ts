/*
 * Opens the shared overlays (dialog, action sheet, sign-out notice, popup menu, web page) in a
 * real browser and checks their computed colours, sizes and positions, and what happens when they
 * close. One fixture server lasts for the whole file, and each test gets its page from
 * openFixture. A test opens an overlay by its button, waits with settled until nothing moves, then
 * measures or photographs it. The status text tells which callback ran last; it stays until
 * another callback replaces it, so a dismissal is expected to leave it as it was.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePage, type FixtureServer, PHONE, screenshot, startFixtureServer } from './harness';

/**
 * The shared components in Chromium, drawn by a test-only page that the development server
 * builds on the fly (the app's own build is not involved). The server also serves the
 * product's site pages from public/site.
 */

/** One design unit on a 375 px screen. */
const U = 375 / 750;

let fixtures: FixtureServer;

beforeAll(async () => {
  fixtures = await startFixtureServer();
});

afterAll(async () => {
  // When the server failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error to the first.
  await fixtures?.close();
});

/**
 * Waiting for the first button means the components are rendered before a test clicks, whatever
 * open itself waits for. The errors list comes back with the page, so a test can compare it with
 * an empty list at its end.
 */
async function openFixture(): Promise<FixturePage> {
  const opened = await fixtures.open('e2e/fixtures/components.html');
  await opened.page.getByRole('button', { name: '打开对话框' }).waitFor();
  return opened;
}

/** Waits until the finite animations of the element and its children have played out. */
async function settled(page: Page, selector: string): Promise<void> {
  // evaluate waits for the element to be attached, so settled can be called straight after the
  // click that opens an overlay, as the second openings below do.
  await page
    .locator(selector)
    .first()
    .evaluate(async (el) => {
      // One pass is not enough: while the listed animations finish, others may start. The list is
      // taken again until it comes back empty.
      for (;;) {
        // An animation with infinite iterations never resolves its finished promise, so counting
        // it would hang the loop. Paused ones are left out by the running test for the same
        // reason.
        const running = el
          .getAnimations({ subtree: true })
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        if (running.length === 0) return;
        // an animation that is cancelled (its class went away) counts as over
        await Promise.allSettled(running.map((a) => a.finished));
      }
    });
}

const status = (page: Page) => page.getByTestId('status');

describe('shared components in Chromium', () => {
  it('the confirmation dialog: drawn at 375×812, confirm closes it and then runs its callback', async () => {
    const { page, errors } = await openFixture();
    await page.getByRole('button', { name: '打开对话框' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Styles and the screenshot are taken only once the dialog has stopped moving; halfway through
    // its entrance they would differ from run to run.
    await settled(page, '[role="dialog"]');
    expect(await dialog.getByText('提示').isVisible()).toBe(true);
    expect(await dialog.getByText('删除后将无法恢复，确定要删除这条动态吗？').isVisible()).toBe(true);
    // Comparing the whole array fixes the order as well as the words: cancel comes first, the
    // confirming button second.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '确定删除']);
    const colour = await dialog.getByText('确定删除').evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(244, 67, 54)');
    const radius = await dialog.evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    // 24 units × 0.5 px = 12, so the computed radius has to be the string "12px".
    expect(radius).toBe(`${24 * U}px`);
    await screenshot(page, 'components-dialog');

    await dialog.getByRole('button', { name: '确定删除' }).click();
    // Polled, since the click can resolve before the callback has written its text.
    await expect.poll(() => status(page).textContent()).toBe('已确认');
    await dialog.waitFor({ state: 'detached' });

    // a tap outside the card closes it and runs nothing
    await page.getByRole('button', { name: '打开对话框' }).click();
    await settled(page, '[role="dialog"]');
    // Raw coordinates are used because the tap is aimed at no element: (20, 780) is near the lower
    // left corner of the 375×812 screen.
    await page.mouse.click(20, 780);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await status(page).textContent()).toBe('已确认');
    expect(errors).toEqual([]);
  });

  it("the browser's Back closes an open dialog and leaves the page beneath", async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: '打开服务协议' }).click();
    await page.getByRole('heading', { name: '服务协议' }).waitFor();
    const shell = page.getByTestId('web-view-page');
    // a dialog over the web page, opened through the app's modal layer
    await page.evaluate(() => {
      const fixture = (window as unknown as { velmoFixture: { showDialog(text: string): Promise<void> } })
        .velmoFixture;
      // The promise is dropped, not returned: evaluate waits for a returned promise, and the test
      // has to go on while the dialog is open.
      void fixture.showDialog('确定离开吗？');
    });
    await page.getByRole('dialog').waitFor();
    // history.back() returns at once, so the wait for the dialog to detach is what shows that Back
    // was handled. Each layer takes one step: the first Back removes the dialog, the second one
    // below removes the web page.
    await page.evaluate(() => history.back());
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await shell.isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await shell.waitFor({ state: 'detached' });
  });

  it('the action sheet: drawn at 375×812, a row closes it and then runs its action', async () => {
    const { page, errors } = await openFixture();
    await page.getByRole('button', { name: '打开操作表' }).click();
    const sheet = page.getByTestId('action-sheet');
    await sheet.waitFor();
    await settled(page, '[data-testid="action-sheet"]');
    expect(await sheet.locator('button').allTextContents()).toEqual(['置顶', '仅自己可见', '删除', '取消']);
    const box = await sheet.boundingBox();
    // The rounded bottom edge, y plus height, must equal the screen height, so the sheet sits
    // flush with the bottom. A missing box gives null, which fails the comparison too.
    expect(box && Math.round(box.y + box.height)).toBe(PHONE.height);
    expect(box && Math.round(box.width)).toBe(PHONE.width);
    const rowHeights = await sheet
      .getByTestId('action-sheet-row')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    // 110 units × 0.5 = 55 px for each of the three action rows. The cancel button is among the
    // four buttons above but does not carry the row test id, so its height is not in this list.
    expect(rowHeights).toEqual([110 * U, 110 * U, 110 * U]);
    expect(await sheet.getByText('删除').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 59, 48)',
    );
    await screenshot(page, 'components-action-sheet');

    await sheet.getByText('置顶').click();
    await expect.poll(() => status(page).textContent()).toBe('已选择：置顶');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '打开操作表' }).click();
    await settled(page, '[data-testid="action-sheet"]');
    await page.getByTestId('action-sheet').getByText('取消').click();
    await page.getByTestId('action-sheet').waitFor({ state: 'detached' });
    // Cancel closes the sheet and leaves the text of the earlier choice standing.
    expect(await status(page).textContent()).toBe('已选择：置顶');
    expect(errors).toEqual([]);
  });

  it('the sign-out notice, and a right-aligned popup menu at the screen edge', async () => {
    const { page, errors } = await openFixture();
    await page.getByRole('button', { name: '打开下线通知' }).click();
    const notice = page.getByRole('alertdialog');
    await notice.waitFor();
    await settled(page, '[role="alertdialog"]');
    expect(await notice.getByText('下线通知').isVisible()).toBe(true);
    await screenshot(page, 'components-sign-out-notice');
    await notice.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => status(page).textContent()).toBe('已知晓');

    const trigger = page.getByTestId('popup-trigger');
    await trigger.click();
    const menu = page.getByTestId('popup-menu');
    await menu.waitFor();
    await settled(page, '[data-testid="popup-menu"]');
    const t = await trigger.boundingBox();
    const m = await menu.boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here also lets the
    // compiler treat both boxes as present in the arithmetic below.
    if (!t || !m) throw new Error('no boxes');
    // flush with the trigger's right edge (the screen's edge), 12 units below it
    expect(Math.abs(m.x + m.width - (t.x + t.width))).toBeLessThan(1.01);
    // The menu must not run past the screen's right edge; the hundredth of a pixel leaves room for
    // fractional layout values.
    expect(m.x + m.width).toBeLessThanOrEqual(PHONE.width + 0.01);
    // 12 units are 6 px. With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(m.y - (t.y + t.height)).toBeCloseTo(12 * U, 0);
    await screenshot(page, 'components-popup-menu');
    // a disabled entry leaves it open; a real one closes it and then acts
    await menu.getByRole('menuitem', { name: '暂不可用' }).click({ force: true });
    // The forced click above skips Playwright's wait for an enabled element, which could otherwise
    // hold a tap on a disabled entry until the timeout.
    expect(await menu.isVisible()).toBe(true);
    await menu.getByRole('menuitem', { name: '添加朋友' }).click();
    await expect.poll(() => status(page).textContent()).toBe('已选择：添加朋友');
    await menu.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('the web page: loads the site page, walks back through links, then closes; other sites are not loaded', async () => {
    const { page, errors } = await openFixture();
    await page.getByRole('button', { name: '打开服务协议' }).click();
    const shell = page.getByTestId('web-view-page');
    await shell.waitFor();
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '服务协议' }).waitFor();
    // The heading can show before the shell counts the load as finished. The bar has to be gone
    // here, or its return during the next load could not be told from the first one.
    await expect.poll(() => shell.getByRole('progressbar').count()).toBe(0);
    await settled(page, '[data-testid="page-stack"]');
    await screenshot(page, 'components-web-view');

    // two links inside the page, then back three times; a page still loading brings the bar
    // back: the page is held until the bar has been seen
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when the route below is
    // set. The empty function only gives the variable a value to start with.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set before the link is clicked, so the request cannot get past. It waits in this handler
    // until release is called, which keeps the page loading for as long as the test needs.
    await page.route('**/site/privacy.html', async (route) => {
      await held;
      await route.continue();
    });
    await frame.getByRole('link', { name: '隐私政策' }).click();
    await shell.getByRole('progressbar').waitFor();
    release();
    await frame.getByRole('heading', { name: '隐私政策' }).waitFor();
    await expect.poll(() => shell.getByRole('progressbar').count()).toBe(0);
    await page.unroute('**/site/privacy.html');
    await frame.getByRole('link', { name: '服务协议' }).click();
    await frame.getByRole('heading', { name: '服务协议' }).waitFor();
    await expect.poll(() => shell.getByRole('progressbar').count()).toBe(0);
    const arrow = shell.getByRole('button', { name: '返回' });
    // The frame has now shown the agreement, the privacy page and the agreement again. Two presses
    // step back through those pages; the third finds nothing earlier in the frame and closes the
    // shell.
    await arrow.click();
    await frame.getByRole('heading', { name: '隐私政策' }).waitFor();
    await arrow.click();
    await frame.getByRole('heading', { name: '服务协议' }).waitFor();
    expect(await shell.isVisible()).toBe(true);
    await arrow.click();
    await shell.waitFor({ state: 'detached' });

    // the browser's Back goes back inside the frame first, too
    await page.getByRole('button', { name: '打开服务协议' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: '服务协议' }).waitFor();
    await page.frameLocator('iframe').getByRole('link', { name: '社区公约' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: '社区公约' }).waitFor();
    // One link was followed, so the first Back returns the frame to the agreement with the shell
    // still open, and the second closes the shell.
    await page.evaluate(() => history.back());
    await page.frameLocator('iframe').getByRole('heading', { name: '服务协议' }).waitFor();
    expect(await page.getByTestId('web-view-page').isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });

    // an address on another origin is never put in the frame
    await page.getByRole('button', { name: '打开外部网页' }).click();
    await page.getByRole('heading', { name: '外部网页' }).waitFor();
    // The heading above lies outside any frame, so waiting for it shows that the page has opened.
    // Counted earlier, the frames could be zero merely because nothing was drawn yet.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
