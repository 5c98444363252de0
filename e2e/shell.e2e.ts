/*
 * Drives the built client in a browser against one app that the whole file shares, and follows
 * which page the shell shows: welcome, permission guide, tabs or a pushed page. A test sets up
 * server state first (users, faults, messages), then opens a phone, acts on it, and checks both
 * the page and the server's socket count. Faults are cleared after each test, but the hooks close
 * no phones, so an earlier phone of the same user may still be connected. Tests that count a
 * user's sockets or revoke a token therefore mostly take a new user.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type App,
  type NotificationPermission,
  screenshot,
  signedInPhone,
  startApp,
  still,
  TOKEN_KEY,
} from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterEach(() => {
  // A fault with endless `times` would otherwise outlive a test that failed before clearing it,
  // and refuse requests in the tests after it.
  app.server.faults.clear();
});
afterAll(async () => {
  // `app` is still undefined when `startApp` rejected; the optional call keeps this hook from
  // adding an error of its own.
  await app?.close();
});

/** A phone whose app has a stored sign-in of this user, opened afresh (not waiting for the tab shell). */
const storedSignIn = (userId: number, permission: NotificationPermission) =>
  signedInPhone(app, userId, { notifications: permission, land: false });

/** Waits until no page is sliding in or being replaced. */
async function settled(page: Page): Promise<void> {
  // The count is also zero before a transition has begun, so call this only after waiting for
  // something that the transition itself brings.
  await expect
    .poll(() =>
      page.locator('[data-phase="entering"], [data-phase="replaced"], [data-phase="leaving"]').count(),
    )
    .toBe(0);
}

/**
 * The signed-in page replaced every page, so it is the only one: the browser's Back leaves
 * the app (to the blank page it was opened from) without showing the welcome page or the guide.
 */
async function expectBackLeavesTheApp(page: Page): Promise<void> {
  // Read before going back, because afterwards `page.url()` is already the address of the page
  // behind the app.
  const origin = new URL(page.url()).origin;
  const shown: string[] = [];
  // Looks every 50 ms, about six times during the 300 ms wait, so a page that only flashes past is
  // recorded too. A look can land while the document is being replaced and reject; that rejection
  // is dropped, since it says nothing about what was shown.
  const watch = setInterval(() => {
    page
      .evaluate(() =>
        [...document.querySelectorAll('[data-testid="welcome"], [data-testid="permission-guide"]')].map(
          (e) => e.getAttribute('data-testid') ?? '',
        ),
      )
      .then((ids) => shown.push(...ids))
      .catch(() => undefined);
  }, 50);
  try {
    await page.goBack();
    await page.waitForTimeout(300);
  } finally {
    clearInterval(watch);
  }
  expect(page.url().startsWith(origin)).toBe(false);
  expect(shown).toEqual([]);
}

describe('app shell', () => {
  it('without a stored sign-in shows the welcome carousel with its texts and its two ways in', async () => {
    const { page, errors } = await app.newPhone();
    await page.goto('/');
    await page.getByTestId('welcome').waitFor();
    await expect.poll(() => page.getByRole('heading', { name: '私人的' }).isVisible()).toBe(true);
    expect(await page.getByText('您的数据永远不会被披露，').isVisible()).toBe(true);
    expect(await page.getByText('只有您自己在掌控。').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '开始' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '注册新账号' }).isVisible()).toBe(true);
    // Gives the index of the first dot marked current, or -1 when none is. `evaluateAll` does not
    // wait for elements, which is why the check after the swipe polls it.
    const current = () =>
      page
        .getByTestId('welcome-dots')
        .locator('span')
        .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));
    expect(await current()).toBe(0);
    // the slide images are drawn
    const loaded = await page
      .locator('[data-testid="welcome"] img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    // A picture that is missing or not yet loaded has a natural width of 0, so this needs exactly
    // five slides, each with its image decoded.
    expect(loaded).toEqual([true, true, true, true, true]);
    await screenshot(page, 'welcome');

    // a swipe to the next slide moves the current dot
    await page
      .getByRole('region', { name: '功能介绍' })
      .evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    // Scrolling by one `clientWidth` is one slide, so the index goes from 0 to 1.
    await expect.poll(current).toBe(1);
    expect(await page.getByRole('heading', { name: '开放的' }).isVisible()).toBe(true);

    // "开始" opens the sign-in page over the welcome page
    await page.getByRole('button', { name: '开始' }).click();
    // Two entries mean that the sign-in page was pushed and the welcome page stays mounted below
    // it.
    await expect.poll(() => page.locator('[data-page-id]').count()).toBe(2);
    await settled(page);
    expect(await page.getByTestId('welcome').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a stored sign-in with notifications allowed opens the tab shell even when the profile reload fails; the reload is tried again when the network returns', async () => {
    // Must be set before the phone opens, so that the very first profile reload is refused. With
    // endless `times`, retries are refused too until the test clears the fault.
    app.server.faults.add({
      kind: 'refuse',
      path: '/api/user/open_my_info',
      times: Number.POSITIVE_INFINITY,
    });
    const { page, errors } = await storedSignIn(10001, 'granted');
    await page.getByTestId('app-tab').waitFor();
    for (const label of ['对话', '联系人', '发现', '我的'])
      expect(await page.getByRole('tab', { name: label }).isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('welcome').count()).toBe(0); // replaced, not kept below
    await settled(page);
    await screenshot(page, 'tab-shell');
    // No socket is open while the profile cannot be loaded. This holds only if no earlier test
    // left a phone of 10001 connected, so a test placed before this one should use another user.
    expect(app.server.hub.connectionCount(10001)).toBe(0);

    // The fault goes before the event: the other way round, the retry could be refused as well.
    // The event is dispatched by hand, as the browser itself never went offline.
    app.server.faults.clear();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await app.socketOpen(10001);

    await expectBackLeavesTheApp(page);
    expect(errors).toEqual([]);
  });

  it.each(['以后再说', '立即开启'])(
    'without the permission the guide comes first, and "%s" leads to the tab shell',
    async (button) => {
      // Each button gets a user of its own, so nothing the first run stored for its user can
      // affect the second.
      const { page, errors } = await storedSignIn(app.addUser(), 'denied');
      await page.getByTestId('permission-guide').waitFor();
      expect(await page.getByRole('heading', { name: '开启通知权限' }).isVisible()).toBe(true);
      expect(
        await page
          .getByText('为了确保您能及时收到好友的消息提醒和实时音视频通话通知，建议您开启系统通知权限。')
          .isVisible(),
      ).toBe(true);
      // Both runs show the same guide, so one picture is enough.
      if (button === '以后再说') {
        await settled(page);
        await screenshot(page, 'permission-guide');
      }
      await page.getByRole('button', { name: button }).click();
      await page.getByTestId('app-tab').waitFor();
      await expect.poll(() => page.getByTestId('permission-guide').count()).toBe(0);
      await expectBackLeavesTheApp(page);
      expect(errors).toEqual([]);
    },
  );

  it('replies that the sign-in is no longer valid lead to the welcome page once, without its check', async () => {
    const id = app.addUser();
    const { page, errors, token } = await storedSignIn(id, 'granted');
    await page.getByTestId('app-tab').waitFor();
    // The frames sent below reach the app over this socket, so it has to be open first.
    await app.socketOpen(id);
    // count the welcome pages that come onto the screen from now on
    await page.evaluate(() => {
      // The counter lives on the page's own `window`. A full reload would lose it and the later
      // check would read undefined, so the test also needs the sign-out to happen within the same
      // document.
      const w = window as unknown as { __welcomes: number };
      w.__welcomes = 0;
      // `querySelector` looks only below the added node, so a welcome page counts when it arrives
      // inside a wrapper. Pages already present are not counted.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.querySelector('[data-testid="welcome"]')) w.__welcomes++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Revoked only after the observer is in place and before the frames go out, so the requests
    // they cause carry a token that no longer holds.
    app.server.store.revokeToken(token);
    // two requests at once, both answered with a sign-out code
    app.server.hub.send(id, { type: 'moment_activity' });
    app.server.hub.send(id, { type: 'moment_activity' });
    await page.locator('[data-testid="welcome"][data-auto-check="false"]').waitFor();
    await settled(page);
    // The observer's count covers the whole time, while the locator count below sees only the end
    // state. A welcome page that was shown and then replaced by a second one would pass the latter
    // but give 2 here.
    expect(await page.evaluate(() => (window as unknown as { __welcomes: number }).__welcomes)).toBe(1);
    expect(await page.getByTestId('welcome').count()).toBe(1);
    expect(await page.getByTestId('app-tab').count()).toBe(0);
    // The function runs in the browser and cannot see this module's constants, so the key is
    // passed in as an argument.
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
    await expect.poll(() => app.server.hub.connectionCount(id)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a "logout" frame from the server leads to the welcome page with the sign-out notice', async () => {
    const id = app.addUser();
    const { page, errors } = await storedSignIn(id, 'granted');
    await page.getByTestId('app-tab').waitFor();
    await app.socketOpen(id);
    // Requires that the frame went to at least one connection, so a missing socket fails here and
    // not as a timeout on the welcome page.
    expect(app.server.hub.sendLogout(id)).toBeGreaterThan(0);
    await page.locator('[data-testid="welcome"][data-auto-check="false"]').waitFor();
    await page.getByText('下线通知').waitFor();
    expect(
      await page
        .getByText('您的账号在别处登录，此设备已退出。如果不是本人操作，请尽快修改密码。')
        .isVisible(),
    ).toBe(true);
    await expect.poll(() => page.getByTestId('app-tab').count()).toBe(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
    await settled(page);
    await screenshot(page, 'signed-out-notice');
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.getByText('下线通知').count()).toBe(0);
    expect(await page.getByRole('button', { name: '开始' }).isVisible()).toBe(true);
    await expect.poll(() => app.server.hub.connectionCount(id)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the contacts tab tapped right after the first chats row shows its title bar and tool rows in the tap itself, before its code has come', async () => {
    const id = 10001;
    // Sent before the phone opens, so the chats tab has a row whose appearance tells the test when
    // to tap.
    await app.sendText(10002, id, '先看联系人');
    // The tab's own code is held back until the test lets it through.
    const held: Route[] = [];
    // The route handler only stores the request and neither continues nor aborts it, so the chunk
    // stays pending for as long as the test likes.
    const { page, errors } = await signedInPhone(app, id, {
      land: false,
      init: async (context) => {
        await context.route(/\/assets\/Contacts-[\w-]+\.js$/, (r) => void held.push(r));
      },
    });
    await page.getByTestId('conversation-row').first().waitFor();
    // The tap and the look at the tab happen in one task of the page (React draws a tap's change in
    // a microtask of it): what is there was drawn by the tap, before any chunk could arrive.
    const seen = await page.evaluate(async () => {
      // Tap and look share one `evaluate`; a separate locator click would add round trips, during
      // which later drawing could slip in.
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (t) => t.textContent === '联系人',
      );
      tab?.click();
      // Yields for microtasks only. No timer or network response can run before the lines below.
      await Promise.resolve();
      const panel = document.querySelector<HTMLElement>('[data-testid="tab-page-Contacts"]');
      // True only for an element with a size that lies wholly between the top and bottom of the
      // window; text that is merely in the DOM does not count.
      const box = (text: string) => {
        const el = [...(panel?.querySelectorAll<HTMLElement>('button, h1, span') ?? [])].find(
          (e) => e.textContent === text,
        );
        const r = el?.getBoundingClientRect();
        return r && r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
      };
      // A missing panel gives false, null, an empty list and -1, so it cannot pass for a frame
      // without spinners.
      return {
        shown: panel !== null && !panel.hidden,
        title: panel?.querySelector('h1')?.textContent ?? null,
        onScreen: ['联系人', '排序', '搜索', '群组', 'Velmo小助手'].filter(box),
        spinners: panel?.querySelectorAll('[role="progressbar"]').length ?? -1,
      };
    });
    expect(seen).toEqual({
      shown: true,
      title: '联系人',
      onScreen: ['联系人', '排序', '搜索', '群组', 'Velmo小助手'],
      spinners: 0,
    });
    // Shows that the chunk had been asked for and was being held, so the frame seen above did not
    // come from the tab's own code.
    expect(held.length).toBeGreaterThan(0);
    await screenshot(page, 'contacts-frame-before-its-code');
    // `splice(0)` empties the array while handing over its routes, so each route is continued
    // once; continuing one twice would throw.
    for (const r of held.splice(0)) await r.continue();
    // The tab itself follows in the same place, with the friends.
    const tab = page.getByTestId('tab-page-Contacts');
    await tab.getByTestId('friend-row').first().waitFor();
    expect(await tab.getByText('群组', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'contacts-tab-after-its-code');
    expect(errors).toEqual([]);
  });

  it('a page whose code has not come within 300 ms slides in as its frame with the spinner, and the page takes its place', async () => {
    const held: Route[] = [];
    const { page, errors } = await signedInPhone(app, 10001, {
      init: async (context) => {
        await context.route(/\/assets\/Groups-[\w-]+\.js$/, (r) => void held.push(r));
      },
    });
    await page.getByRole('tab', { name: '联系人' }).click();
    await page.getByTestId('tab-page-Contacts').getByText('群组', { exact: true }).click();
    const frame = page.getByTestId('pending-page');
    await frame.getByRole('progressbar').waitFor();
    expect(await frame.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    // Read while the frame is still attached, since it is gone once the chunk is let through.
    // `closest` climbs to the stack entry that holds the frame.
    const id = await frame.evaluate((el) => el.closest('[data-page-id]')?.getAttribute('data-page-id'));
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await still(page, 'page-frame-while-its-code-comes');
    for (const r of held.splice(0)) await r.continue();
    await frame.waitFor({ state: 'detached' });
    // The page is drawn in the frame's place on the stack: the same entry, no second slide.
    const ids = await page
      .locator('[data-page-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-page-id')));
    expect(ids.at(-1)).toBe(id);
    // The tab shell and the Groups page. Pushing the page anew, and not filling the frame's entry,
    // would give three entries or another last id.
    expect(ids).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
