/*
 * Compares the contacts tab and the group list with what the server answers for the same user, so
 * the expected orders and counts come from the API and are not written down here. Each test starts
 * with contactsTab, which signs in a phone and waits for the first rows; the app is shared, while
 * the phones are closed after each test. Rows are read by their place on screen and compared with
 * the head of the server's list, because a long list may have only part of its rows mounted.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, signedInPhone, startApp, still } from './harness';

const XIAOYU = 10001; // 林小雨: the seed gives her contacts under every letter and groups in every list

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

interface FriendJson {
  friend_user_id: number;
  remark: string | null;
  nickname: string | null;
  is_me: number | null;
}

/** The friends of an order as the server lists them to her, without her own entry. */
async function serverOrder(path: string): Promise<number[]> {
  const page = await app.as(XIAOYU).ok<{ list: FriendJson[] }>('POST', path, {});
  // is_me may be null, so her own entry is recognised by the value 1 alone; both null and 0 keep
  // an entry in the list.
  return page.list.filter((f) => f.is_me !== 1).map((f) => f.friend_user_id);
}

/** A phone with her signed in, on the contacts tab with its first rows drawn. */
async function contactsTab(): Promise<Page> {
  const { page } = await signedInPhone(app, XIAOYU);
  await page.getByRole('tab', { name: '联系人' }).click();
  // shownIds reads whatever is mounted without waiting, so it could return an empty list if no row
  // had been drawn yet.
  await page.getByTestId('contacts').getByTestId('friend-row').first().waitFor();
  return page;
}

/** The user ids of the friend rows mounted, top to bottom. */
const shownIds = (page: Page) =>
  page
    .locator('[data-testid="contacts-list"] [data-row][data-user-id]')
    .evaluateAll((rows) =>
      rows
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((r) => Number(r.getAttribute('data-user-id'))),
    );

/**
 * "0" stands for the order by nickname and "1" for the order by last activity. The value is text,
 * as it comes from an attribute.
 */
const sortMode = (page: Page) => page.getByTestId('contacts').getAttribute('data-sort-mode');

/**
 * Returns only once the menu is gone, so the caller's next click cannot land on a menu that is
 * still closing.
 */
async function choose(page: Page, trigger: string, entry: string) {
  await page.getByRole('button', { name: trigger }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByTestId('popup-menu').waitFor({ state: 'detached' });
}

describe('the contacts tab', () => {
  it('switches to "最后上线时间" and back, each in the server order without her own entry', async () => {
    const page = await contactsTab();
    const byName = await serverOrder('/api/friend/get_friend_list');
    const byActivity = await serverOrder('/api/friend/get_friend_list_by_activity');
    // If both orders were the same, the checks below could not tell whether the switch had any
    // effect.
    expect(byName).not.toEqual(byActivity);
    const head = (ids: number[], n: number) => ids.slice(0, n);

    // The ids come sorted by the top edge of their rows, as the order in the document need not be
    // the order on screen. With 12 rows mounted, they are compared with the first 12 ids of the
    // server's list.
    const first = await shownIds(page);
    expect(first).toEqual(head(byName, first.length));
    const letters = await page.getByTestId('index-bar').getByRole('button').allTextContents();
    expect(letters[0]).toBe('#');
    expect(letters).toContain('A');
    // A name that starts with a small letter must not add a button of its own beside the capital.
    expect(letters).not.toContain('a');
    await still(page, 'contacts-nickname');

    // Done step by step here, not through choose, so that the open menu can be photographed.
    await page.getByRole('button', { name: '排序' }).click();
    await page.getByRole('menuitem', { name: '最后上线时间' }).waitFor();
    await still(page, 'contacts-sort-menu');
    await page.getByRole('menuitem', { name: '最后上线时间' }).click();
    await expect.poll(() => sortMode(page)).toBe('1');
    // The letters only make sense in the order by nickname, so the bar goes away with the order by
    // activity and comes back later.
    await expect.poll(() => page.getByTestId('index-bar').count()).toBe(0);
    const shown = await shownIds(page);
    expect(shown).toEqual(head(byActivity, shown.length));
    await still(page, 'contacts-activity');

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '好友/群组管理' }).waitFor();
    await still(page, 'contacts-more-menu');
    // A tap away from the menu closes it without choosing an entry.
    await page.mouse.click(20, 400);
    await page.getByTestId('popup-menu').waitFor({ state: 'detached' });

    await choose(page, '排序', '昵称');
    await expect.poll(() => sortMode(page)).toBe('0');
    await page.getByTestId('index-bar').waitFor();
    const back = await shownIds(page);
    expect(back).toEqual(head(byName, back.length));
  });

  it("jumps to a letter's header, and keeps its place while another tab is shown", async () => {
    const page = await contactsTab();
    const list = page.getByTestId('contacts-list');
    // Without exact, Playwright would match any button whose name contains an "s", in either case.
    await page.getByTestId('index-bar').getByRole('button', { name: 'S', exact: true }).click();
    // The header of "S" comes to rest at the top of the list.
    const gap = () =>
      page.evaluate(() => {
        const scroller = document.querySelector('[data-testid="contacts-list"]')!;
        const header = [...scroller.querySelectorAll('[data-testid="letter-header"]')].find(
          (h) => h.textContent === 'S',
        );
        // Null means the header is not mounted, which is not 0, so the poll keeps trying while the
        // list is on its way. A header 40 px below the list's top gives 40.
        return header
          ? Math.round(header.getBoundingClientRect().top - scroller.getBoundingClientRect().top)
          : null;
      });
    await expect.poll(gap).toBe(0);
    const offset = await list.evaluate((el) => el.scrollTop);
    // At offset 0 the check after the tab change would prove nothing, since a list thrown back to
    // its top would pass it too.
    expect(offset).toBeGreaterThan(0);

    await page.getByRole('tab', { name: '对话' }).click();
    await page.getByTestId('conversation-list').waitFor();
    await page.getByRole('tab', { name: '联系人' }).click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(await gap()).toBe(0);
  });
});

describe('my groups', () => {
  it('lists her groups in three collapsed sections with their counts; a group opens its chat', async () => {
    const lists = await app
      .as(XIAOYU)
      .ok<Record<'created_groups' | 'managed_groups' | 'joined_groups', { id: number; name: string }[]>>(
        'POST',
        '/api/group/get_group_list',
        {},
      );
    const page = await contactsTab();
    await page.getByRole('button', { name: '群组' }).click();
    const groups = page.getByTestId('groups');
    await groups.waitFor();
    const counts = () => groups.getByTestId('group-count').allTextContents();
    // The counts are compared in the order created, managed, joined, so a count under the wrong
    // section fails unless the numbers happen to agree.
    await expect
      .poll(counts)
      .toEqual(
        [lists.created_groups, lists.managed_groups, lists.joined_groups].map((l) => String(l.length)),
      );
    // The counts already show while no row does, so the sections start collapsed.
    expect(await groups.getByTestId('group-row').count()).toBe(0);

    await groups.getByRole('button', { name: /我创建的群组/ }).click();
    await groups.getByRole('button', { name: /我管理的群组/ }).click();
    await groups.getByRole('button', { name: /我加入的群组/ }).click();
    const joined = groups.locator('[data-section="joined_groups"] [data-testid="group-row"]');
    await expect.poll(() => joined.count()).toBe(lists.joined_groups.length);
    // A group she manages is a group she joined too: it shows in both sections.
    const both = lists.managed_groups.find((g) => lists.joined_groups.some((j) => j.id === g.id));
    // Stops here if the seed has no such group; the non-null marks below rely on it.
    expect(both).toBeDefined();
    expect(await groups.locator(`[data-testid="group-row"][data-id="${both!.id}"]`).count()).toBe(2);
    await still(page, 'groups-expanded');

    const target = lists.joined_groups.find((g) => g.id !== both!.id)!;
    // hasText matches part of a row's text and click needs a single match, so no other joined
    // group's row may contain this name.
    await joined.filter({ hasText: target.name }).click();
    const chat = page.getByTestId('chat-detail');
    await chat.waitFor();
    // The key is made of the kind and the id: group 7 would give "group_7". It shows that this
    // group's chat opened, and not just some chat.
    expect(await chat.getAttribute('data-chat-key')).toBe(`group_${target.id}`);
    await expect.poll(() => chat.getByText(target.name).first().isVisible()).toBe(true);
    await still(page, 'groups-chat');
  });
});
