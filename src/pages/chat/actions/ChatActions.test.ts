/*
 * Drives the message actions through a fake chat screen from `chatKit` and checks the service
 * calls, the toasts and the screen state that result. A test opens a screen, starts an action
 * through a menu entry, a footer action or a direct call, then plays the server by handing
 * `kit.actions.answer` a reply for the named call. Sheets and pickers are recorded by the kit, so
 * a test plays the user by invoking their callbacks. Code after an awaited reply runs later, which
 * is why `settle()` stands between an answer and the checks on its effects.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../../models/userFixtures';
import { GroupAdminResponse } from '../../../types/GroupAdminResponse';
import type { JsonObject } from '../../../types/Json';
import { chatKit, group, ME, msg, PEER, page, settle } from '../chatTestKit';
import { REFUSED } from './ChatActions';

/**
 * Opens a screen and answers its first history load with messages 3, 2 and 1, of which 2 is the
 * user's own. The list keeps that order, so `_messageList[0]` is id 3 and `_messageList[2]` is id
 * 1; the index-based picks in the tests depend on this.
 */
async function opened(opts: Parameters<typeof chatKit>[0] = {}) {
  const kit = chatKit(opts);
  kit.open();
  await kit.answerHistory(page([msg({ id: 3 }), msg({ id: 2, sender_id: ME }), msg({ id: 1 })]));
  return kit;
}

/**
 * A group screen has no peer user, so the actions choose the group calls by `type` and can't take
 * a name from `_chatUser`.
 */
const groupArgs = { args: { type: 'group' as const, targetId: 7, group: group(7), user: null } };

describe('the menu entries run their actions', () => {
  it('copy puts the text on the clipboard and says so; an absent text does nothing', async () => {
    const kit = await opened();
    kit.state.actions.runEntry('copy', msg({ id: 9, content: '你好' }));
    // Null content returns before both the clipboard call and the toast, so the single entry in
    // each list below belongs to the first message.
    kit.state.actions.runEntry('copy', msg({ id: 8, content: null }));
    expect(kit.actions.deps.copyText.mock.calls).toEqual([['你好']]);
    expect(kit.actions.toasts).toEqual(['success:已复制']);
  });

  it('reply sets the reply target; multi-select starts with that message ticked', async () => {
    const kit = await opened();
    const m = kit.state._messageList[1];
    kit.state.actions.runEntry('reply', m);
    // `toBe` checks identity: the very object passed to the entry becomes the reply target, not a
    // copy.
    expect(kit.state._replyMessage).toBe(m);
    kit.state.actions.runEntry('multiSelect', m);
    expect(kit.state._isMultiSelect).toBe(true);
    expect([...kit.state._selectedIds]).toEqual([2]);
  });

  it.each([
    { name: '1:1', opts: {}, call: 'pinChatMessage' },
    { name: 'group', opts: groupArgs, call: 'pinGroupMessage' },
  ])(
    'pin ($name) sends the id, ignores taps meanwhile, and reloads the pinned list on a reply',
    async ({ opts, call }) => {
      const kit = await opened(opts);
      // Adds up both list calls so that one helper serves the 1:1 row and the group row.
      const pinnedLoads = () =>
        kit.messageService.getPinnedChatMessagesList.mock.calls.length +
        kit.messageService.getPinnedGroupMessagesList.mock.calls.length;
      // Taken after opening, so loads made while the screen opened don't count towards the one
      // expected from the pin.
      const before = pinnedLoads();
      const m = msg({ id: 3 });
      kit.state.actions.runEntry('pin', m);
      // The first tap enters its key in the busy set before it awaits anything, so this second tap
      // returns before showing the loading indicator or sending.
      kit.state.actions.runEntry('pin', m);
      expect(kit.actions.waiting(call)).toBe(1);
      expect(kit.actions.deps.showLoading).toHaveBeenCalledTimes(1);
      // An empty array is still a reply: the pin tests for null, not for content.
      kit.actions.answer(call, []);
      await settle();
      expect(kit.actions.deps.hideLoading).toHaveBeenCalledTimes(1);
      expect(pinnedLoads()).toBe(before + 1);
      const sent = (kit.actions.deps as unknown as Record<string, { mock: { calls: unknown[][] } }>)[call]
        .mock.calls;
      expect(sent).toEqual([[{ message_ids: [3] }]]);
    },
  );

  it('a refused pin reloads nothing', async () => {
    const kit = await opened();
    const before = kit.messageService.getPinnedChatMessagesList.mock.calls.length;
    kit.state.actions.runEntry('pin', msg({ id: 3 }));
    // Null stands for no usable reply. The loading indicator is hidden in a `finally`, so it goes
    // away here too, while the reload is skipped.
    kit.actions.answer('pinChatMessage', null);
    await settle();
    expect(kit.actions.deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(kit.messageService.getPinnedChatMessagesList.mock.calls.length).toBe(before);
  });
});

describe('deleting', () => {
  // The name comes from the loaded peer's nickname in a 1:1 chat and is a fixed word in a group,
  // where `_chatUser` is null.
  it.each([
    { name: 'a 1:1 sheet names the peer', opts: {}, want: user(PEER).nickname },
    { name: 'a group sheet names everyone', opts: groupArgs, want: '所有人' },
  ])('$name', async ({ opts, want }) => {
    const kit = await opened(opts);
    kit.state.actions.runEntry('delete', msg({ id: 3 }));
    expect(kit.actions.sheets.map((s) => [s.count, s.name])).toEqual([[1, want]]);
  });

  // The chosen row of the sheet sets `delete_mode`, '1' for the user alone and '2' for everyone;
  // the chat type independently sets which service call is used.
  it.each([
    { way: 'onlyForMe' as const, mode: '1', opts: {}, call: 'deleteMessage' },
    { way: 'forEveryone' as const, mode: '2', opts: {}, call: 'deleteMessage' },
    { way: 'forEveryone' as const, mode: '2', opts: groupArgs, call: 'deleteGroupMessage' },
  ])(
    '$way in $call: deletes from the cache one by one after the reply, then from the list, leaving multi-select',
    async ({ way, mode, opts, call }) => {
      const kit = await opened(opts);
      const s = kit.state;
      // Index 2 is id 1, and 3 is ticked after it. The selection set keeps insertion order, so the
      // request carries [1, 3] rather than the list's order 3, 1.
      s.actions.runEntry('multiSelect', s._messageList[2]);
      s.selection.toggleSelected(3);
      s.actions.deleteSelected();
      kit.actions.sheets[0][way]();
      const calls = (kit.actions.deps as unknown as Record<string, { mock: { calls: unknown[][] } }>)[call]
        .mock.calls;
      // Can be checked without settling, because the delete reaches its service call synchronously
      // from the sheet's callback.
      expect(calls).toEqual([[{ message_ids: [1, 3], delete_mode: mode }]]);
      // The cache deletes wait for the server; each waits for the one before.
      const releases: (() => void)[] = [];
      // Each cache delete now hangs until its entry in `releases` is called, which makes the order
      // visible. It must be installed before the answer, since the reply starts the first delete.
      kit.cache.deleteMessage.mockImplementation(
        () => new Promise<undefined>((r) => releases.push(() => r(undefined))),
      );
      expect(kit.cache.deleteMessage).not.toHaveBeenCalled();
      kit.actions.answer(call, []);
      await settle();
      expect(kit.cache.deleteMessage.mock.calls).toEqual([[ME, s.chatKey, 1]]);
      releases[0]();
      await settle();
      expect(kit.cache.deleteMessage.mock.calls).toHaveLength(2);
      // Both cache deletes have started but the second is unfinished, so the list is still whole:
      // messages leave it in one change after the loop ends.
      expect(kit.ids()).toEqual([3, 2, 1]);
      releases[1]();
      await settle();
      expect(kit.ids()).toEqual([2]);
      expect(s._isMultiSelect).toBe(false);
      expect(s._selectedIds.size).toBe(0);
    },
  );

  it('a failed delete keeps the list, the mode and the ticks; a second tap while one is under way sends nothing', async () => {
    const kit = await opened();
    const s = kit.state;
    s.actions.runEntry('multiSelect', s._messageList[0]);
    s.actions.deleteSelected();
    kit.actions.sheets[0].forEveryone();
    // Dropped by the busy check while the first request is waiting, even though it comes from the
    // same open sheet.
    kit.actions.sheets[0].forEveryone();
    expect(kit.actions.waiting('deleteMessage')).toBe(1);
    kit.actions.answer('deleteMessage', null);
    await settle();
    expect(kit.cache.deleteMessage).not.toHaveBeenCalled();
    expect(kit.actions.toasts).toEqual(['error:删除失败']);
    // A null reply returns before the cache loop and the state change, so the user can retry with
    // the same ticks.
    expect(kit.ids()).toEqual([3, 2, 1]);
    expect(s._isMultiSelect).toBe(true);
    expect([...s._selectedIds]).toEqual([3]);
  });

  it('nothing happens without a signed-in user', async () => {
    const kit = await opened();
    kit.signIn(null);
    // Called directly so that it can be awaited: the missing user id makes it return before any
    // request.
    await kit.state.actions._deleteMessages([3], true);
    expect(kit.actions.deps.deleteMessage).not.toHaveBeenCalled();
  });
});

describe('forwarding and favourites', () => {
  it("one message: its content and its attachment url as the preview (a video's own url)", async () => {
    const kit = await opened();
    const video = msg({
      id: 3,
      content_type: 'video',
      content: null,
      attachments: { url: 'https://cdn.test/v.mp4' },
    });
    kit.state.actions.runEntry('forward', video);
    // The null content becomes an empty title, and the url is taken from the attachments whatever
    // the content type.
    expect(kit.actions.pickers[0].forwardContent).toEqual({
      type: 'message',
      title: '',
      imageUrl: 'https://cdn.test/v.mp4',
    });
    expect(kit.actions.pickers[0].enableMultiSelect).toBe(true);
  });

  it('the ticked messages: the count as title, the ids in tick order, the note as typed; a reply closes the picker and leaves the mode', async () => {
    const kit = await opened();
    const s = kit.state;
    s.actions.runEntry('multiSelect', s._messageList[2]);
    s.selection.toggleSelected(3);
    s.actions.forwardSelected();
    const picker = kit.actions.pickers[0];
    expect(picker.forwardContent).toEqual({ type: 'message', title: '2条消息', imageUrl: null });
    // Not awaited, since the promise stays pending until the forward is answered further down.
    void picker.onForward(
      [
        { id: 9, type: 'group', name: 'g', avatar: null },
        { id: 4, type: 'chat', name: 'u', avatar: null },
      ],
      ' 看 ',
    );
    // Ignored while the first forward is under way, so neither its empty target list nor its note
    // shows up in the calls.
    void picker.onForward([], 'again');
    expect(kit.actions.deps.forwardMessage.mock.calls).toEqual([
      [
        {
          message_ids: [1, 3],
          targets: [
            { id: 9, share_type: 'group' },
            { id: 4, share_type: 'chat' },
          ],
          content: ' 看 ',
        },
      ],
    ]);
    kit.actions.answer('forwardMessage', {});
    await settle();
    expect(kit.actions.deps.hideLoading).toHaveBeenCalled();
    expect(kit.actions.deps.closeTopPage).toHaveBeenCalledTimes(1);
    expect(kit.actions.toasts).toEqual(['success:已发送']);
    expect(s._isMultiSelect).toBe(false);
    expect(s._selectedIds.size).toBe(0);
  });

  // Both replies stop the forward before the picker closes. They differ in the toast: null gets
  // the failure text, while `REFUSED` adds none because the server's message is already on screen.
  it.each([
    ['with no reply says so', null, ['error:转发失败']],
    ['refused leaves the server’s message alone', REFUSED, []],
  ])('a forward %s; the picker and the ticks stay', async (_, reply, toasts) => {
    const kit = await opened();
    kit.state.actions.runEntry('multiSelect', kit.state._messageList[0]);
    kit.state.actions.forwardSelected();
    void kit.actions.pickers[0].onForward([{ id: 4, type: 'chat', name: 'u', avatar: null }], '');
    kit.actions.answer('forwardMessage', reply);
    await settle();
    expect(kit.actions.deps.closeTopPage).not.toHaveBeenCalled();
    expect(kit.actions.toasts).toEqual(toasts);
    expect(kit.state._isMultiSelect).toBe(true);
  });

  it('a refused delete changes nothing and adds nothing to the server’s message', async () => {
    const kit = await opened();
    kit.state.actions.runEntry('delete', kit.state._messageList[0]);
    kit.actions.sheets[0].forEveryone();
    kit.actions.answer('deleteMessage', REFUSED);
    await settle();
    expect(kit.cache.deleteMessage).not.toHaveBeenCalled();
    expect(kit.actions.toasts).toEqual([]);
    expect(kit.ids()).toEqual([3, 2, 1]);
  });

  // Unlike a forward, a successful save closes the picker but leaves the mode and the ticks alone.
  it.each([
    { reply: {}, toasts: ['success:已收藏'], closes: 1 },
    { reply: null, toasts: ['error:收藏失败'], closes: 0 },
  ])(
    'saving to the favourites ($toasts) keeps multi-select and the ticks',
    async ({ reply, toasts, closes }) => {
      const kit = await opened();
      kit.state.actions.runEntry('multiSelect', kit.state._messageList[0]);
      kit.state.actions.forwardSelected();
      void kit.actions.pickers[0].onFavorite?.();
      expect(kit.actions.deps.showLoading).toHaveBeenCalledWith('正在收藏...');
      expect(kit.actions.deps.addToFavorite.mock.calls).toEqual([[{ message_ids: [3] }]]);
      kit.actions.answer('addToFavorite', reply);
      await settle();
      expect(kit.actions.deps.hideLoading).toHaveBeenCalledTimes(1);
      expect(kit.actions.toasts).toEqual(toasts);
      expect(kit.actions.deps.closeTopPage).toHaveBeenCalledTimes(closes);
      expect(kit.state._isMultiSelect).toBe(true);
      expect([...kit.state._selectedIds]).toEqual([3]);
    },
  );

  it('with nothing ticked the footer actions open nothing', async () => {
    const kit = await opened();
    kit.state.actions.runEntry('multiSelect', kit.state._messageList[0]);
    // Unticks the one selected message. The mode stays on with an empty selection, and the footer
    // actions check for that before opening anything.
    kit.state.selection.toggleSelected(3);
    kit.state.actions.forwardSelected();
    kit.state.actions.deleteSelected();
    expect(kit.actions.pickers).toEqual([]);
    expect(kit.actions.sheets).toEqual([]);
    expect(kit.state._isMultiSelect).toBe(true);
  });
});

describe('the non-friend bar and blocking', () => {
  // The bar needs both flags to equal 0 exactly, so a user without flags counts as unknown and
  // gets no bar.
  it.each<{ name: string; extra: JsonObject; shows: boolean }>([
    { name: 'stranger', extra: { is_friend: 0, is_blocked: 0 }, shows: true },
    { name: 'friend', extra: { is_friend: 1, is_blocked: 0 }, shows: false },
    { name: 'blocked stranger', extra: { is_friend: 0, is_blocked: 1 }, shows: false },
    { name: 'no flags', extra: {}, shows: false },
  ])('$name: bar $shows', async ({ extra, shows }) => {
    const kit = await opened({ args: { user: user(PEER, extra) } });
    expect(kit.state.actions.showsNonFriendBar).toBe(shows);
  });

  it('a group has no bar', async () => {
    const kit = await opened(groupArgs);
    expect(kit.state.actions.showsNonFriendBar).toBe(false);
  });

  it('block asks first, then marks the peer blocked, says so and tells the app; taps meanwhile are ignored', async () => {
    const kit = await opened({
      args: { user: user(PEER, { is_friend: 0, is_blocked: 0, nickname: 'Zoe' }) },
    });
    kit.state.actions.askBlock();
    expect(kit.actions.blockSheets.map((b) => b.nickname)).toEqual(['Zoe']);
    kit.actions.blockSheets[0].block();
    // The second tap finds the block still under way, so one request goes out for the peer.
    kit.actions.blockSheets[0].block();
    expect(kit.actions.deps.blockUser.mock.calls).toEqual([[PEER]]);
    // Any non-null reply counts as success; the peer is then replaced by a copy with `is_blocked`
    // 1, which hides the bar and is also what gets announced.
    kit.actions.answer('blockUser', 1);
    await settle();
    expect(kit.state._chatUser?.is_blocked).toBe(1);
    expect(kit.state.actions.showsNonFriendBar).toBe(false);
    expect(kit.actions.toasts).toEqual(['success:用户已被屏蔽']);
    expect(kit.actions.deps.announceUser.mock.calls[0][0].is_blocked).toBe(1);
  });

  it('a refused block changes nothing', async () => {
    const kit = await opened({ args: { user: user(PEER, { is_friend: 0, is_blocked: 0 }) } });
    void kit.state.actions.blockUser();
    // A null reply returns before the peer is replaced, so the flag stays 0 and nothing is
    // announced.
    kit.actions.answer('blockUser', null);
    await settle();
    expect(kit.state._chatUser?.is_blocked).toBe(0);
    expect(kit.actions.deps.announceUser).not.toHaveBeenCalled();
  });

  it('add opens the add-friend page with the peer', async () => {
    const peer = user(PEER, { is_friend: 0, is_blocked: 0 });
    const kit = await opened({ args: { user: peer } });
    kit.state.actions.addContact();
    expect(kit.actions.deps.openAddFriend).toHaveBeenCalledWith(peer);
  });
});

describe('entries follow the loaded administrator switches', () => {
  it("a locked group drops pin and delete on a member's text once the switches arrive", async () => {
    const kit = chatKit(groupArgs);
    // Replaced before `reopen()`, so that the load made on opening gets these switches, both set
    // to 0.
    kit.deps.getAdminPermissions = async () =>
      GroupAdminResponse.fromJson({ user_id: ME, role: 0, can_pin_message: 0, can_recall_message: 0 });
    kit.reopen();
    await kit.answerHistory(page([msg({ id: 3 })]));
    // The entries are computed from the switches held at the time of the call, so the load has to
    // finish before they are read.
    await settle();
    expect(kit.state.actions.entriesFor(msg({ id: 3 }))).toEqual(['copy', 'reply', 'forward', 'multiSelect']);
  });
});
