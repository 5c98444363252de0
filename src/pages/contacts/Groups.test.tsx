// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit, type Routes, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { overrideRoute } from '../routes';
import { groupJson } from './ContactsTestKit';
import { Groups } from './Groups';

const LIST = '/api/group/get_group_list';
const DETAIL = '/api/group/get_group_detail/';

// The route override is set through a shared function, not on the mounted page, so unmounting
// alone would leave the probe in place of the chat for later tests.
afterEach(() => {
  cleanup();
  overrideRoute('ChatDetail', null);
});

/**
 * Wraps data in the server's success envelope and returns a function, the form in which a route's
 * reply is given to the kit.
 */
const ok = (data: unknown) => () => ({ code: 200, message: '', data });

/**
 * Opens the page with the server's replies (the list's held until `listHeld` settles, when
 * given); the chats it opens are recorded with their parameters.
 */
async function mountGroups(routes: Routes, listHeld?: Promise<void>) {
  const chats: unknown[] = [];
  // A probe stands in for the chat page, so the tests can read the parameters the route was opened
  // with without drawing a real chat.
  overrideRoute('ChatDetail', (p) => {
    chats.push(p);
    return <div data-testid="chat-probe" />;
  });
  const kit = pageTestKit();
  kit.serve(routes);
  if (listHeld) {
    // The present implementation is taken out before it is replaced, so the wrapper can hand
    // requests on to it. Calling `fetchMock` itself from inside the wrapper would call the wrapper
    // again without end.
    const answer = kit.api.fetchMock.getMockImplementation()!;
    kit.api.fetchMock.mockImplementation(async (input, init) => {
      // Only the list's request waits; requests to other addresses are answered at once.
      if (String(input).endsWith(LIST)) await listHeld;
      return answer(input, init);
    });
  }
  await kit.mount(<Groups />, { signedIn: user(7) });
  // `chats` is the same array the probe pushes to, so chats opened after mounting show up in the
  // returned object.
  return Object.assign(kit, { chats });
}

const sections = () => screen.getAllByTestId('group-section');
/**
 * A pattern is used because the button's accessible name also holds the count, as in the title
 * followed by "2"; an exact string would not match.
 */
const header = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
/** Each header's title, count and whether it is expanded. */
const headers = () =>
  sections().map((h) => [
    h.textContent?.replace(/\d+$/, ''),
    Number(within(h).getByTestId('group-count').textContent),
    h.getAttribute('aria-expanded'),
  ]);
/**
 * Reads the ids in document order, so the result also checks the order of the rows. A collapsed
 * section draws no rows and gives an empty array.
 */
const rowsOf = (key: string) =>
  [...document.querySelectorAll(`[data-section="${key}"] [data-testid="group-row"]`)].map((r) =>
    Number(r.getAttribute('data-id')),
  );

/**
 * The lists hold 2, 1 and 3 groups. The lengths all differ, so a list shown under the wrong header
 * would change the expected counts.
 */
const REPLY: JsonObject = {
  created_groups: [groupJson(1, { name: '读书会' }), groupJson(2)],
  // Group 3 is managed and joined: it is listed in both sections.
  managed_groups: [groupJson(3, { name: '跑步群' })],
  joined_groups: [groupJson(4), groupJson(3, { name: '跑步群' }), groupJson(5)],
};

describe('my groups', () => {
  it('shows three collapsed headers with 0 until the reply, then the counts, still collapsed', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the page
    // is mounted.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const kit = await mountGroups({ [LIST]: ok(REPLY) }, held);
    expect(screen.getByRole('heading', { name: '群组' })).toBeTruthy();
    // The request has gone out and is held.
    await waitFor(() =>
      expect(kit.api.fetchMock.mock.calls.filter(([url]) => String(url).endsWith(LIST))).toHaveLength(1),
    );
    // Pending work gets its chance to run here, so the zeros below show that the page is waiting
    // for the reply and not merely that it was read too early.
    await settle();
    expect(headers()).toEqual([
      ['我创建的群组', 0, 'false'],
      ['我管理的群组', 0, 'false'],
      ['我加入的群组', 0, 'false'],
    ]);
    release();
    await waitFor(() => expect(headers().map((h) => h[1])).toEqual([2, 1, 3]));
    expect(headers().map((h) => h[2])).toEqual(['false', 'false', 'false']);
    expect(screen.queryAllByTestId('group-row')).toHaveLength(0);
    // Opening the page sends a single POST with an empty object as its body.
    expect(kit.requests(LIST).map((c) => [c.method, c.body])).toEqual([['POST', {}]]);
  });

  it('expands and collapses each section on its own; a group in two lists shows in both', async () => {
    await mountGroups({ [LIST]: ok(REPLY) });
    await waitFor(() => expect(headers().map((h) => h[1])).toEqual([2, 1, 3]));
    fireEvent.click(header('我管理的群组'));
    fireEvent.click(header('我加入的群组'));
    // This section was not tapped: it has two groups by its count, yet no rows in the document.
    expect(rowsOf('created_groups')).toEqual([]);
    expect(rowsOf('managed_groups')).toEqual([3]);
    expect(rowsOf('joined_groups')).toEqual([4, 3, 5]);
    expect(headers().map((h) => h[2])).toEqual(['false', 'true', 'true']);
    fireEvent.click(header('我加入的群组'));
    expect(rowsOf('joined_groups')).toEqual([]);
    expect(rowsOf('managed_groups')).toEqual([3]);
  });

  it('draws a row with the name, its colour and the group number', async () => {
    // The reply leaves out the managed and joined lists, which `groupsOf` reads as empty, so the
    // created group still loads.
    await mountGroups({
      [LIST]: ok({
        created_groups: [groupJson(1, { name: '读书会', name_color: '#FF0000', group_code: '66880' })],
      }),
    });
    await waitFor(() => expect(headers()[0][1]).toBe(1));
    fireEvent.click(header('我创建的群组'));
    const row = screen.getByTestId('group-row');
    expect(within(row).getByText('读书会').style.color).toBe('rgba(255, 0, 0, 1)');
    expect(within(row).getByText('群组ID: 66880')).toBeTruthy();
  });

  // Both replies must leave the initial empty lists. In the second, the record has nothing but an
  // id and cannot be read; the error is thrown while the lists are being built, before `set` is
  // reached, so no part of the reply is shown.
  it.each([
    ['refused', () => ({ code: 500, message: '服务繁忙', data: null })],
    ['unreadable', ok({ created_groups: [{ id: 1 }] })],
  ])('keeps the sections empty when the list is %s', async (_name, reply) => {
    const kit = await mountGroups({ [LIST]: reply });
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(1));
    // The expected zeros are also the starting values, so without this wait the check could pass
    // before the reply had been handled.
    await settle();
    expect(headers().map((h) => h[1])).toEqual([0, 0, 0]);
  });

  it('opens the chat with the freshly loaded group, not the listed copy', async () => {
    // The detail reply differs from the listed record in its name and member count, so the check
    // on the opened chat can tell which of the two was passed on.
    const kit = await mountGroups({
      [LIST]: ok(REPLY),
      [`${DETAIL}3`]: ok(groupJson(3, { name: '跑步群（新名）', member_count: 9 })),
    });
    await waitFor(() => expect(headers()[1][1]).toBe(1));
    // Group 3 is also in the joined list. That section stays collapsed, so the lookup by name
    // below finds one row and not two.
    fireEvent.click(header('我管理的群组'));
    fireEvent.click(screen.getByText('跑步群'));
    await kit.pushed(1);
    expect(kit.requests(`${DETAIL}3`).map((c) => c.method)).toEqual(['GET']);
    expect(kit.chats).toHaveLength(1);
    // `toMatchObject` compares just the named fields, so the group's other fields need not be
    // spelled out.
    expect(kit.chats[0]).toMatchObject({
      targetId: 3,
      type: 'group',
      group: { id: 3, name: '跑步群（新名）', member_count: 9 },
    });
  });

  it('opens nothing when the group cannot be loaded', async () => {
    const kit = await mountGroups({
      [LIST]: ok(REPLY),
      [`${DETAIL}1`]: () => ({ code: 404, message: '群组不存在', data: null }),
    });
    await waitFor(() => expect(headers()[0][1]).toBe(2));
    fireEvent.click(header('我创建的群组'));
    fireEvent.click(screen.getByText('读书会'));
    await waitFor(() => expect(kit.requests(`${DETAIL}1`)).toHaveLength(1));
    // The check is that nothing happens, so the failed reply must be fully handled first; the
    // request having gone out is not enough.
    await settle();
    expect(kit.chats).toEqual([]);
    expect(await kit.pushed()).toEqual([]);
  });
});
