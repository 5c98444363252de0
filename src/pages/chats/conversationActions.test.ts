// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../../models/userFixtures';
import { ConversationService } from '../../services/ConversationService';
import { GroupService } from '../../services/GroupService';
import { UserService } from '../../services/UserService';
import { type Captured, fakeApi } from '../../test/fakeApi';
import type { ConversationItem } from '../../types/ConversationItem';
import { OverlayService } from '../../utils/OverlayService';
import { overrideRoute, type RouteName } from '../routes';
import { ConversationActions } from './conversationActions';
import { conv, ME } from './homeTestKit';

/**
 * setup and afterEach both loop over this list, so a route that openChatDetail can push must be
 * listed here to be recorded and then released before the next test.
 */
const OPENED: RouteName[] = ['ChatDetail', 'ChatArchived', 'ChatSystem', 'ChatCustomer'];

/** The shared actions over a plain list, the real services and a navigator that records pushes. */
function setup(items: ConversationItem[]) {
  const api = fakeApi();
  // The list is a plain object so that a test can change it while a request is under way. The
  // actions read mounted and itemOf again after each server reply, which is how clearing items or
  // setting mounted to false reaches them.
  const list = {
    items,
    mounted: true,
    myId: ME as number | null,
    reloads: 0,
    itemOf(id: number) {
      return this.items.find((c) => c.id === id);
    },
    replaceItem(item: ConversationItem) {
      this.items = this.items.map((c) => (c.id === item.id ? item : c));
    },
    reload() {
      this.reloads++;
    },
  };
  const opened: { name: string; params: unknown }[] = [];
  /** What the archived page closes with, once the test says so. */
  let closeArchived: (value: boolean | undefined) => void = () => {};
  for (const name of OPENED)
    overrideRoute(name, ((params: unknown) => {
      opened.push({ name, params });
      return { name } as unknown as ReactElement;
    }) as never);
  // The archived page stays open until the test closes it, because openChatDetail waits for its
  // result. The other pages resolve at once.
  const navigator = {
    push: vi.fn(
      (page: ReactElement) =>
        new Promise<unknown>((resolve) => {
          if ((page as unknown as { name: string }).name === 'ChatArchived') closeArchived = resolve;
          else resolve(undefined);
        }),
    ),
    replaceAll: vi.fn(async () => undefined),
    pop: vi.fn(() => true),
    pageCount: () => 1,
    hasPageAboveRoot: () => false,
  };
  const deleteMessages = vi.fn(async () => {});
  const actions = new ConversationActions(
    {
      service: new ConversationService(),
      users: new UserService(),
      groups: new GroupService(),
      deleteMessages,
      nav: { navigator } as never,
    },
    list,
    'test',
  );
  const requests = (path: string) => api.calls.filter((c) => c.path === path);
  return {
    api,
    list,
    actions,
    opened,
    deleteMessages,
    requests,
    // This wrapper looks the variable up when called. Returning closeArchived itself would hand
    // out the initial function that does nothing, since push assigns the real resolver later.
    closeArchived: (v?: boolean) => closeArchived(v),
    /** How many pages were pushed (a page is pushed once its code is there, after it is made). */
    pushes: () => navigator.push.mock.calls.length,
  };
}

/** Answers by path; `before` runs while the request is on its way (before its reply is read). */
function serve(
  api: ReturnType<typeof fakeApi>,
  routes: Record<string, unknown>,
  before: (c: Captured) => void = () => {},
) {
  // A path without an entry answers with 1. The write tests rely on this, because the actions take
  // only null as a failed call. The `in` check also lets a route answer with a falsy value of its
  // own.
  api.reply((c) => {
    before(c);
    return { code: 200, message: '', data: c.path in routes ? routes[c.path] : 1 };
  });
}

// The overlay state is shared by all tests, so a toast left by one delete test would satisfy the
// next one's check.
beforeEach(() => {
  OverlayService.reset();
});
afterEach(() => {
  for (const name of OPENED) overrideRoute(name, null);
});

describe('opening a conversation', () => {
  it.each([
    [
      'the row left the list',
      (l: { items: ConversationItem[] }) => {
        l.items = [];
      },
    ],
    [
      'the page closed',
      (l: { mounted: boolean }) => {
        l.mounted = false;
      },
    ],
  ])('a chat opens nothing when %s during the lookup', async (_name, change) => {
    const t = setup([conv(1, { target_id: 55 })]);
    serve(t.api, { '/api/user/open_user_by_user_id/55': userJson(55) }, (c) => {
      if (c.path.startsWith('/api/user/')) change(t.list as never);
    });
    await t.actions.openChatDetail(conv(1, { target_id: 55 }));
    // The lookup did go out, so nothing opened because of the check made after the reply, not
    // because the tap was ignored at the start.
    expect(t.requests('/api/user/open_user_by_user_id/55')).toHaveLength(1);
    expect(t.opened).toEqual([]);
  });

  it('a row moved by a new message during the lookup still opens: it is still listed', async () => {
    const t = setup([conv(1, { target_id: 55 }), conv(2)]);
    serve(t.api, { '/api/user/open_user_by_user_id/55': userJson(55) }, (c) => {
      // Reversing puts row 1 second in a new array. The action finds its row by id, so neither
      // position nor array identity matters.
      if (c.path.startsWith('/api/user/')) t.list.items = [...t.list.items].reverse();
    });
    await t.actions.openChatDetail(conv(1, { target_id: 55 }));
    expect(t.opened).toEqual([
      { name: 'ChatDetail', params: expect.objectContaining({ targetId: 55, type: 'chat' }) },
    ]);
  });

  it('taps during a lookup look up and open once; a later tap opens again', async () => {
    const t = setup([conv(1, { target_id: 55 })]);
    serve(t.api, { '/api/user/open_user_by_user_id/55': userJson(55) });
    const row = conv(1, { target_id: 55 });
    // The first call adds id 1 to the opening set before its first await, so the second finds it
    // and returns without a request. The id is removed when the first call ends, which is why the
    // later tap looks up and opens again.
    await Promise.all([t.actions.openChatDetail(row), t.actions.openChatDetail(row)]);
    expect(t.requests('/api/user/open_user_by_user_id/55')).toHaveLength(1);
    expect(t.opened).toHaveLength(1);
    await t.actions.openChatDetail(row);
    expect(t.opened).toHaveLength(2);
  });

  it('the archived entry reloads the list when its page closes with true, and nothing otherwise', async () => {
    const entry = conv(90, { type: 'archived', is_archived: true });
    const t = setup([entry]);
    // This is not awaited yet: the call settles only when the archived page closes, so awaiting it
    // here would hang the test.
    const first = t.actions.openChatDetail(entry);
    await vi.waitFor(() => expect(t.opened.map((o) => o.name)).toEqual(['ChatArchived']));
    // The page is made, and so recorded in opened, before it is pushed. Closing it in between
    // would call a function that does nothing, and the awaited call would never end.
    await vi.waitFor(() => expect(t.pushes()).toBe(1));
    t.closeArchived(undefined);
    await first;
    expect(t.list.reloads).toBe(0);
    const second = t.actions.openChatDetail(entry);
    await vi.waitFor(() => expect(t.opened).toHaveLength(2));
    // The count must reach 2 first; until then closeArchived still holds the first page's
    // resolver, which is already used up.
    await vi.waitFor(() => expect(t.pushes()).toBe(2));
    t.closeArchived(true);
    await second;
    expect(t.list.reloads).toBe(1);
  });
});

describe('writes', () => {
  it('one write per row at a time; another row is not held up', async () => {
    const t = setup([conv(1), conv(2)]);
    serve(t.api, {});
    // All three start together. The pin of row 1 holds id 1, so the mute of row 1 is dropped, not
    // queued, while row 2 has an id of its own. That leaves two requests and two reloads.
    await Promise.all([
      t.actions.togglePin(conv(1)),
      t.actions.toggleNotify(conv(1)),
      t.actions.togglePin(conv(2)),
    ]);
    expect(t.api.calls.map((c) => c.path)).toEqual([
      '/api/conversation/pin_conversation/1',
      '/api/conversation/pin_conversation/2',
    ]);
    expect(t.list.reloads).toBe(2);
    // Once the first write is over, the row takes writes again.
    await t.actions.toggleNotify(conv(1));
    expect(t.api.last().path).toBe('/api/conversation/mute_user_group');
  });

  it('a mute and a read mark change the listed record; only the read mark reloads', async () => {
    const t = setup([conv(1, { unread_count: 3 })]);
    serve(t.api, {});
    await t.actions.toggleNotify(conv(1, { unread_count: 3 }));
    expect(t.list.items[0]).toMatchObject({ is_muted: true, unread_count: 3 });
    expect(t.list.reloads).toBe(0);
    // The listed record is passed, still with 3 unread, so the guard against rows without unread
    // messages lets it through. The patch starts from that record and therefore keeps the mute.
    await t.actions.markAsRead(t.list.items[0]);
    expect(t.list.items[0]).toMatchObject({ is_muted: true, unread_count: 0 });
    expect(t.list.reloads).toBe(1);
  });

  it('a delete clears the cache and tells the user even when the page closed meanwhile, but reloads nothing', async () => {
    const t = setup([conv(1, { target_id: 55 })]);
    // The page closes while the delete is on its way. Only the reload depends on mounted; the
    // cache and the toast follow from the server's success alone.
    serve(t.api, {}, (c) => {
      if (c.path.endsWith('/delete_conversation')) t.list.mounted = false;
    });
    await t.actions.delete(conv(1, { target_id: 55 }), false);
    // The key is built from the type and the target id 55, not from the conversation id 1.
    expect(t.deleteMessages).toHaveBeenCalledWith(ME, 'chat_55');
    expect(OverlayService.getSnapshot().toast?.text).toBe('已删除');
    expect(OverlayService.getSnapshot().loading).toBeNull();
    expect(t.list.reloads).toBe(0);
  });

  it('a cache that cannot be cleared stops neither the toast nor the reload', async () => {
    const t = setup([conv(1)]);
    serve(t.api, {});
    // The rejection is caught for each item inside clearCachedMessages, so the delete goes on to
    // its toast and reload.
    t.deleteMessages.mockRejectedValueOnce(new Error('disk full'));
    await t.actions.delete(conv(1), true);
    expect(t.requests('/api/conversation/delete_conversation_both')).toHaveLength(1);
    expect(OverlayService.getSnapshot().toast?.text).toBe('已删除');
    expect(t.list.reloads).toBe(1);
  });
});
