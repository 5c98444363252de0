/*
 * Drives the group pages in a real Chromium and checks each outcome twice, on the screen and in
 * the backend's own store, which runs in the test process and can be read directly. One backend
 * and one fixture server serve both tests. Each user gets a separate phone, and pages out of reach
 * of ordinary taps are opened through `window.groupsProbe`. The steps within a test build on one
 * another: a page opened early often stays mounted under later ones, so the order of opening,
 * closing and going back matters. The second test seeds users and groups of its own and needs
 * nothing from the first.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { startKit, type TestKit } from '../server/testKit';
import {
  confirmDialog,
  type FixtureServer,
  png,
  startFixtureServer,
  still,
  swipeLeft,
  top,
  unique,
} from './harness';

/** A row of a list by the name it shows. */
const rowNamed = (scope: Locator, testId: string, name: string): Locator =>
  scope.getByTestId(testId).filter({ has: scope.page().getByText(name, { exact: true }) });

// ---------------------------------------------------------------------------------------------
// The group pages' openers (the chat info page, the new-chat page) are not built yet, so the
// whole app runs from a fixture page on the development server whose probe opens them through
// the route table.
// ---------------------------------------------------------------------------------------------

describe('groups, with five users', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;

  // The order matters: the backend must be up to have an address, and `VELMO_BACKEND` must be set
  // before the fixture server is created, because the Vite configuration is loaded at that moment.
  beforeAll(async () => {
    kit = await startKit();
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
  });
  // The optional calls cover a `beforeAll` that failed halfway, when one or both variables are
  // still undefined. The fixture server goes first, so nothing is left that would talk to a closed
  // backend.
  afterAll(async () => {
    await fixtures?.close();
    await kit?.close();
  });

  // Opens the app in a browser context of its own, signed in through the token in the address, so
  // several users can be active at once. `errors` is the live array the harness keeps pushing to,
  // so it must be read at the end of a test.
  async function phoneOf(userId: number): Promise<{ page: Page; errors: string[] }> {
    // Notifications are allowed before the app first loads, so it goes straight to the tab
    // shell: no second start of the app after a reload, while the first may still be starting.
    const phone = await fixtures.open(
      `e2e/fixtures/groups.html?token=${encodeURIComponent(kit.token(userId))}`,
      { notifications: 'granted' },
    );
    await phone.page.getByTestId('app-tab').waitFor({ timeout: 30_000 });
    return phone;
  }

  it('A creates a group, invites, sets a question; E joins by answering; B as an administrator is refused a rename; A bans and unbans C, then dismisses', async () => {
    const groupName = unique('登山队');
    // The letters pair with the names by position: index 2 gives 丙 the letter B. The digits from
    // the clock become part of the nickname, so rows have to be looked up with `nick`, not with
    // the bare character.
    const [a, b, c, d, e] = ['甲', '乙', '丙', '丁', '戊'].map((n, i) =>
      kit.addUser({ nickname: `${n}${Date.now() % 1000}`, first_letter: 'JYBDW'[i] }),
    );
    const nick = (id: number) => kit.server.store.users.get(id)!.nickname;
    // Friendship is entered in both directions. E is left out on purpose of the list: the join
    // footer further down needs someone who is neither a friend nor a member.
    for (const f of [b, c, d]) {
      kit.befriend(a, f);
      kit.befriend(f, a);
    }
    // A function rather than a value, so each call looks at the store as it is then; the last
    // check relies on this to see that the group is gone.
    const groups = () => chatStoreOf(kit.server.store).groups;
    const A = await phoneOf(a);
    const pa = A.page;

    // Creation: tick B and C, name the group, give it a picture.
    await pa.evaluate(() => window.groupsProbe.openCreate());
    const picker = top(pa, 'group-new');
    await picker.getByTestId('friend-row').first().waitFor();
    // Nothing is ticked yet, so this press must only bring up the toast and leave the picker open
    // for the next steps.
    await picker.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => pa.getByTestId('toast').last().textContent()).toBe('请先勾选联系人');
    await rowNamed(picker, 'friend-row', nick(b)).click();
    await rowNamed(picker, 'friend-row', nick(c)).click();
    await still(pa, 'groups-new-picker');
    await picker.getByRole('button', { name: '下一步' }).click();
    const naming = top(pa, 'group-add');
    await naming.waitFor();
    await naming.getByPlaceholder('请输入群名称').fill(groupName);
    // The wait starts before the tap and is awaited only afterwards; begun after the tap, it could
    // miss the chooser's event and hang until its time-out.
    const chooser = pa.waitForEvent('filechooser');
    await naming.getByRole('button', { name: '群头像' }).click();
    await pa.getByText('从相册中选取').click();
    await (await chooser).setFiles({
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: png(32, 32, [40, 160, 90]),
    });
    await naming.locator('img').waitFor();
    await still(pa, 'groups-new-naming');
    await naming.getByRole('button', { name: '完成' }).click();
    const chat = pa.getByTestId('chat-detail').last();
    await chat.waitFor();
    await expect.poll(() => chat.getByTestId('chat-title').first().textContent()).toContain(groupName);
    // Both creation pages must be gone from under the new chat. The invitation page below has the
    // same test id as the picker, `group-new`, so a leftover picker could be mistaken for it.
    await naming.waitFor({ state: 'detached' });
    await picker.waitFor({ state: 'detached' });
    // This is the store's own object, not a snapshot: the later checks of members, join mode,
    // administrators and name read it again and expect the server to have changed it in place.
    const group = [...groups().values()].find((g) => g.name === groupName)!;
    // The creator counts as a member. The default sort compares numbers as text (10 before 9),
    // which does no harm here because both sides are sorted the same way.
    expect([...group.member_ids].sort()).toEqual([a, b, c].sort());
    expect(group.avatar).toMatch(/^https?:\/\//);

    // Invitation of D.
    await pa.evaluate((id) => window.groupsProbe.openInvite(id), group.id);
    const invite = top(pa, 'group-new');
    await rowNamed(invite, 'friend-row', nick(d)).click();
    await invite.getByRole('button', { name: '确定' }).click();
    await invite.waitFor({ state: 'detached' });
    await expect.poll(() => pa.getByText('成功邀请新成员入群').count()).toBe(1);
    expect(group.member_ids.has(d)).toBe(true);

    // Join mode 4 with a question, from group settings.
    await pa.evaluate((id) => window.groupsProbe.openSettings(id), group.id);
    let settings = top(pa, 'group-edit');
    // Waits for the input that already holds the group's name, not just for the input: the form is
    // on screen before its data may have arrived.
    await settings
      .getByPlaceholder('群名称')
      .and(pa.locator(`[value="${groupName}"]`))
      .waitFor();
    await still(pa, 'groups-settings-owner');
    await settings.getByRole('button', { name: /加群方式/ }).click();
    const joinType = top(pa, 'group-join-type');
    await joinType
      .getByRole('button', { name: '允许任何人加群' })
      .and(pa.locator('[aria-pressed="true"]'))
      .waitFor();
    await joinType.getByRole('button', { name: '需要正确回答问题' }).click();
    await joinType.getByPlaceholder('请输入问题').fill('山顶叫什么？');
    await joinType.getByPlaceholder('请输入答案').fill('望天峰');
    await still(pa, 'groups-join-type');
    await joinType.getByRole('button', { name: '完成' }).click();
    await joinType.waitFor({ state: 'detached' });
    // The store is checked while the settings page is still open: 完成 on the join page has saved
    // the mode by itself, so the 取消 that follows takes none of it back.
    expect([group.join_mode, group.join_question, group.join_answer]).toEqual([4, '山顶叫什么？', '望天峰']);
    await expect.poll(() => settings.getByText('需要正确回答问题').count()).toBe(1);
    await settings.getByRole('button', { name: '取消' }).click();
    await settings.waitFor({ state: 'detached' });

    // E, a stranger, answers from the chat's join footer: a wrong answer is refused, then the right one.
    const E = await phoneOf(e);
    await E.page.evaluate((id) => window.groupsProbe.openGroupChat(id), group.id);
    const eChat = E.page.getByTestId('chat-detail').last();
    await eChat.getByRole('button', { name: '加入群组' }).click();
    const quest = top(E.page, 'group-quest');
    await quest.getByText('山顶叫什么？').waitFor();
    // A wrong answer comes first. Once its toast shows, the server has decided, so the membership
    // check after it needs no polling.
    await quest.getByPlaceholder('请输入回答...').fill('  猜的 ');
    await quest.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => E.page.getByTestId('toast').last().textContent()).toBe('答案错误');
    expect(group.member_ids.has(e)).toBe(false);
    // The spaces around the right answer are deliberate: the stored answer has none, so this
    // passes only if they are trimmed on the way.
    await quest.getByPlaceholder('请输入回答...').fill(' 望天峰 ');
    await still(E.page, 'groups-quest');
    await quest.getByRole('button', { name: '提交' }).click();
    await quest.waitFor({ state: 'detached' });
    expect(group.member_ids.has(e)).toBe(true);
    await eChat.getByRole('button', { name: '加入群组' }).waitFor({ state: 'detached' });

    // A makes B an administrator without "修改群组信息".
    await pa.evaluate((id) => window.groupsProbe.openSettings(id), group.id);
    // From here this settings page stays open beneath the administrator and blacklist pages, and
    // both `goBack` calls below must land on it, until A dismisses the group from it.
    settings = top(pa, 'group-edit');
    await settings.getByRole('button', { name: '设置管理员' }).click();
    const admins = top(pa, 'group-admin');
    await admins.getByTestId('admin-row').first().waitFor();
    await admins.getByRole('button', { name: '添加管理员' }).click();
    const adminAdd = top(pa, 'group-admin-add');
    await rowNamed(adminAdd, 'friend-row', nick(b)).waitFor();
    await still(pa, 'groups-admin-add');
    await rowNamed(adminAdd, 'friend-row', nick(b)).click();
    const adminSet = top(pa, 'group-admin-set');
    await adminSet.waitFor();
    expect(await adminSet.getByPlaceholder('请输入自定义头衔').inputValue()).toBe('管理员');
    // One press gives B the right to ban and leaves the right to edit the group off. B's part
    // below depends on exactly this pair: the blacklist is offered, the rename refused.
    await adminSet.getByRole('switch', { name: '封禁成员' }).click();
    await still(pa, 'groups-admin-set');
    await adminSet.getByRole('button', { name: '完成' }).click();
    await confirmDialog(pa, '管理员');
    await adminSet.waitFor({ state: 'detached' });
    await adminAdd.waitFor({ state: 'detached' });
    await rowNamed(admins, 'admin-row', nick(b)).getByText('管理员').waitFor();
    expect(group.admins.get(b)).toMatchObject({
      custom_title: '管理员',
      can_edit_group: 0,
      can_ban_member: 1,
    });
    await still(pa, 'groups-admins');
    await pa.goBack();
    await admins.waitFor({ state: 'detached' });

    // B's rename in group settings is refused with the server's message; the page stays.
    const B = await phoneOf(b);
    await B.page.evaluate((id) => window.groupsProbe.openSettings(id), group.id);
    const bSettings = top(B.page, 'group-edit');
    await bSettings
      .getByPlaceholder('群名称')
      .and(B.page.locator(`[value="${groupName}"]`))
      .waitFor();
    // `count()` does not wait, so a page still loading would also give 0; the wait for the
    // filled-in name above is what gives this check its meaning.
    expect(await bSettings.getByRole('button', { name: '设置管理员' }).count()).toBe(0);
    expect(await bSettings.getByRole('button', { name: '群组黑名单' }).count()).toBe(1);
    await still(B.page, 'groups-settings-admin');
    await bSettings.getByPlaceholder('群名称').fill('乙改的名字');
    await bSettings.getByRole('button', { name: '完成' }).click();
    await expect
      .poll(() => B.page.getByTestId('toast').last().textContent())
      .toBe('您没有修改群组信息的权限');
    // The typed name must not have reached the store, and the page must stay open with the refusal
    // shown.
    expect(group.name).toBe(groupName);
    await expect.poll(() => bSettings.isVisible()).toBe(true);

    // A bans C, then lifts the ban.
    await settings.getByRole('button', { name: '群组黑名单' }).click();
    const black = top(pa, 'group-black');
    await black.getByRole('button', { name: '添加至黑名单' }).click();
    const blackAdd = top(pa, 'group-black-add');
    await rowNamed(blackAdd, 'friend-row', nick(c)).waitFor();
    await still(pa, 'groups-black-add');
    await rowNamed(blackAdd, 'friend-row', nick(c)).click();
    await confirmDialog(pa, '加入黑名单');
    await blackAdd.waitFor({ state: 'detached' });
    const cRow = rowNamed(black, 'friend-row', nick(c));
    await cRow.waitFor();
    // A ban also ends the membership; C has to be out of the group as well as on the list.
    expect(group.member_ids.has(c)).toBe(false);
    await still(pa, 'groups-blacklist');
    // The 移除 button belongs to the row's action pane, so the swipe has to finish opening it before
    // the tap.
    await swipeLeft(pa, cRow);
    await black.getByRole('button', { name: '移除' }).click();
    await confirmDialog(pa, '移除');
    await cRow.waitFor({ state: 'detached' });
    await pa.goBack();
    await black.waitFor({ state: 'detached' });

    // A dismisses the group and lands on a fresh tab shell, the only page.
    await settings.getByRole('button', { name: '解散群组' }).click();
    await confirmDialog(pa, '提示');
    await settings.waitFor({ state: 'detached' });
    await pa.getByTestId('app-tab').waitFor();
    // The chat opened at creation has been mounted beneath everything since then, so a count of 0
    // shows that the whole stack was replaced, not just the top page closed.
    await expect.poll(() => pa.getByTestId('chat-detail').count()).toBe(0);
    expect(groups().has(group.id)).toBe(false);
    expect([...A.errors, ...B.errors, ...E.errors]).toEqual([]);
  });

  it('bulk management with a selection, banned groups, the member picker and the managed group picker', async () => {
    const me = kit.addUser({ nickname: unique('管') });
    const other = kit.addUser({ nickname: unique('他') });
    const chats = chatStoreOf(kit.server.store);
    // `is_fancy` is what the name colour step at the end builds on. Fixed group names are fine
    // here, since the pages list the groups of a user created for this test.
    const mine = chats.addGroup('我的读书会', [me, other], {
      owner_id: me,
      group_code: '880001',
      is_fancy: 1,
    });
    const joined = chats.addGroup('他的摄影社', [other, me], { owner_id: other, group_code: '880002' });
    // `me` is named under `admins` only, not among the members, and that is enough for the group
    // to appear in both the management list and the managed picker.
    const managed = chats.addGroup('他的跑步团', [other], {
      owner_id: other,
      group_code: '880003',
      admins: [{ id: me, can_ban_member: 1 }],
    });
    const banned = chats.addGroup('被封的群', [me, other], { owner_id: other, status: 0 });
    // Opened after the groups are seeded, so the app finds them on its first load.
    const { page, errors } = await phoneOf(me);

    // From the contacts tab through the management hub.
    await page.getByRole('tab', { name: '联系人' }).click();
    await page.getByTestId('contacts').waitFor();
    await page.getByRole('img', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '好友/群组管理' }).click();
    await page.getByTestId('manage-contacts').waitFor();
    await page.getByRole('button', { name: '群组管理' }).click();
    const manage = top(page, 'group-manage');
    await rowNamed(manage, 'group-row', '他的摄影社').waitFor();
    // The user's own group is absent, while the banned one is still listed. The row awaited just
    // before matters, because `allTextContents` does not wait.
    expect(await manage.getByTestId('group-name').allTextContents()).toEqual([
      '他的摄影社',
      '他的跑步团',
      '被封的群',
    ]);
    await rowNamed(manage, 'group-row', '他的摄影社').click();
    await manage.getByRole('button', { name: '退出' }).waitFor();
    await still(page, 'groups-manage-selection');
    await manage.getByRole('button', { name: '退出' }).click();
    await confirmDialog(page, '警告');
    await expect.poll(() => chats.isMember(joined.id, me)).toBe(false);
    // Three rows less the group just left. The store and the list are polled separately, as the
    // page may redraw after the server has acted.
    await expect.poll(() => manage.getByTestId('group-row').count()).toBe(2);
    await page.goBack();
    await manage.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '群组被封禁' }).click();
    const status = top(page, 'group-status-manage');
    await rowNamed(status, 'group-row', '被封的群').waitFor();
    await still(page, 'groups-banned');
    await page.goBack();
    await status.waitFor({ state: 'detached' });

    await page.evaluate((id) => window.groupsProbe.openMemberPicker(id), mine.id);
    const members = top(page, 'group-member');
    await members.getByTestId('friend-row').first().waitFor();
    // The group has two members, `me` and `other`; the picker leaves out the user who is picking,
    // so one row remains.
    expect(await members.getByTestId('friend-row').count()).toBe(1);
    await still(page, 'groups-member-picker');
    await members.getByTestId('friend-row').first().click();
    await expect.poll(() => page.evaluate(() => window.groupsProbe.picked)).toBe(other);

    await page.evaluate(() => window.groupsProbe.openManagedPicker());
    const managedPicker = top(page, 'managed-group-select');
    await managedPicker.getByTestId('group-row').first().waitFor();
    // The owned group comes before the administered one, so index 1 below is 他的跑步团. The banned
    // group is absent: `me` is just a member there. Rows hold more text than the name, hence the
    // partial match.
    expect(await managedPicker.getByTestId('group-row').allTextContents()).toEqual([
      expect.stringContaining('我的读书会'),
      expect.stringContaining('他的跑步团'),
    ]);
    await still(page, 'groups-managed-picker');
    await managedPicker.getByTestId('group-row').nth(1).click();
    await expect.poll(() => page.evaluate(() => window.groupsProbe.picked)).toBe(managed.id);

    // The name colour of a pretty-number group, from its settings.
    await page.evaluate((id) => window.groupsProbe.openSettings(id), mine.id);
    const settings = top(page, 'group-edit');
    await settings.getByRole('button', { name: '群名称颜色' }).click();
    const colours = top(page, 'group-name');
    await colours
      .getByRole('button', { name: '永夜黑' })
      .and(page.locator('[aria-pressed="true"]'))
      .waitFor();
    await colours.getByRole('button', { name: '浪漫红' }).click();
    await still(page, 'groups-name-colour');
    await colours.getByRole('button', { name: '完成' }).click();
    await colours.waitFor({ state: 'detached' });
    expect(mine.name_color).toBe('#F04F43');
    // Computed styles come back as decimal rgb, so the stored #F04F43 reads as F0 = 240, 4F = 79,
    // 43 = 67. Polling gives the settings page beneath time to take over the new colour.
    await expect
      .poll(() =>
        settings.getByTestId('name-color-dot').evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe('rgb(240, 79, 67)');
    void banned;
    expect(errors).toEqual([]);
  });
});
