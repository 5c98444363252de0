/*
 * Drives the chat's points packs, coupon packs, coupon list, new chat page and pinned messages in
 * a browser, with one signed-in phone per user. One app serves the whole suite while the phones
 * are closed after each test, so users and messages pile up on its server and the tests work with
 * freshly added users. A test sets up its data straight on the server, acts through the pages,
 * then compares what the pages show with the server's store or API. Waits for requests and
 * counters are set up before the tap they observe, because they only see what happens after they
 * are attached.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, messageRow, openChat, screenshot, signedInPhone, startApp, unique } from './harness';

/** Opens the composer's more panel and one of its items. */
async function moreItem(chat: Locator, label: string): Promise<void> {
  await chat.getByLabel('更多').click();
  const panel = chat.getByTestId('more-panel');
  await panel.waitFor();
  // Text lookup matches substrings by default; the exact option keeps an item whose label merely
  // contains this one from matching as well.
  await panel.getByText(label, { exact: true }).click();
}

/** A touch on the message area, as a user makes to close the composer's panels. */
async function closePanels(chat: Locator): Promise<void> {
  // Force skips the checks that the element is stable and uncovered, so the click is sent at this
  // point even if something lies over the list. The position is measured from the list's top left
  // corner, not its centre, where a click lands by default.
  await chat.getByTestId('message-list').click({ force: true, position: { x: 20, y: 20 } });
  // Waiting for the panel to leave the DOM keeps the next tap from racing its removal. The wait
  // also succeeds at once if the panel was not there.
  await chat.getByTestId('more-panel').waitFor({ state: 'detached' });
}

/** The requests a page makes to one path, counted as they go out. */
function counter(page: Page, path: string): { readonly count: number } {
  // The count lives in this closure and the listener is never removed, so counting starts with the
  // call and lasts as long as the page. Requests sent earlier are not included.
  let n = 0;
  page.on('request', (r) => {
    // Comparing the pathname alone ignores host and query string, while still telling apart paths
    // that share a prefix.
    if (new URL(r.url()).pathname === path) n++;
  });
  return {
    // This has to be a getter: a plain property would copy the number at the time of return and
    // stay at 0 for the caller.
    get count() {
      return n;
    },
  };
}

/**
 * The result is a lazy locator that looks the card up again on every use, so it can be built
 * before the message has arrived and still finds the card after a redraw.
 */
const gift = (chat: Locator, text: string) => messageRow(chat, text).locator('[data-bubble="gift"]');
/**
 * Reads the balance directly from the server's store in the test process, with no request and no
 * waiting, so a caller must first wait for something that proves the server has handled the
 * change. An unknown id throws here.
 */
const integral = (app: App, id: number) => app.server.store.users.get(id)!.integral;

describe('chat extras in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterEach(async () => {
    // Only the browser side is closed between tests; the server keeps its users, friendships and
    // messages for the tests that follow.
    await app.closePhones();
  });

  afterAll(async () => {
    // The optional call covers a failed start, where app is still undefined and a plain call would
    // hide the real error behind a second one.
    await app?.close();
  });

  /** Two friends with a conversation; A holds `points`. */
  async function pair(points: number) {
    const nameA = unique('甲');
    const nameB = unique('乙');
    const a = app.addUser({ nickname: nameA, integral: points });
    const b = app.addUser({ nickname: nameB, integral: 10 });
    // Friendship is recorded one way per call, so both directions are set to make A and B friends
    // of each other.
    app.befriend(a, b);
    app.befriend(b, a);
    await app.sendText(b, a, unique('你好'));
    return { a, b, nameA, nameB };
  }

  it('A sends B a points pack; B claims it; both reload their records; A’s own card does nothing; a refused send keeps the page', async () => {
    const { a, b, nameA, nameB } = await pair(500);
    const phoneA = await signedInPhone(app, a);
    const phoneB = await signedInPhone(app, b);
    const chatA = await openChat(phoneA.page, nameB);
    const chatB = await openChat(phoneB.page, nameA);

    // A refused send (more than the balance) keeps the page open with the typed amount.
    await moreItem(chatA, '积分礼包');
    const send = phoneA.page.getByTestId('chat-send-credit');
    await send.waitFor();
    // 99999 is far above the 500 points A was given, so the server's balance check has to refuse
    // it.
    await send.getByLabel('积分总额').fill('99999');
    await phoneA.page.waitForTimeout(600); // the page's slide from the right
    await screenshot(phoneA.page, 'extras-send-credit');
    await send.getByRole('button', { name: '发礼包' }).click();
    await phoneA.page.getByTestId('toast').getByText('积分不足').waitFor();
    // The typed amount is checked in both the input and the page's separate amount display, since
    // either could be reset on its own after a refusal.
    expect(await send.getByLabel('积分总额').inputValue()).toBe('99999');
    expect(await send.getByTestId('credit-amount').textContent()).toBe('99999');
    expect(integral(app, a)).toBe(500);

    // A send the server takes closes the page; the pack shows on both sides.
    const reloadA = phoneA.page.waitForRequest((r) => r.url().includes('/api/user/open_my_info'));
    // Fill replaces the 99999 left by the refused try. The wait for A's record reload was started
    // just above, because the request may go out before the page has closed and would then be
    // missed.
    await send.getByLabel('积分总额').fill('120');
    await send.getByRole('button', { name: '发礼包' }).click();
    await send.waitFor({ state: 'detached' });
    await reloadA;
    // 500 less 120 leaves 380: the points leave A's balance when the pack is sent, before B has
    // claimed anything.
    expect(integral(app, a)).toBe(380);
    await gift(chatA, '发大财，行大运').waitFor();
    await gift(chatB, '发大财，行大运').waitFor();
    await closePanels(chatA);

    // A's own card in a 1:1 chat does nothing at all.
    const claimsA = counter(phoneA.page, '/api/user/receive_integral');
    await gift(chatA, '发大财，行大运').click();
    // A request that should not happen cannot be waited for, so the test allows half a second for
    // a claim or a dialog to appear and then checks that neither did.
    await phoneA.page.waitForTimeout(500);
    expect(claimsA.count).toBe(0);
    expect(await phoneA.page.getByTestId('open-red-bag').count()).toBe(0);

    // B claims: the dialog shows the amount, the card turns claimed, B's record reloads.
    const reloadB = phoneB.page.waitForRequest((r) => r.url().includes('/api/user/open_my_info'));
    await gift(chatB, '发大财，行大运').click();
    const bag = phoneB.page.getByTestId('open-red-bag');
    await bag.waitFor();
    // The pack has a single receiver, so the claim pays out the full 120; with the 10 points B
    // began with, that makes the 130 checked below.
    expect(await bag.getByTestId('red-bag-amount').textContent()).toBe('120');
    await bag.getByText(`来自${nameA}的礼包`).waitFor();
    await reloadB;
    await phoneB.page.waitForTimeout(400); // the dialog's 300 ms entrance
    await screenshot(phoneB.page, 'extras-open-red-bag');
    expect(integral(app, b)).toBe(130);
    await phoneB.page.getByLabel('关闭').click();
    // The card's status is polled since it may change some time after the claim. Attributes are
    // strings, hence '1' and not the number.
    await expect.poll(() => gift(chatB, '发大财，行大运').getAttribute('data-gift-status')).toBe('1');
    await gift(chatB, '发大财，行大运').getByText('已领取').waitFor();
    expect([...phoneA.errors, ...phoneB.errors]).toEqual([]);
  }, 90_000);

  it('a group points pack is claimed by two members, the sender’s own tap included', async () => {
    const owner = app.addUser({ nickname: unique('群主'), integral: 100 });
    const member = app.addUser({ nickname: unique('成员') });
    const groupName = unique('礼包群');
    const group = app.addGroup(owner, groupName, [member]);
    await app.sendText(member, group, unique('大家好'), 'group');
    const phoneO = await signedInPhone(app, owner);
    const phoneM = await signedInPhone(app, member);
    const chatO = await openChat(phoneO.page, groupName);
    const chatM = await openChat(phoneM.page, groupName);

    await moreItem(chatO, '积分礼包');
    const send = phoneO.page.getByTestId('chat-send-credit');
    await send.getByText('拼手气礼包').waitFor();
    await send.getByText('本群共2位成员').waitFor();
    // Two packs for two members means both can claim one, the sender included, and nothing of the
    // 10 points is left over.
    await send.getByLabel('礼包个数').fill('2');
    await send.getByLabel('积分总额').fill('10');
    await send.getByLabel('祝福语').fill('拼手气');
    await phoneO.page.waitForTimeout(600);
    await screenshot(phoneO.page, 'extras-send-credit-group');
    await send.getByRole('button', { name: '发礼包' }).click();
    await send.waitFor({ state: 'detached' });
    await closePanels(chatO);

    const amounts: number[] = [];
    // The claims run one after the other, the member first and then the owner, and the dialog is
    // closed before the next turn. Both look up the same card text, but each in its own phone's
    // chat.
    for (const [page, chat] of [
      [phoneM.page, chatM],
      [phoneO.page, chatO],
    ] as const) {
      await gift(chat, '拼手气').click();
      const bag = page.getByTestId('open-red-bag');
      await bag.waitFor();
      // A missing text becomes 0 and an unreadable one NaN; both fail the check below that a share
      // is at least 1.
      amounts.push(Number(await bag.getByTestId('red-bag-amount').textContent()));
      await page.getByLabel('关闭').click();
      await gift(chat, '拼手气').getByText('已领取').waitFor();
    }
    // How the 10 points are divided is not fixed by the test, so it checks only the lower bound
    // and the total: 7 and 3 would pass, 10 and 0 would not.
    expect(amounts.every((n) => n >= 1)).toBe(true);
    expect(amounts[0] + amounts[1]).toBe(10);
    // Sending took 10 from the owner's 100 and the two claims paid the same 10 back out. With
    // shares of 7 for the member and 3 for the owner, the balances are 7 and 93, again 100
    // together.
    expect(integral(app, owner) + integral(app, member)).toBe(100);
  }, 90_000);

  it('a coupon pack is chosen in the picker, sent and claimed; the coupon list then holds it', async () => {
    const { a, b, nameA, nameB } = await pair(0);
    app.grantCoupon(a, { category: 'discount', name: '9折券', expire_at: '2027-06-30 23:59:00' });
    // The second coupon belongs to another category, so the single card expected in the discount
    // tab shows that the picker filters by tab.
    app.grantCoupon(a, { category: 'group_robot' });
    const phoneA = await signedInPhone(app, a);
    const phoneB = await signedInPhone(app, b);
    const chatA = await openChat(phoneA.page, nameB);
    const chatB = await openChat(phoneB.page, nameA);

    await moreItem(chatA, '福利卡券');
    const send = phoneA.page.getByTestId('chat-send-card');
    await send.waitFor();
    await phoneA.page.waitForTimeout(600);
    await screenshot(phoneA.page, 'extras-send-card-empty');
    await send.getByRole('button', { name: '发卡券' }).click();
    await phoneA.page.getByTestId('toast').getByText('请选择卡券').waitFor();

    // The multi-picker: a tab per category; the discount tab holds the discount coupon.
    await send.getByRole('button', { name: '选择卡券' }).click();
    const picker = phoneA.page.getByTestId('my-coupons');
    await picker.getByRole('tab', { name: '折扣券' }).waitFor();
    const card = picker.getByTestId('coupon-card');
    await card.first().waitFor();
    // Counting does not wait, so the first card is awaited beforehand; otherwise the count could
    // be taken as 0 while the list is still loading.
    expect(await card.count()).toBe(1);
    await card.first().click();
    await phoneA.page.waitForTimeout(600);
    await screenshot(phoneA.page, 'extras-coupons-multi');
    await picker.getByRole('tab', { name: '圈子置顶卡' }).click();
    await picker.getByText('暂无该类型卡券').waitFor();
    await screenshot(phoneA.page, 'extras-coupons-multi-empty');
    await picker.getByRole('tab', { name: '折扣券' }).click();
    await card.first().click();
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'detached' });
    await send.getByText('折扣券', { exact: true }).waitFor();
    expect(await send.getByTestId('card-count').textContent()).toBe('1');
    await screenshot(phoneA.page, 'extras-send-card');
    await send.getByRole('button', { name: '发卡券' }).click();
    await send.waitFor({ state: 'detached' });

    await gift(chatB, '9折券').click();
    const opened = phoneB.page.getByTestId('open-coupon-gift');
    await opened.waitFor();
    // The name comes from the granted coupon, and the "x1" matches the one coupon counted on the
    // send page.
    expect(await opened.getByTestId('coupon-gift-name').textContent()).toBe('9折券 x1');
    await opened.getByText(`来自${nameA}的礼包`).waitFor();
    await phoneB.page.waitForTimeout(400);
    await screenshot(phoneB.page, 'extras-open-coupon-gift');

    // "查看我的卡券>": the ordinary list, which now holds the coupon.
    await opened.getByRole('button', { name: '查看我的卡券>' }).click();
    const list = phoneB.page.getByTestId('my-coupons');
    await list.getByText('我的卡券').waitFor();
    await list.getByTestId('coupon-card').getByText('9折券').waitFor();
    // The coupon was granted with a time of 23:59:00, and the list shows it to the minute, without
    // the seconds.
    await list.getByText('有效期至: 2027-06-30 23:59').waitFor();
    await phoneB.page.waitForTimeout(600);
    await screenshot(phoneB.page, 'extras-coupons-list');
    // Gift mode: ticks on the owned cards and the gift bar.
    await list.getByRole('button', { name: '赠送' }).click();
    await list.getByRole('button', { name: '请选择卡券' }).waitFor();
    await list.getByTestId('coupon-card').first().click();
    await list.getByRole('button', { name: '确认赠送 (1)' }).waitFor();
    await screenshot(phoneB.page, 'extras-coupons-gift-mode');
    // Gift mode is left without confirming, so the coupon stays with B before the tab is changed.
    await list.getByRole('button', { name: '取消' }).click();
    await list.getByRole('tab', { name: '已使用' }).click();
    await list.getByText('暂无使用记录').waitFor();
    await screenshot(phoneB.page, 'extras-coupons-used-empty');
    expect([...phoneA.errors, ...phoneB.errors]).toEqual([]);
  }, 90_000);

  it('the coupon list uses a pretty-number voucher and a group voucher against the stand-in', async () => {
    const { a, b, nameA } = await pair(0);
    app.grantCoupon(b, { category: 'group_robot' });
    app.grantCoupon(b, { category: 'pretty_number', name: '888888' });
    // B reaches the list from a claimed coupon pack (the list's opener in a chat).
    const packed = app.grantCoupon(a, { category: 'discount' });
    // A's pack is sent through the API, since only B's side is under test here. The id returned by
    // the grant names the coupon to give, and B's phone signs in afterwards.
    await app
      .as(a)
      .ok('POST', '/api/coupon/gift_coupon', { user_coupon_ids: [packed], desc: '', target_id: b });
    const phoneB = await signedInPhone(app, b);
    const chatB = await openChat(phoneB.page, nameA);
    await gift(chatB, '折扣券').click();
    await phoneB.page.getByTestId('open-coupon-gift').getByRole('button', { name: '查看我的卡券>' }).click();
    const list = phoneB.page.getByTestId('my-coupons');
    // Picks a card by text it contains. The lookup runs afresh on each use, which lets the same
    // helper later confirm that the used voucher's card has gone.
    const row = (name: string) => list.getByTestId('coupon-card').filter({ hasText: name });
    await row('888888').waitFor();

    // The pretty number: "使用确认" with the activation wording, then the old and new ID.
    const velmo = app.server.store.users.get(b)!.velmo_id;
    // B's present ID was read from the store just above, because the activation replaces it and
    // the success dialog has to name the old one.
    await row('888888').getByRole('button', { name: '去使用' }).click();
    let dialog = phoneB.page.getByRole('dialog', { name: '使用确认' });
    await dialog.getByText('确认要激活靓号 “888888” 到您的账户吗？').waitFor();
    await phoneB.page.waitForTimeout(300);
    await screenshot(phoneB.page, 'extras-use-flow-confirm');
    await dialog.getByRole('button', { name: '确认' }).click();
    dialog = phoneB.page.getByRole('dialog', { name: '激活成功' });
    await dialog.getByText(`您的账号 ID 已由 ${velmo} 替换为 888888`).waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row('888888').count()).toBe(0);

    // The group voucher asks for a target group first; without a group chosen, the list closes.
    await row('群机器人券').getByRole('button', { name: '去使用' }).click();
    const groups = phoneB.page.getByTestId('managed-group-select');
    await groups.getByText('选择目标群组').waitFor();
    await groups.getByRole('button', { name: '关闭' }).click();
    await list.waitFor({ state: 'detached' });
    // The server is asked directly: the pretty number was used up, the group voucher was not spent
    // by the cancelled choice, and the discount coupon claimed from A has joined it. Sorting makes
    // the comparison independent of list order.
    const held = await app
      .as(b)
      .ok<{ list: { coupon: { category: string } }[] }>('POST', '/api/coupon/get_my_coupons_list', {
        status: 1,
        page: 1,
        pageSize: 100,
      });
    expect(held.list.map((c) => c.coupon.category).sort()).toEqual(['discount', 'group_robot']);
    expect(phoneB.errors).toEqual([]);
  }, 90_000);

  it('the new chat page, and its large-group picker in single mode, empty and full', async () => {
    const { a, nameB } = await pair(0);
    const phone = await signedInPhone(app, a);
    await phone.page.getByRole('button', { name: '新对话' }).click();
    // Here page is the new chat page's element, while phone.page is the browser page. The pickers
    // and toolbars opened over it are looked up on phone.page, as they need not lie inside this
    // element.
    const page = phone.page.getByTestId('chat-new');
    await page.getByText('联系人').waitFor();
    await page.getByText(nameB).waitFor();
    await phone.page.waitForTimeout(600);
    await screenshot(phone.page, 'extras-chat-new');

    await page.getByRole('button', { name: '新建万人群' }).click();
    let single = phone.page.getByTestId('my-coupons');
    await single.getByText('我的万人群创建卡').waitFor();
    await single.getByText('暂无卡券').waitFor();
    await single.getByText('可点击下方按钮去获取').waitFor();
    await phone.page.waitForTimeout(600);
    await screenshot(phone.page, 'extras-coupons-single-empty');
    // The new chat page stays mounted beneath the picker, so more than one back button may match;
    // the last in document order is taken as the picker's.
    await phone.page.getByRole('button', { name: '返回' }).last().click();
    await single.waitFor({ state: 'detached' });

    // The card is granted while the phone is open, so the picker is opened again to show that it
    // fetches the coupons anew.
    app.grantCoupon(a, { category: 'group_creation' });
    await page.getByRole('button', { name: '新建万人群' }).click();
    single = phone.page.getByTestId('my-coupons');
    await single.getByRole('button', { name: '选择' }).waitFor();
    await phone.page.waitForTimeout(600);
    await screenshot(phone.page, 'extras-coupons-single');
    expect(phone.errors).toEqual([]);

    // A friend row opens the chat with that friend.
    // The chosen card opens the group creation page; back on the new chat page, a friend row.
    await single.getByRole('button', { name: '选择' }).click();
    await single.waitFor({ state: 'detached' });
    const groupNew = phone.page.getByTestId('group-new');
    await groupNew.getByRole('button', { name: '返回' }).click();
    await groupNew.waitFor({ state: 'detached' });
    await page.getByText(nameB).click();
    await phone.page.getByTestId('chat-detail').getByTestId('chat-title').getByText(nameB).waitFor();
  }, 90_000);

  it('three pins cycle in the banner; a pinned pack outside the loaded page is reached with its highlight; unpin on the pinned page', async () => {
    const { a, b, nameB } = await pair(100);
    // An old pack, then more messages than one page holds.
    const pack = await app
      .as(a)
      .ok<{ id: number }>('POST', '/api/user/send_integral', { receiver_id: b, amount: 5, desc: '置顶礼包' });
    const texts: number[] = [];
    // Messages are sent one at a time so that their order is fixed. Numbering starts at 0:
    // texts[39] is the id of "第39条", the newest of the 40, and the pack is older than them all.
    for (let i = 0; i < 40; i++) texts.push((await app.sendText(a, b, `第${i}条`)).id);
    // Pins the oldest message along with the two newest, so one pin lies outside the first loaded
    // page and two lie inside it.
    await app
      .as(a)
      .ok('POST', '/api/message/pin_chat_message', { message_ids: [pack.id, texts[38], texts[39]] });

    const phone = await signedInPhone(app, a);
    const chat = await openChat(phone.page, nameB);
    const banner = chat.getByTestId('pinned-banner');
    await banner.waitFor();
    expect(await banner.getByTestId('pinned-counter').textContent()).toBe('1/3');
    await screenshot(phone.page, 'extras-pinned-banner');
    // The banner advances by itself, so these polls must run in order, each catching its number
    // while it is on show; the return to 1/3 proves the cycle wraps. The first place belongs to
    // the pack, which is why the click follows at that moment.
    await expect
      .poll(() => banner.getByTestId('pinned-counter').textContent(), { timeout: 5000 })
      .toBe('2/3');
    await expect
      .poll(() => banner.getByTestId('pinned-counter').textContent(), { timeout: 5000 })
      .toBe('3/3');
    await expect
      .poll(() => banner.getByTestId('pinned-counter').textContent(), { timeout: 5000 })
      .toBe('1/3');

    // The pack is not among the loaded messages: the pinned page opens; its card leads back.
    await banner.click();
    const pinned = phone.page.getByTestId('chat-pinned');
    await pinned.getByText('3条置顶消息').waitFor();
    await phone.page.waitForTimeout(600);
    await screenshot(phone.page, 'extras-chat-pinned');
    // The highlight blinks for a moment: a watcher set beforehand notes that it showed on the pack's row.
    await phone.page.evaluate((id) => {
      const w = window as unknown as { __highlighted?: boolean };
      w.__highlighted = false;
      // The callback runs when nodes are added or removed anywhere in the body, and looks for the
      // highlight inside the pack's row. The flag is only ever set to true, so it outlasts the
      // highlight itself and can be read later.
      new MutationObserver(() => {
        if (document.querySelector(`[data-chat-row="${id}"] [data-highlight]`)) w.__highlighted = true;
      }).observe(document.body, { subtree: true, childList: true });
    }, pack.id);
    await pinned.locator(`[data-pinned-row="${pack.id}"] [data-bubble="gift"]`).click();
    await pinned.waitFor({ state: 'detached' });
    const target = chat.locator(`[data-chat-row="${pack.id}"]`);
    await target.waitFor();
    // Waits on the flag in the browser and not on the highlight element, which may already have
    // gone by the time the test looks.
    await phone.page.waitForFunction(
      () => (window as unknown as { __highlighted?: boolean }).__highlighted,
      null,
      {
        timeout: 10_000,
      },
    );
    expect(await target.isVisible()).toBe(true);
    await screenshot(phone.page, 'extras-pinned-jump');
    await chat.getByText('回到最新消息').waitFor();
    await chat.getByText('回到最新消息').click();
    // "第39条" is the newest message, so its row shows that the list has moved from the old part
    // around the pack back to the end.
    await messageRow(chat, '第39条').waitFor();

    // Unpinning on the pinned page changes its own copy (the pack on show opens it again).
    await expect
      .poll(() => banner.getByTestId('pinned-counter').textContent(), { timeout: 7000 })
      .toBe('1/3');
    // The poll above has just seen 1/3, so the pack is the pin on show; clicking at another number
    // would aim at one of the recent texts instead.
    await banner.click();
    await expect.poll(() => phone.page.getByTestId('chat-pinned').count()).toBe(1);
    const page2 = phone.page.getByTestId('chat-pinned');
    await page2.getByText('3条置顶消息').waitFor();
    await page2.locator(`[data-pinned-row="${texts[39]}"] [data-message-body]`).click({ button: 'right' });
    await phone.page.getByTestId('message-menu').getByRole('menuitem', { name: '取消置顶' }).click();
    await phone.page.getByText('已取消置顶').waitFor();
    // The heading drops from 3 to 2 without the page being reopened. The server's list is read
    // next, to show that the pin was removed there too.
    await page2.getByText('2条置顶消息').waitFor();
    const left = await app
      .as(a)
      .ok<{ list: { id: number }[] }>('POST', `/api/message/get_pinned_chat_messages_list/${b}`, {});
    // The comparison includes order: the pack comes first, then "第38条", which matches the pack
    // holding the banner's first place.
    expect(left.list.map((m) => m.id)).toEqual([pack.id, texts[38]]);
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
