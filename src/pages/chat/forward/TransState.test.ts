/*
 * Runs the share-target picker's state against three list requests that stay pending until a test
 * answers them. `picker` builds the state and starts it, which sends the requests; `loaded` goes
 * further, answers all three with a fixed set of rows and waits for them to land. The tests then
 * search, tap, toggle and send as a user would, and read either the snapshot or what reached the
 * opener's `onForward` and `onFavorite`. Expected ids lean on the fixture rows, so changing a row
 * in `loaded` shifts results in several tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationItem } from '../../../types/ConversationItem';
import { FriendListItem } from '../../../types/FriendListItem';
import type { JsonObject } from '../../../types/Json';
import { PagingDataInfo } from '../../../types/PagingDataInfo';
import { deferred, group, settle } from '../chatTestKit';
import type { ForwardContent } from './forwardModel';
import { type TransServices, TransState } from './TransState';

/**
 * The target id is ten times the row id, so conversation 1 is sent as 10 and mixing up the two ids
 * shows in the result. `extra` is spread last and overrides any default, the type included.
 */
const conv = (id: number, extra: JsonObject = {}) =>
  ConversationItem.fromJson({
    id,
    type: 'chat',
    target_id: id * 10,
    is_archived: false,
    is_pinned: false,
    name: `会话${id}`,
    unread_count: 0,
    ...extra,
  });
/**
 * The record's own id is kept apart from the user id: friend 7 has record id 1007, so an expected
 * 7 proves that `friend_user_id` was used.
 */
const friend = (uid: number, extra: JsonObject = {}) =>
  FriendListItem.fromJson({ id: uid + 1000, friend_user_id: uid, nickname: `友${uid}`, ...extra });

/**
 * Returns with all three requests still open, so the caller decides the order in which they are
 * answered, or fails one of them.
 */
function picker(content: Partial<ForwardContent> = {}, opts: { multi?: boolean; favorite?: boolean } = {}) {
  const conversations = deferred<PagingDataInfo<ConversationItem> | null>();
  const friends = deferred<PagingDataInfo<FriendListItem> | null>();
  const groups = deferred<JsonObject | null>();
  const services: TransServices = {
    getConversationsList: vi.fn(() => conversations.promise),
    getFriendListByActivity: vi.fn(() => friends.promise),
    getGroupList: vi.fn(() => groups.promise),
    logError: vi.fn(),
  };
  const onForward = vi.fn();
  const onFavorite = vi.fn(async () => undefined);
  // With `favorite: false` the `onFavorite` key is left out altogether, as an opener without that
  // action would do. Leaving the option unset keeps the action in.
  const state = new TransState(
    {
      forwardContent: { type: 'message', title: 't', ...content },
      enableMultiSelect: opts.multi ?? true,
      onForward,
      ...(opts.favorite === false ? {} : { onFavorite }),
    },
    services,
  );
  state.start();
  return { state, services, conversations, friends, groups, onForward, onFavorite };
}

/**
 * Leaves two conversations after the system chat is dropped, two friends, and one group that is
 * listed under two keys.
 */
async function loaded(
  content: Partial<ForwardContent> = {},
  opts: { multi?: boolean; favorite?: boolean } = {},
) {
  const p = picker(content, opts);
  p.conversations.resolve(
    new PagingDataInfo(
      [conv(1, { name: 'Ann' }), conv(2, { type: 'system' }), conv(3, { type: 'group', name: 'Team' })],
      3,
    ),
  );
  // The friend shares the name "Ann" with conversation 1, so one search can hit both tabs. Bea's
  // empty remark is there for the search test.
  p.friends.resolve(
    new PagingDataInfo([friend(7, { nickname: 'Ann' }), friend(8, { nickname: 'Bea', remark: '' })], 2),
  );
  // Each key's copy is parsed separately, so the picker holds two distinct records that both have
  // id 5.
  p.groups.resolve({
    created_groups: [group(5, { name: 'Annex' }).toJson()],
    joined_groups: [group(5, { name: 'Annex' }).toJson()],
  });
  // The answers are applied in promise callbacks, so without this wait a test would still read
  // empty lists.
  await settle();
  return p;
}

describe('loading', () => {
  it('asks for the three lists at once with empty bodies and shows the placeholder until the last answers', async () => {
    const p = picker();
    expect(p.state.state._isLoading).toBe(true);
    expect(p.services.getConversationsList).toHaveBeenCalledWith({});
    expect(p.services.getFriendListByActivity).toHaveBeenCalledWith({});
    expect(p.services.getGroupList).toHaveBeenCalledWith({});
    p.friends.resolve(new PagingDataInfo([friend(7)], 1));
    // A null answer skips the apply step, so the groups stay at their initial empty list.
    p.groups.resolve(null);
    await settle();
    expect(p.state.state._isLoading).toBe(true);
    // Each list is stored as soon as its own answer arrives, even while the placeholder still
    // waits for the others.
    expect(p.state.state._friends).toHaveLength(1);
    // `load` catches the rejection and logs it, so `Promise.all` still resolves and the
    // placeholder goes away. If the error escaped, `_isLoading` would stay true.
    p.conversations.reject(new Error('offline'));
    await settle();
    expect(p.state.state._isLoading).toBe(false);
    expect(p.state.state._conversations).toEqual([]);
    expect(p.state.state._groups).toEqual([]);
  });
});

describe('search and the favourites row', () => {
  it('one text filters all three tabs and hides the favourites row', async () => {
    const { state } = await loaded();
    expect(state.conversations.map((c) => c.id)).toEqual([1, 3]);
    expect(state.showsFavoriteRow).toBe(true);
    // Both sides are lower-cased: "ann" is found in "Ann" and in "Annex" but not in "Team", which
    // leaves chat 1, friend 7 and both copies of group 5.
    state.setSearch('ANN');
    expect(state.conversations.map((c) => c.id)).toEqual([1]);
    expect(state.friends.map((f) => f.friend_user_id)).toEqual([7]);
    expect(state.groups.map((g) => g.id)).toEqual([5, 5]);
    expect(state.showsFavoriteRow).toBe(false);
    state.setSearch('bea');
    // Bea's remark is empty: it is compared as it is, so she is not found.
    expect(state.friends).toEqual([]);
    state.setSearch('');
    expect(state.showsFavoriteRow).toBe(true);
    // The search is empty again here, so the row disappears because of multi-select alone.
    state.toggleMultiSelect();
    expect(state.showsFavoriteRow).toBe(false);
  });

  // The coupon type hides the row even though the action exists. In the last case the type stays
  // "message" and the row shows without an action, because `showsFavoriteRow` does not look at
  // `onFavorite`.
  it.each([
    { content: { type: 'coupon' as const }, favorite: true, shows: false, action: '赠送' },
    { content: { type: 'dynamic' as const }, favorite: true, shows: true, action: '发送' },
    { content: {}, favorite: false, shows: true, action: '发送' },
  ])(
    'a $content.type picker: favourites row $shows, verb $action',
    async ({ content, favorite, shows, action }) => {
      const { state } = await loaded(content, { favorite });
      expect(state.showsFavoriteRow).toBe(shows);
      expect(state._actionText).toBe(action);
    },
  );

  it("runs the opener's favourites action, and nothing without one", async () => {
    const a = await loaded();
    await a.state._handleForwardToFavorite();
    expect(a.onFavorite).toHaveBeenCalledTimes(1);
    const b = await loaded({}, { favorite: false });
    await expect(b.state._handleForwardToFavorite()).resolves.toBeUndefined();
    expect(b.onForward).not.toHaveBeenCalled();
  });
});

describe('choosing and confirming', () => {
  it('a tap outside multi-select opens the sheet for that entry; sending passes the target and the note as typed', async () => {
    const { state, onForward } = await loaded();
    // Multi-select starts off, so the tap goes straight to `_handleForward`, which wraps the
    // single record in a list.
    state.tapEntry(state.friends[0]);
    expect(state.state.sheet).toEqual([state.friends[0]]);
    state.send('  hi \n');
    expect(state.state.sheet).toBeNull();
    // The note keeps its spaces and line break, since nothing trims it on the way to the opener.
    expect(onForward).toHaveBeenCalledWith([{ id: 7, type: 'chat', name: 'Ann', avatar: null }], '  hi \n');
  });

  it('closing the sheet sends nothing', async () => {
    const { state, onForward } = await loaded();
    state.tapEntry(state.groups[0]);
    state.closeSheet();
    expect(state.state.sheet).toBeNull();
    expect(onForward).not.toHaveBeenCalled();
  });

  it('selects entries by identity across tabs and searches, in the order chosen', async () => {
    const { state, onForward } = await loaded();
    state.toggleMultiSelect();
    // The two records have equal contents but are different objects, and selection compares by
    // reference, so choosing one leaves the other unchosen.
    const [g1, g2] = state.groups;
    state.tapEntry(g2);
    state.setTab(1);
    // Filtering returns a new array holding the same record objects, which is why a choice made
    // under a search still counts once the search is cleared.
    state.setSearch('ann');
    state.tapEntry(state.friends[0]);
    state.setSearch('');
    state.setTab(0);
    state.tapEntry(state.conversations[0]);
    // The same group listed twice is two entries.
    expect(state.isSelected(g1)).toBe(false);
    expect(state.isSelected(g2)).toBe(true);
    // Tapped last, so it lands at the end of the selection although it comes first in the list.
    state.tapEntry(g1);
    state.confirmSelection();
    state.send('');
    // The order follows the taps: second group copy, friend 7, conversation 1 with its target id
    // 10, then the first group copy.
    expect(onForward.mock.calls[0][0].map((t: { id: number; type: string }) => `${t.type}:${t.id}`)).toEqual([
      'group:5',
      'chat:7',
      'chat:10',
      'group:5',
    ]);
  });

  it('nothing chosen opens no sheet; unchoosing the only entry empties it again; leaving the mode forgets it', async () => {
    const { state } = await loaded();
    state.toggleMultiSelect();
    state.confirmSelection();
    expect(state.state.sheet).toBeNull();
    const f = state.friends[0];
    state.tapEntry(f);
    state.tapEntry(f);
    expect(state.state._selectedItems).toEqual([]);
    state.tapEntry(f);
    // The first toggle leaves the mode and clears the selection; the second enters it again and
    // must find nothing left over.
    state.toggleMultiSelect();
    state.toggleMultiSelect();
    expect(state.state._selectedItems).toEqual([]);
  });

  it('offers no multi-select when the opener does not', async () => {
    const { state } = await loaded({ type: 'coupon' }, { multi: false });
    // `toggleMultiSelect` returns before any change when `enableMultiSelect` is false.
    state.toggleMultiSelect();
    expect(state.state._isMultiSelect).toBe(false);
  });
});
