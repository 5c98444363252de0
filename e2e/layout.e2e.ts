/*
 * Measures rendered pages in a phone-sized browser and compares their boxes with design sizes.
 * Those sizes are in units of which 750 span the screen's width, and UNIT turns them into CSS
 * pixels. The tests share the app that shareApp hands over, seeded with B's three-picture post, so
 * the chats they create themselves are found by names made with unique. Each test signs in its own
 * phone, takes a still and ends by requiring no page errors.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, openChat, PHONE, seedWithPosts, signedInPhone, still, top, unique } from './harness';
import { shareApp } from './sharedApp';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/** 张伟 has a post with three pictures, which his album draws as a grid. */
const users = seedWithPosts(B, [
  { content: '三张照片', images: ['/favicon.svg', '/favicon.svg', '/favicon.svg'] },
]);

/** A design unit in CSS pixels on the phone's 375-pixel-wide screen. */
const UNIT = PHONE.width / 750;

/**
 * boundingBox gives null for an element that is not visible. Throwing fails a direct check with a
 * clear message, while inside expect.poll it only leads to another try.
 */
async function box(el: Locator) {
  const b = await el.boundingBox();
  if (!b) throw new Error('the element has no box');
  return b;
}

describe('page layouts at phone size', () => {
  let app: App;
  shareApp(
    (started) => {
      app = started;
    },
    { seed: { users } },
  );

  it('the invite picker keeps every friend row 120 units high, however many friends there are', async () => {
    const owner = app.addUser({ nickname: unique('群主') });
    for (let i = 0; i < 14; i++) app.befriend(owner, app.addUser({ nickname: `好友${i}号` }));
    const name = unique('邀请群');
    const gid = app.addGroup(owner, name, []);
    await app.sendText(owner, gid, unique('开场'), 'group');
    const { page, errors } = await signedInPhone(app, owner);
    const chat = await openChat(page, name);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    await top(page, 'chat-info').getByText('邀请新成员').click();
    const picker = top(page, 'group-new');
    // The loop numbers the friends 0 to 13, so this waits for the last one made. The count below
    // is read once, without retrying, and needs the list to be drawn.
    await picker.getByText('好友13号').waitFor();
    const rows = picker.getByRole('button', { name: /好友\d+号/ });
    expect(await rows.count()).toBe(14);
    // With a 375-pixel screen UNIT is 0.5, so 120 units are 60 pixels. Rows squeezed to fit all 14
    // friends would come out lower.
    for (const i of [0, 13]) expect(Math.round((await box(rows.nth(i))).height)).toBe(Math.round(120 * UNIT));
    await still(page, 'layout-invite-picker');
    expect(errors).toEqual([]);
  });

  it('the QR card starts below the top bar and its back arrow', async () => {
    const { page, errors } = await signedInPhone(app, A);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine').getByRole('button', { name: '二维码' }).click();
    const qr = top(page, 'profile-qr');
    const card = qr.getByTestId('qr-card');
    await card.waitFor();
    const back = await box(qr.getByRole('button', { name: '返回' }));
    // The page has to rest at the left edge before the card is measured. The arrow's box was read
    // earlier, but only its y and height are used, and a sideways move changes neither.
    await expect.poll(async () => (await box(qr)).x).toBe(0);
    expect((await box(card)).y).toBeGreaterThanOrEqual(back.y + back.height);
    await still(page, 'layout-qr-card');
    expect(errors).toEqual([]);
  });

  it('the album draws three pictures as square cells of one grid row', async () => {
    await app.sendText(B, A, unique('看相册'));
    const { page, errors } = await signedInPhone(app, A);
    const chat = await openChat(page, '张伟');
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'chat-info');
    const grid = info.getByTestId('post-album').getByTestId('album-grid');
    await expect.poll(() => grid.locator('img').count()).toBe(3);
    // The grid's height is the yardstick for the cells: in a grid 300 pixels high, cells of 100
    // pass because 100 < 150, while a picture stretched over the full height fails. The one-pixel
    // tolerance on width against height allows for fractional sizes.
    const square = await box(grid);
    for (let i = 0; i < 3; i++) {
      const cell = await box(grid.locator('img').nth(i));
      expect(Math.abs(cell.width - cell.height)).toBeLessThan(1);
      expect(cell.height).toBeLessThan(square.height / 2);
    }
    await still(page, 'layout-album-grid');
    expect(errors).toEqual([]);
  });

  it('the network check sheet takes 75 % of the screen’s height', async () => {
    const { page, errors } = await signedInPhone(app, A);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine').getByText('关于Velmo').click();
    await top(page, 'about-velmo').getByText('网络检测').click();
    const sheet = page.getByTestId('network-detection');
    await sheet.waitFor();
    // Height and bottom edge are polled together, so a sheet still moving is tried again, and one
    // of the right height that stops short of the screen's bottom fails. A screen 800 pixels high
    // would need [600, 800].
    await expect
      .poll(async () => {
        const b = await box(sheet);
        return [Math.round(b.height), Math.round(b.y + b.height)];
      })
      .toEqual([Math.round(PHONE.height * 0.75), PHONE.height]);
    await still(page, 'layout-network-sheet');
    expect(errors).toEqual([]);
  });

  it('the discover tab draws its five entries with pictures 42 units wide', async () => {
    const { page, errors } = await signedInPhone(app, A);
    await page.getByRole('tab', { name: '发现' }).click();
    const find = page.getByTestId('find');
    // Each row's picture is the first element of its button, drawn by the stylesheet.
    const icons = find.locator('button > span:first-child');
    await expect.poll(() => icons.count()).toBe(5);
    for (let i = 0; i < 5; i++) {
      const icon = icons.nth(i);
      // Accepts a picture inlined as an SVG data URL or one loaded from an .svg file. A missing
      // style computes to "none" and fails. The size check then expects 42 * 0.5 = 21 pixels each
      // way.
      await expect
        .poll(() => icon.evaluate((el) => getComputedStyle(el).backgroundImage))
        .toMatch(/^url\("data:image\/svg\+xml|^url\(".*\.svg"\)$/);
      const b = await box(icon);
      expect([Math.round(b.width), Math.round(b.height)]).toEqual([
        Math.round(42 * UNIT),
        Math.round(42 * UNIT),
      ]);
    }
    await still(page, 'layout-discover-tab');
    expect(errors).toEqual([]);
  });

  it('a user without posts shows the empty-state picture on the info page', async () => {
    const name = unique('新人');
    const lonely = app.addUser({ nickname: name });
    app.befriend(A, lonely);
    app.befriend(lonely, A);
    await app.sendText(lonely, A, unique('你好'));
    const { page, errors } = await signedInPhone(app, A);
    const chat = await openChat(page, name);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const empty = top(page, 'chat-info').getByTestId('empty-posts');
    const picture = empty.locator('img');
    // complete also becomes true for an image that failed to load, so naturalWidth > 0 is needed
    // to show that there is a picture.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(Math.round((await box(picture)).width)).toBe(Math.round(200 * UNIT));
    await still(page, 'layout-empty-posts');
    expect(errors).toEqual([]);
  });
});
