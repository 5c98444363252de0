/*
 * Walks through the info pages of people and groups, and through the QR cards and the scanner that
 * lead to them. What is done in the page is checked by what it then shows and, for muting,
 * membership, rights and ownership, also in the server's store. One app serves the whole block, so
 * the tests that change data add their own users and groups, while the first one uses the demo
 * users. Pages stack on each other: `top` picks the uppermost of a kind, and the steps back have
 * to match the pages opened before them.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { enterpriseStoreOf } from '../server/enterprise-store';
import {
  type App,
  confirmDialog,
  openChat,
  settled,
  signedInPhone,
  startApp,
  still,
  swipeLeft,
  top,
  unique,
} from './harness';

/**
 * Returns right after the tap, so the caller has to wait for whatever the entry opens.
 */
async function more(info: Locator, entry: string): Promise<void> {
  await info.getByRole('button', { name: '更多' }).click();
  // Looked up from the whole page and not inside `info`, so the entry is found wherever the menu
  // is mounted.
  await info.page().getByRole('menuitem', { name: entry }).click();
}

describe('chat info and QR codes, with three users', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    // If starting the app failed, `app` is still unset here, and `?.` keeps a second error from
    // covering the first.
    await app?.close();
  });

  it("a friend's info has no add-contact or block row", async () => {
    // The demo users 林小雨 and 张伟 are each other's contacts.
    await app.sendText(10002, 10001, '周末见');
    const { page } = await signedInPhone(app, 10001);
    const chat = await openChat(page, '张伟');
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'chat-info');
    await info.getByTestId('info-name').getByText('张伟').waitFor();
    // The name and this button are waited for before anything is counted, because a count of 0
    // would also hold on a page that is still loading.
    await info.getByRole('button', { name: '静音' }).waitFor();
    expect(await info.getByText('加为联系人').count()).toBe(0);
    expect(await info.getByTestId('info-card').getByRole('button', { name: '屏蔽此用户' }).count()).toBe(0);
    await still(page, 'chat-info-user-friend');
  }, 60_000);

  it('A mutes, blocks and unblocks B from their chat; as owner removes C, promotes B, hands the group to B and leaves', async () => {
    // The last four digits of the clock go into each nickname, as in 1234567 % 10000 = 4567, which
    // gives 甲4567, 乙4567 and 丙4567. They set these users apart from those of the other tests on
    // the same app.
    const n = Date.now() % 10000;
    const a = app.addUser({ nickname: `甲${n}`, level: 12 });
    const b = app.addUser({ nickname: `乙${n}` });
    const c = app.addUser({ nickname: `丙${n}` });
    const groupName = unique('登山队');
    const group = app.addGroup(a, groupName, [b, c]);
    // The two messages give A a row for B and one for the group in the chats tab, from which both
    // chats are opened below.
    await app.sendText(b, a, '你好');
    await app.sendText(c, group, '群里第一条', 'group');
    const { page } = await signedInPhone(app, a);

    const chat = await openChat(page, `乙${n}`);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'chat-info');
    await info.getByTestId('info-name').getByText(`乙${n}`).waitFor();
    await info.getByTestId('empty-posts').getByText('这里还没有内容。').waitFor();
    await still(page, 'chat-info-user-nonfriend');

    await info.getByRole('button', { name: '静音' }).click();
    await info.getByRole('button', { name: '已静音' }).waitFor();
    // The page could show a state of its own, so the server's record for this user and peer is
    // asked too.
    expect(chatStoreOf(app.server.store).isMuted(a, 'chat', b)).toBe(true);

    await info.getByTestId('info-card').getByRole('button', { name: '屏蔽此用户' }).click();
    // Blocking takes a second tap, on an entry that carries the name. Unblocking below is done
    // with the one tap.
    await page.getByText(`屏蔽 乙${n}`, { exact: true }).click();
    await page.getByText('用户已被屏蔽').waitFor();
    await info.getByTestId('info-card').getByRole('button', { name: '取消屏蔽' }).click();
    await page.getByText('用户已取消屏蔽').waitFor();

    // Back on the chats tab the muted chat shows its mark.
    await page.goBack();
    // The first step back leaves the info page, the second one the chat.
    await page.goBack();
    // The title is matched exactly, so a row that merely contains the name in a longer text is not
    // taken for this chat.
    const row = page
      .getByTestId('conversation-row')
      .filter({ has: page.getByText(`乙${n}`, { exact: true }) });
    await row.getByTestId('muted-icon').waitFor();

    // The group, as its owner.
    const groupChat = await openChat(page, groupName);
    await groupChat.getByRole('button', { name: '聊天信息' }).click();
    const gi = top(page, 'chat-info');
    await gi.getByTestId(`member-${c}`).waitFor();
    await gi.getByRole('button', { name: '清空消息' }).waitFor();
    await still(page, 'chat-info-group-owner');

    // The order of the steps matters from here on. Removing C, promoting B and handing over the
    // group are done while A still owns it, and A leaves last, once B is the owner.
    await swipeLeft(page, gi.getByTestId(`member-${c}`));
    await gi.getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '移除成员');
    // The row has to leave the page before the store is read, so the removal has been through by
    // then.
    await gi.getByTestId(`member-${c}`).waitFor({ state: 'detached' });
    expect(chatStoreOf(app.server.store).isMember(group, c)).toBe(false);

    await swipeLeft(page, gi.getByTestId(`member-${b}`));
    await gi.getByRole('button', { name: '提升' }).click();
    const set = top(page, 'group-admin-set');
    await set.getByRole('switch', { name: '封禁成员' }).click();
    await set.getByRole('button', { name: '完成' }).click();
    await confirmDialog(page, '管理员');
    await set.waitFor({ state: 'detached' });
    // The switch ends up as the number 1 in B's entry of the group's `admins`, which is keyed by
    // user id. A missing group or entry gives undefined, so the check below fails plainly instead
    // of throwing.
    const rights = chatStoreOf(app.server.store).groups.get(group)?.admins.get(b) as
      | Record<string, unknown>
      | undefined;
    expect(rights?.can_ban_member).toBe(1);

    await more(gi, '转让此群');
    await top(page, 'group-member').getByText(`乙${n}`, { exact: true }).click();
    await confirmDialog(page, '转让群组');
    await page.getByText(`转让成功！本群组成功转让给了乙${n}`).waitFor();
    // The toast only tells what the page believes; the new owner is read from the store.
    expect(chatStoreOf(app.server.store).groups.get(group)?.owner_id).toBe(b);
    // The owner-only entry is gone.
    await gi.getByRole('button', { name: '更多' }).click();
    // The report entry proves that the menu is open. Without that wait, a count of 0 for the
    // transfer entry could just mean a menu not drawn yet.
    await page.getByRole('menuitem', { name: '举报此群' }).waitFor();
    expect(await page.getByRole('menuitem', { name: '转让此群' }).count()).toBe(0);
    // A tap outside the menu (on the empty middle of the page bar) closes it.
    await page.mouse.click(187, 25);
    // Waits for the menu to go, so that the tap on 退出 meets the page and not a menu that is still
    // closing.
    await page.getByRole('menuitem', { name: '举报此群' }).waitFor({ state: 'detached' });

    await gi.getByRole('button', { name: '退出' }).click();
    await confirmDialog(page, '退出群组');
    // The whole stack is replaced by one fresh tab shell.
    await page.getByTestId('chat-info').first().waitFor({ state: 'detached' });
    // Several chat pages may be in the stack, and a wait on a locator that fits more than one
    // element is an error, hence `first`. It counts as detached once none is left.
    await page.getByTestId('chat-detail').first().waitFor({ state: 'detached' });
    // A count of 2 would mean that the old shell was still beneath the new one.
    await expect.poll(() => page.getByTestId('app-tab').count()).toBe(1);
    expect(chatStoreOf(app.server.store).isMember(group, a)).toBe(false);
  }, 120_000);

  it("an open member pane closes on a tap outside the card, on a scroll and under another page; 助力推广 adds the coupon's activity", async () => {
    const n = Date.now() % 10000;
    const owner = app.addUser({ nickname: `主${n}` });
    const members = Array.from({ length: 12 }, (_, i) => app.addUser({ nickname: `员${i}号${n}` }));
    const groupName = unique('滑动群');
    const group = app.addGroup(owner, groupName, members);
    // One member writes, so that the group has a row in the owner's chats tab.
    await app.sendText(members[0], group, '大家好', 'group');
    // The id is kept because the coupon is later picked by it and not by its place in the list.
    const coupon = app.grantCoupon(owner, { category: 'group_activity_coupon' });
    const { page, errors } = await signedInPhone(app, owner);
    const chat = await openChat(page, groupName);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'chat-info');
    const row = info.getByTestId(`member-${members[0]}`);
    await row.waitFor();
    // The open state sits on a wrapper around the row. XPath counts ancestors from the inside out,
    // so `[1]` is the nearest one with a swipe key: this member's pane and not something further
    // out.
    const pane = row.locator('xpath=ancestor::*[@data-swipe-key][1]');
    // A function, so that each poll reads the attribute afresh.
    const isOpen = () => pane.getAttribute('data-open');

    // A tap on the page outside the member card.
    await row.scrollIntoViewIfNeeded();
    await swipeLeft(page, row);
    await still(page, 'chat-info-member-pane-open');
    const name = await info.getByTestId('info-name').boundingBox();
    // `boundingBox` gives null for an element that isn't visible; the throw names the cause before
    // its numbers are used.
    if (!name) throw new Error('the group name is not on screen');
    // Clicks the middle of the name: x 100 and width 80 give 140. A click through the locator
    // might scroll the page first, and a scroll closes the pane as well, so it would not show that
    // the tap did it.
    await page.mouse.click(name.x + name.width / 2, name.y + name.height / 2);
    await expect.poll(isOpen).toBe('false');

    // A scroll of the page the card is on (once the row has slid back).
    await settled(page);
    await swipeLeft(page, row);
    // The wheel turns whatever lies under the pointer, so the pointer is first put over the page.
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 200);
    await expect.poll(isOpen).toBe('false');
    await still(page, 'chat-info-member-pane-closed');

    // A trip to 设置 and back.
    await row.scrollIntoViewIfNeeded();
    await settled(page);
    await swipeLeft(page, row);
    await info.getByRole('button', { name: '设置' }).click();
    const edit = top(page, 'group-edit');
    await edit.waitFor();
    // Checked while the settings page still covers the info page: the pane closes on leaving, not
    // on coming back.
    await expect.poll(isOpen).toBe('false');
    await page.goBack();
    await edit.waitFor({ state: 'detached' });
    // Read once, because the pane must not be open even for a moment after the return.
    expect(await isOpen()).toBe('false');

    // 助力推广 with a held activity coupon: the toast names the activity it added.
    await more(info, '助力推广');
    const picker = top(page, 'my-coupons');
    await picker.locator(`[data-coupon-id="${coupon}"]`).getByRole('button', { name: '选择' }).click();
    // The question states the amount before the coupon is spent, and the toast repeats it
    // afterwards. Both have to say 100.
    await page.getByText('确定使用该群活跃券，使本群增加100活跃度吗？').waitFor();
    await confirmDialog(page, '使用群活跃券');
    await page.getByText('使用成功！本群活跃度增加了100').waitFor();
    expect(errors).toEqual([]);
  }, 120_000);

  it("B's scanner opens A's info from A's card link; a foreign host and a bad id give their toasts", async () => {
    const n = Date.now() % 10000;
    const a = app.addUser({ nickname: `名片${n}` });
    const b = app.addUser({ nickname: `扫码${n}` });
    // Set straight in the store, since this test is about how B sees the hours. Tuesday runs from
    // 00:00 to 24:00, the whole day, and is the entry that reads 24小时营业 further down; Monday is an
    // ordinary day.
    enterpriseStoreOf(app.server.store).userSettings.set(a, {
      business_hours: {
        enabled: true,
        status_text: '营业中',
        schedule: { monday: { open: '09:00', close: '18:00' }, tuesday: { open: '00:00', close: '24:00' } },
      },
      location_name: '上海市黄浦区南京东路 1 号',
    });
    // The init script runs before the page's own scripts, so the flag is already set when the app
    // starts. The test then feeds codes through `__velmoCamera`. A's phone goes without it, as it
    // never scans.
    const init = async (ctx: import('playwright-core').BrowserContext) => {
      await ctx.addInitScript(() => {
        (globalThis as { __velmoTestHooks?: boolean }).__velmoTestHooks = true;
      });
    };
    // A's own card: its link is what the scanner is fed.
    const pa = await signedInPhone(app, a);
    // The text may occur more than once, and a locator that fits several elements refuses to
    // click, hence `last` here and `first` below.
    await pa.page.getByText('我的', { exact: true }).last().click();
    await pa.page.getByRole('button', { name: '二维码' }).first().click();
    const code = top(pa.page, 'qr-code');
    await code.waitFor();
    const link = (await code.getAttribute('data-link')) ?? '';
    // The `$` makes the id the very end of the link: for user 20001 it must finish with
    // `?type=chat&id=20001`. A missing attribute has become an empty string and fails here too.
    expect(link).toMatch(new RegExp(`\\?type=chat&id=${a}$`));
    await still(pa.page, 'qr-card-user');

    const { page } = await signedInPhone(app, b, { init });
    const openScanner = async () => {
      await page.getByRole('button', { name: '新对话' }).click();
      // The sheet of the previous opening may still be on its way out: the newest one is last.
      await page.getByText('扫一扫', { exact: true }).last().click();
      await top(page, 'scan').waitFor();
      // The hook may not be there yet when the scanner page appears. `?.` then gives undefined,
      // and the wait goes on until the camera reports itself active.
      await page.waitForFunction(() =>
        (globalThis as { __velmoCamera?: { active(): boolean } }).__velmoCamera?.active(),
      );
      await page.waitForTimeout(600);
    };
    // The text is handed over as an argument because the inner function runs in the page and can't
    // see the test's variables. The boolean that comes back is used below.
    const show = (text: string) =>
      page.evaluate(
        (t) =>
          (globalThis as unknown as { __velmoCamera: { show(x: string[]): boolean } }).__velmoCamera.show([
            t,
          ]),
        text,
      );

    await openScanner();
    await still(page, 'scanner');
    await show(link);
    const info = top(page, 'chat-info');
    await info.getByTestId('info-name').getByText(`名片${n}`).waitFor();
    await info.getByTestId('business-hours').click();
    // This is Tuesday's entry; the tap on the hours brings it into view.
    await info.getByText('24小时营业').waitFor();
    await still(page, 'chat-info-user-business');
    // The scanner stays beneath and takes no more codes.
    await page.goBack();
    await page.getByTestId('chat-info').waitFor({ state: 'detached' });
    await top(page, 'scan').waitFor();
    // The covered camera still takes the code and answers true, but no page may open from it.
    // Something that must not happen can't be waited for, so 300 ms pass before the count.
    expect(await show(link)).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('chat-info').count()).toBe(0);
    // Goes back to where 新对话 can be tapped, since `openScanner` starts there.
    await page.goBack();
    await page.goBack();

    // Each case breaks one thing. The first has a well-formed query on a foreign host; the second
    // keeps the real origin and path and spoils the id, 20001 becoming 20001abc. Each toast is
    // thereby tied to its own cause.
    const host = new URL(link);
    for (const [text, toast] of [
      [`https://elsewhere.example/?type=chat&id=${a}`, '无法识别不是本APP的二维码'],
      [`${host.origin}${host.pathname}?type=chat&id=${a}abc`, '解析失败'],
    ]) {
      await openScanner();
      await show(text);
      await page.getByText(toast).waitFor();
      // A code that can't be used closes the scanner, whereas A's card above left it beneath the
      // info page.
      await top(page, 'scan').waitFor({ state: 'detached' });
      // This step only clears the way for the next round, so its failure is ignored.
      await page.goBack().catch(() => undefined);
    }
  }, 120_000);

  it('a keyword search inside a group lands on the message, highlighted, with the results kept beneath; a member and a non-member see their pages', async () => {
    const n = Date.now() % 10000;
    const a = app.addUser({ nickname: `主${n}` });
    const b = app.addUser({ nickname: `员${n}` });
    const c = app.addUser({ nickname: `外${n}` });
    const groupName = unique('读书会');
    const group = app.addGroup(a, groupName, [b]);
    await app.sendText(a, group, '周六一起去爬山', 'group');
    // Forty later messages put the wanted one far above the newest, so the chat has to jump to it
    // instead of opening at its end.
    for (let i = 0; i < 40; i++) await app.sendText(b, group, `闲聊 ${i}`, 'group');
    const { page } = await signedInPhone(app, b);
    const chat = await openChat(page, groupName);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'chat-info');
    await info.getByRole('button', { name: '退出' }).waitFor();
    await still(page, 'chat-info-group-member');

    await info.getByTestId('group-id-row').click();
    await top(page, 'qr-code').waitFor();
    const groupLink = (await top(page, 'qr-code').getAttribute('data-link')) ?? '';
    // A group's card differs from a person's in its type: `group` here, `chat` there.
    expect(groupLink).toMatch(new RegExp(`\\?type=group&id=${group}$`));
    await still(page, 'qr-card-group');
    await page.goBack();
    await page.getByTestId('profile-qr').waitFor({ state: 'detached' });

    await info.getByRole('button', { name: '搜索' }).click();
    const search = top(page, 'chat-history');
    await search.getByPlaceholder('搜索').fill('爬山');
    // A pattern matches part of the button's name, so whatever else the result shows doesn't
    // matter.
    const hit = search.getByRole('button', { name: /周六一起去爬山/ });
    await hit.waitFor();
    await hit.click();
    // Two chat screens are in the stack now: the one this walk began from and the one opened by
    // the result. `top` takes the latter.
    const landed = top(page, 'chat-detail');
    // The highlight is looked for inside the row with this text, so a mark on another message
    // would not do.
    await landed
      .locator('[data-chat-row]', { hasText: '周六一起去爬山' })
      .locator('[data-highlight]')
      .waitFor();
    await page.goBack();
    // The result and the typed word must both survive the trip, which shows that the search page
    // was kept and not opened anew.
    await search.getByRole('button', { name: /周六一起去爬山/ }).waitFor();
    expect(await search.getByPlaceholder('搜索').inputValue()).toBe('爬山');

    // A non-member, from the scanner's kind of opening (no administrator record): the join row, no actions.
    const outsider = await signedInPhone(app, c, {
      init: async (ctx) => {
        await ctx.addInitScript(() => {
          (globalThis as { __velmoTestHooks?: boolean }).__velmoTestHooks = true;
        });
      },
    });
    const op = outsider.page;
    await op.getByRole('button', { name: '新对话' }).click();
    await op.getByText('扫一扫', { exact: true }).click();
    await top(op, 'scan').waitFor();
    await op.waitForFunction(() =>
      (globalThis as { __velmoCamera?: { active(): boolean } }).__velmoCamera?.active(),
    );
    await op.waitForTimeout(600);
    await op.evaluate(
      (t) =>
        (globalThis as unknown as { __velmoCamera: { show(x: string[]): boolean } }).__velmoCamera.show([t]),
      groupLink,
    );
    const gi = top(op, 'chat-info');
    await gi.getByRole('button', { name: '加入群组' }).waitFor();
    // Here the scanner goes away once the group's page is open, unlike with a person's card, where
    // it stays beneath.
    await top(op, 'scan').waitFor({ state: 'detached' });
    // The join button was waited for above, so no buttons in this row means that a non-member has
    // none, not that the page is unfinished.
    expect(await gi.getByTestId('action-row').getByRole('button').count()).toBe(0);
    await still(op, 'chat-info-group-nonmember');
  }, 120_000);
});
