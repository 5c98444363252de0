/*
 * Runs the contacts controller with its default services against a fetch mock that holds back
 * replies until a test releases them. That makes the order of replies a choice of the test, so
 * overtaking, late and refused replies can be played out step by step. A typical test calls
 * `start`, answers a request by path, then reads the controller's current snapshot or the list of
 * opened pages. The controller, server and page recorder are rebuilt before each test, while the
 * event bus and the route table outlive it and need the cleanup afterwards.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user, userJson } from '../../models/userFixtures';
import { type Captured, fakeApi } from '../../test/fakeApi';
import { GroupResponse } from '../../types/GroupResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent } from '../../utils/events';
import { overrideRoute } from '../routes';
import { keepOrder } from './ContactsFrame';
import { ContactSortMode, ContactsController, LETTER_JUMP_MS } from './ContactsState';
import { friendJson, friendPage, groupJson, LETTERS_FIXTURE } from './ContactsTestKit';

const BY_NAME = '/api/friend/get_friend_list';
const BY_ACTIVITY = '/api/friend/get_friend_list_by_activity';
const USER = '/api/user/open_user_by_user_id/';

/** Lets the replies in flight land. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A server whose replies the test releases one by one, by path. */
function heldServer(api: ReturnType<typeof fakeApi>) {
  // Requests wait here in the order they were made, each with the function that lets its reply go.
  const held: { c: Captured; release(body: unknown): void }[] = [];
  api.fetchMock.mockImplementation(async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const c: Captured = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: {},
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: {},
    };
    // Recorded before the wait, so a test can see a request that has not been answered yet.
    api.calls.push(c);
    const body = await new Promise<unknown>((resolve) => held.push({ c, release: resolve }));
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  return {
    held,
    /** Answers the oldest held request to `path`. */
    async answer(path: string, body: unknown) {
      // `waitFor` retries while the callback throws, so a test may answer a request that has not
      // gone out yet.
      const i = await vi.waitFor(() => {
        // Matching by prefix lets the user path match whatever id follows it. `BY_NAME` is also a
        // prefix of `BY_ACTIVITY`: with both kinds held, answering `BY_NAME` takes the older one.
        const at = held.findIndex((h) => h.c.path.startsWith(path));
        if (at < 0) throw new Error(`no request to ${path} is waiting`);
        return at;
      });
      // Taking the entry out makes the next answer to the same path go to the next oldest request.
      const [h] = held.splice(i, 1);
      h.release(body);
      // Two timer turns leave room for the body to be parsed and the controller's awaits to run
      // before the caller asserts.
      await flush();
      await flush();
    },
  };
}

const ok = (data: unknown) => ({ code: 200, message: '', data });
/**
 * Sent with HTTP status 200 like the other replies, so the refusal shows in the body's code alone.
 */
const refused = { code: 500, message: '服务繁忙', data: null };

/** Pages opened through the route table, by name with their parameters. */
function navigator() {
  // The overridden routes note their name and parameters and draw nothing, so a test can check
  // what was opened without rendering a page.
  const opened: { name: string; params: unknown }[] = [];
  for (const name of [
    'ChatDetail',
    'Groups',
    'ChatSystem',
    'Search',
    'SearchResult',
    'ManageContacts',
  ] as const)
    overrideRoute(name, ((params: unknown) => {
      opened.push({ name, params });
      return null as unknown as ReactElement;
    }) as never);
  const nav = {
    navigator: { push: async () => undefined, hasPageAboveRoot: () => false } as never,
  };
  return { opened, nav };
}

let api: ReturnType<typeof fakeApi>;
let server: ReturnType<typeof heldServer>;
let pages: ReturnType<typeof navigator>;
let state: ContactsController;

// The controller is created but not started, so a test can keep an order or attach a scroller
// before the first load.
beforeEach(() => {
  api = fakeApi();
  server = heldServer(api);
  pages = navigator();
  state = ContactsController.withDefaults({ nav: pages.nav, unit: (n) => n / 2 });
});
afterEach(() => {
  // Ends the event subscription, or this controller would also react to events fired by later
  // tests. Some tests have disposed it already, so a second call has to be harmless.
  state.dispose();
  for (const name of [
    'ChatDetail',
    'Groups',
    'ChatSystem',
    'Search',
    'SearchResult',
    'ManageContacts',
  ] as const)
    overrideRoute(name, null);
});

/**
 * A function, because a load replaces the snapshot and a stored list would be stale.
 */
const ids = () => state.state.friends.map((f) => f.friend_user_id);

describe('loading the two orders', () => {
  it('loads the nickname order on creation, with an empty object as body, in the server order without the own entry', async () => {
    state.start();
    expect(state.state.friends).toEqual([]);
    await vi.waitFor(() =>
      expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', BY_NAME, {}]]),
    );
    // The own entry, id 99, sits between the two friends, so its removal shows. The list stays Z,
    // B as served, while the index bar is sorted to B, Z.
    await server.answer(
      BY_NAME,
      ok(friendPage([friendJson(9, 'Z'), friendJson(99, 'A', { is_me: 1 }), friendJson(3, 'B')])),
    );
    expect(ids()).toEqual([9, 3]);
    expect(state.state.sortMode).toBe(ContactSortMode.nickname);
    expect(state.state.headers).toEqual([true, true]);
    expect(state.state.alphabetIndex).toEqual(['B', 'Z']);
  });

  it('switches the order only when the reply arrives, and keeps order and list when nothing comes back', async () => {
    state.start();
    await server.answer(BY_NAME, ok(friendPage(LETTERS_FIXTURE)));
    const before = state.state.friends;

    const pending = state.getFriendListByActivity();
    await vi.waitFor(() =>
      expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: BY_ACTIVITY, body: {} }),
    );
    // The request is out but unanswered, and the mode still belongs to the list on screen.
    expect(state.state.sortMode).toBe(ContactSortMode.nickname);
    await server.answer(
      BY_ACTIVITY,
      ok(friendPage([friendJson(7, 'C'), friendJson(1, 'A'), friendJson(2, 'A')])),
    );
    await expect(pending).resolves.toBe('success');
    expect(state.state.sortMode).toBe(ContactSortMode.activity);
    expect(ids()).toEqual([7, 1, 2]);
    // Headers are drawn in this order too.
    expect(state.state.headers).toEqual([true, true, false]);

    const failed = state.getFriendList();
    // A refused load returns before it touches the snapshot, so both the order and the list of the
    // last success stay.
    await server.answer(BY_NAME, refused);
    await expect(failed).resolves.toBe('fail');
    expect(state.state.sortMode).toBe(ContactSortMode.activity);
    expect(ids()).toEqual([7, 1, 2]);
    // The array read earlier still has its seven friends: loads replace the list and do not change
    // it in place.
    expect(before).toHaveLength(7);
  });

  it.each([
    { kept: 'activity' as const, paths: [BY_NAME, BY_ACTIVITY], mode: ContactSortMode.activity },
    { kept: 'nickname' as const, paths: [BY_NAME], mode: ContactSortMode.nickname },
  ])(
    'an order chosen in the frame before the tab came ($kept) is loaded once, after the first',
    async ({ kept, paths, mode }) => {
      // The kept order lives outside the controller, so it has to be set before `start`, which
      // takes it.
      keepOrder(kept);
      state.start();
      await vi.waitFor(() => expect(api.calls.map((c) => c.path)).toEqual(paths));
      // Answered newest first. With activity kept, load 2 is shown and load 1 then arrives late
      // and is dropped, so the mode remains activity.
      for (const path of [...paths].reverse())
        await server.answer(path, ok(friendPage([friendJson(1, 'A')])));
      expect(state.state.sortMode).toBe(mode);
      // A second controller requests just the nickname order, which shows that the first one used
      // up the kept choice.
      const next = ContactsController.withDefaults({ nav: pages.nav, unit: (n) => n / 2 });
      next.start();
      await vi.waitFor(() => expect(api.calls.map((c) => c.path)).toEqual([...paths, BY_NAME]));
      next.dispose();
    },
  );

  it('a pull reloads the order now shown', async () => {
    state.start();
    await server.answer(BY_NAME, ok(friendPage([])));
    void state.getFriendListByActivity();
    await server.answer(BY_ACTIVITY, ok(friendPage([friendJson(1, 'A')])));
    // `refresh` reads the mode of the current snapshot, which is activity once the reply above has
    // landed.
    const pull = state.refresh();
    await vi.waitFor(() => expect(api.calls.at(-1)?.path).toBe(BY_ACTIVITY));
    await server.answer(BY_ACTIVITY, ok(friendPage([friendJson(2, 'B')])));
    await expect(pull).resolves.toBe('success');
    expect(ids()).toEqual([2]);
  });

  // The nickname load is number 1 and the activity load number 2. Once 2 is shown, reply 1 is
  // older than the shown number and is dropped.
  it('keeps the list of the later request when an earlier reply arrives after it', async () => {
    state.start();
    void state.getFriendListByActivity();
    await server.answer(BY_ACTIVITY, ok(friendPage([friendJson(2, 'B')])));
    await server.answer(BY_NAME, ok(friendPage([friendJson(1, 'A')])));
    expect(state.state.sortMode).toBe(ContactSortMode.activity);
    expect(ids()).toEqual([2]);
  });

  // The reply finds the controller unmounted, and the load returns before setting any state.
  it('drops a reply that arrives after the tab went', async () => {
    state.start();
    state.dispose();
    await server.answer(BY_NAME, ok(friendPage([friendJson(1, 'A')])));
    expect(state.state.friends).toEqual([]);
  });
});

describe('changed users and groups', () => {
  // Both kinds of event reach the same listener. Its load is number 3, after the first load and
  // the activity one, so its reply replaces the activity list and the mode goes back to nickname.
  it.each([
    ['a user', new RefreshChatEvent('chat', user(3))],
    ['a group', new RefreshChatEvent('group', GroupResponse.fromJson(groupJson(8)))],
  ])('%s reloads the nickname order, also while the last-online order is shown', async (_name, event) => {
    state.start();
    await server.answer(BY_NAME, ok(friendPage([])));
    void state.getFriendListByActivity();
    await server.answer(BY_ACTIVITY, ok(friendPage([friendJson(2, 'B')])));

    EventBusUtil.fire(event);
    await vi.waitFor(() => expect(api.calls.filter((c) => c.path === BY_NAME)).toHaveLength(2));
    await server.answer(BY_NAME, ok(friendPage([friendJson(1, 'A')])));
    expect(state.state.sortMode).toBe(ContactSortMode.nickname);
    expect(ids()).toEqual([1]);
  });

  // One load from `start` and one for each of three events make four; events fired in quick
  // succession are not merged, even with no reply in yet.
  it('every event reloads, and none after the tab went', async () => {
    state.start();
    for (let i = 0; i < 3; i++) EventBusUtil.fire(new RefreshChatEvent('chat', user(i + 1)));
    await vi.waitFor(() => expect(api.calls.filter((c) => c.path === BY_NAME)).toHaveLength(4));
    state.dispose();
    EventBusUtil.fire(new RefreshChatEvent('chat', user(1)));
    // A request caused by the last event would need a moment to appear, so the count is taken
    // after a pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(api.calls.filter((c) => c.path === BY_NAME)).toHaveLength(4);
  });
});

describe('opening a friend', () => {
  it('fetches the user first, then opens the one-to-one chat with the fetched record', async () => {
    state.start();
    const open = state.openUserByUserId(42);
    await vi.waitFor(() => expect(api.calls.at(-1)).toMatchObject({ method: 'GET', path: `${USER}42` }));
    // The reply is still held, and the extra turn would expose a chat opened before the record
    // came.
    await flush();
    expect(pages.opened).toEqual([]);
    await server.answer(USER, ok(userJson(42, { nickname: '新昵称' })));
    await open;
    expect(pages.opened).toHaveLength(1);
    const [{ name, params }] = pages.opened;
    expect(name).toBe('ChatDetail');
    expect(params).toMatchObject({ targetId: 42, type: 'chat', user: { id: 42, nickname: '新昵称' } });
    expect(params).not.toHaveProperty('group');
  });

  // The callback runs after the fetch has begun: one case leaves no user to open, the other
  // returns a user to a controller that is already disposed.
  it.each([
    ['the user is not found', async () => server.answer(USER, refused)],
    [
      'the tab went before the user came',
      async () => {
        state.dispose();
        await server.answer(USER, ok(userJson(42)));
      },
    ],
  ])('opens nothing when %s', async (_name, after) => {
    state.start();
    const open = state.openUserByUserId(42);
    await after();
    await open;
    expect(pages.opened).toEqual([]);
  });

  it('a row without a user id does nothing; a second tap while the user loads fetches nothing more', async () => {
    state.start();
    await state.openUserByUserId(null);
    expect(api.calls.filter((c) => c.path.startsWith(USER))).toHaveLength(0);
    // The first call marks id 42 as opening before it awaits anything, so the second returns at
    // once even in the same tick. The mark goes when the fetch ends, whether it succeeded or not.
    void state.openUserByUserId(42);
    void state.openUserByUserId(42);
    await vi.waitFor(() => expect(api.calls.filter((c) => c.path.startsWith(USER))).toHaveLength(1));
    await flush();
    expect(api.calls.filter((c) => c.path.startsWith(USER))).toHaveLength(1);
    await server.answer(USER, ok(userJson(42)));
    expect(pages.opened).toHaveLength(1);
  });
});

describe('the letter jump', () => {
  // Three jumps give two scrolls, since no friend has "Q". "B" lies below the tool rows, two
  // friends and two headers: 122 + 122 + 48 = 292. "A" is the first friend, at 122.
  it('asks the list to scroll to the header of the first friend of the letter over 300 ms', async () => {
    const scrolls: [number, number][] = [];
    state.attachScroller({ animateTo: (o, ms) => scrolls.push([o, ms]) });
    state.start();
    await server.answer(BY_NAME, ok(friendPage(LETTERS_FIXTURE)));
    state.scrollToCategory('B');
    state.scrollToCategory('Q');
    state.scrollToCategory('A');
    expect(LETTER_JUMP_MS).toBe(300);
    expect(scrolls).toEqual([
      [2 * 61 + 2 * 61 + 2 * 24, 300],
      [2 * 61, 300],
    ]);
  });
});
