import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type TestKit } from '../server/testKit';
import {
  type App,
  type FixtureServer,
  signedInPhone,
  startApp,
  startFixtureServer,
  still,
  unique,
} from './harness';

interface FriendJson {
  friend_user_id: number;
  remark: string | null;
  is_me: number;
}

/** The user's friends as the server lists them (without the own row), by user id with their remark. */
async function serverFriends(kit: TestKit, userId: number): Promise<Map<number, string | null>> {
  const page = await kit.as(userId).ok<{ list: FriendJson[] }>('POST', '/api/friend/get_friend_list', {});
  return new Map(page.list.filter((f) => f.is_me !== 1).map((f) => [f.friend_user_id, f.remark]));
}

/** The contacts tab's friend rows, by their drawn names. */
const contactNames = (page: Page) =>
  page.getByTestId('contacts').getByTestId('friend-name').allTextContents();

/** The letter header standing above the friend row named `name` in the contacts tab. */
const headerAbove = (page: Page, name: string) =>
  page.getByTestId('contacts').evaluate((root, shown) => {
    const rows = [...root.querySelectorAll('[data-testid="friend-name"]')];
    const row = rows.find((r) => r.textContent === shown);
    if (!row) return null;
    const top = row.getBoundingClientRect().top;
    const headers = [...root.querySelectorAll('[data-testid="letter-header"]')]
      .filter((h) => h.getBoundingClientRect().top < top)
      .sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top);
    return headers[0]?.textContent ?? null;
  }, name);

/** The friend row named `name` on a list page. */
const rowOf = (scope: Locator, name: string) =>
  scope.getByTestId('friend-row').filter({ has: scope.page().getByText(name, { exact: true }) });

// ---------------------------------------------------------------------------------------------
// Friend settings, add friend and the selector: their openers (the chat info page, the chat
// screen's bar, the mass-message page) are not built yet, so the whole app runs from a fixture
// page on the development server whose probe opens them through the route table.
// ---------------------------------------------------------------------------------------------

describe('friend settings, add friend and the selector, in the app', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;

  beforeAll(async () => {
    kit = await startKit();
    // The development server passes the API and the socket on to this stand-in server.
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
  });
  afterAll(async () => {
    await fixtures?.close();
    await kit?.close();
  });

  /** A phone with the user signed in, on the contacts tab, with the friend-page probe. */
  async function phoneOf(userId: number): Promise<{ page: Page; errors: string[] }> {
    const phone = await fixtures.open(
      `e2e/fixtures/friends.html?token=${encodeURIComponent(kit.token(userId))}`,
    );
    await phone.page.context().grantPermissions(['notifications'], { origin: new URL(fixtures.url).origin });
    await phone.page.reload();
    await phone.page.getByTestId('app-tab').waitFor({ timeout: 30_000 });
    await phone.page.getByRole('tab', { name: '联系人' }).click();
    await phone.page.getByTestId('contacts').waitFor();
    return phone;
  }

  it('A adds B with a remark, changes it, clears it, and deletes B; the contacts tab follows each step', async () => {
    const a = kit.addUser({ nickname: unique('甲'), first_letter: 'J' });
    const bName = `乙${Date.now() % 10000}`;
    const b = kit.addUser({ nickname: bName, first_letter: 'Y', nickname_color: '#000000' });
    const { page, errors } = await phoneOf(a);
    expect(await contactNames(page)).toEqual([]);

    // Add B with a remark typed with blanks: it is stored trimmed.
    await page.evaluate((id) => window.friendsProbe.openAddFriend(id), b);
    const add = page.getByTestId('add-friend');
    await add.waitFor();
    await expect
      .poll(() => add.getByPlaceholder('备注').evaluate((el) => el === document.activeElement))
      .toBe(true);
    await add.getByPlaceholder('备注').fill('  老乙 ');
    await still(page, 'friends-add-friend');
    await add.getByRole('button', { name: '完成' }).click();
    await add.waitFor({ state: 'detached' });
    expect((await serverFriends(kit, a)).get(b)).toBe('老乙');
    // The tab heard of the new friend and shows it under the remark, in its letter's section.
    await expect.poll(() => contactNames(page)).toEqual(['老乙']);
    expect(await headerAbove(page, '老乙')).toBe('Y');

    // Change the remark from friend settings.
    await page.evaluate((id) => window.friendsProbe.openFriendEdit(id), b);
    let edit = page.getByTestId('friend-edit');
    await edit.waitFor();
    expect(await edit.getByTestId('friend-name').textContent()).toBe('老乙');
    await edit.getByPlaceholder('备注昵称').fill('乙哥');
    await still(page, 'friends-friend-settings');
    await edit.getByRole('button', { name: '完成' }).click();
    await edit.waitFor({ state: 'detached' });
    expect((await serverFriends(kit, a)).get(b)).toBe('乙哥');
    await expect.poll(() => contactNames(page)).toEqual(['乙哥']);

    // Clear it: the friend goes by the nickname again.
    await page.evaluate((id) => window.friendsProbe.openFriendEdit(id), b);
    edit = page.getByTestId('friend-edit');
    await edit.waitFor();
    await edit.getByPlaceholder('备注昵称').fill('');
    await edit.getByRole('button', { name: '完成' }).click();
    await edit.waitFor({ state: 'detached' });
    expect((await serverFriends(kit, a)).get(b)).toBeNull();
    await expect.poll(() => contactNames(page)).toEqual([bName]);

    // Delete B: the question names B, and B leaves the list.
    await page.evaluate((id) => window.friendsProbe.openFriendEdit(id), b);
    edit = page.getByTestId('friend-edit');
    await edit.waitFor();
    await edit.getByRole('button', { name: '删除好友' }).click();
    const dialog = page.getByRole('dialog', { name: '删除好友' });
    await expect.poll(() => dialog.textContent()).toContain(`您确定删除 ${bName} 吗？`);
    await still(page, 'friends-friend-settings-delete');
    await dialog.getByRole('button', { name: '确定删除' }).click();
    await edit.waitFor({ state: 'detached' });
    expect((await serverFriends(kit, a)).has(b)).toBe(false);
    await expect.poll(() => contactNames(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the selector picks one friend with a tap, or several in tick order', async () => {
    const me = kit.addUser({ nickname: unique('选') });
    const names = ['周一', '吴二', '郑三'];
    const ids = names.map((nickname, i) => kit.addUser({ nickname, first_letter: 'ZWZ'[i] }));
    for (const id of ids) kit.befriend(me, id);
    const { page, errors } = await phoneOf(me);

    await page.evaluate(() => window.friendsProbe.openSelector());
    let picker = page.getByTestId('user-selector');
    await picker.getByTestId('friend-row').first().waitFor();
    // The own row is left out.
    expect(await picker.getByTestId('friend-name').allTextContents()).toEqual(expect.arrayContaining(names));
    expect(await picker.getByTestId('friend-row').count()).toBe(3);
    await still(page, 'friends-selector-single');
    await rowOf(picker, '吴二').click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.friendsProbe.picked)).toEqual([ids[1]]);

    await page.evaluate(() => window.friendsProbe.openSelector());
    picker = page.getByTestId('user-selector');
    await picker.getByTestId('friend-row').first().waitFor();
    await picker.getByRole('button', { name: '多选' }).click();
    await rowOf(picker, '郑三').click();
    // A friend hidden by the search stays ticked.
    await picker.getByPlaceholder('搜索好友').fill('周');
    await rowOf(picker, '周一').click();
    await still(page, 'friends-selector-multi');
    await picker.getByRole('button', { name: '确认(2)' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.friendsProbe.picked)).toEqual([ids[2], ids[0]]);
    expect(errors).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Friend management and friends by status, reached as users reach them: from the contacts tab.
// ---------------------------------------------------------------------------------------------

describe('friend management from the contacts tab', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app?.closePhones();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function hub(userId: number): Promise<Page> {
    const { page } = await signedInPhone(app, userId);
    await page.getByRole('tab', { name: '联系人' }).click();
    const contacts = page.getByTestId('contacts');
    await contacts.waitFor();
    await contacts.getByRole('img', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '好友/群组管理' }).click();
    await page.getByTestId('manage-contacts').waitFor();
    return page;
  }

  it('deletes two ticked friends at once and lists the rest', async () => {
    const me = app.addUser({ nickname: unique('管') });
    const names = ['孙一', '钱二', '赵三'];
    const ids = names.map((nickname) => app.addUser({ nickname, first_letter: 'S' }));
    for (const id of ids) app.befriend(me, id);
    const page = await hub(me);
    await still(page, 'friends-manage-hub');
    await page.getByRole('button', { name: '好友管理' }).click();
    const manage = page.getByTestId('friend-manage');
    await manage.getByTestId('friend-row').first().waitFor();
    expect(await manage.getByRole('banner').textContent()).toContain('3位好友');

    await rowOf(manage, '赵三').click();
    await rowOf(manage, '孙一').click();
    await still(page, 'friends-manage-selection');
    await manage.getByRole('button', { name: '删除', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '警告' });
    await expect.poll(() => dialog.textContent()).toContain('是否删除选中的2位用户？此操作不可撤销。');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => manage.getByTestId('friend-name').allTextContents()).toEqual(['钱二']);
    expect(await manage.getByRole('banner').textContent()).toContain('1位好友');
    expect([...(await serverFriends(app, me)).keys()]).toEqual([ids[1]]);
    // The ticks went with the reload.
    expect(await manage.getByRole('button', { name: /删除/ }).count()).toBe(0);
  });

  it('lists the blocked friends under "好友黑名单"', async () => {
    const me = app.addUser({ nickname: unique('黑') });
    const blocked = app.addUser({ nickname: '冯四', first_letter: 'F' });
    const kept = app.addUser({ nickname: '陈五', first_letter: 'C' });
    app.befriend(me, blocked);
    app.befriend(me, kept);
    app.block(me, blocked);
    const page = await hub(me);
    await page.getByRole('button', { name: '好友黑名单' }).click();
    const list = page.getByTestId('friend-status-manage');
    await list.getByTestId('friend-row').first().waitFor();
    expect(await list.getByTestId('friend-name').allTextContents()).toEqual(['冯四']);
    expect(await list.getByRole('banner').textContent()).toContain('好友黑名单');
    await rowOf(list, '冯四').click();
    await still(page, 'friends-status-blacklist');
    expect(await list.getByRole('button', { name: '全部删除' }).count()).toBe(1);
  });
});
