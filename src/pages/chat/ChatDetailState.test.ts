/*
 * Exercises ChatDetailState without drawing anything: chatKit supplies a state with controllable
 * cache, services, scroll position and frame queue. A case opens the state, then decides when each
 * pending request is answered, feeds socket frames or scroll offsets in, and reads the state's
 * fields and the recorded calls. The order of those steps is often the very thing under test,
 * because cache reads, server pages and live frames can land in any order. Promises need settle()
 * and frame callbacks need runFrames() before their effects can be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { GroupRobotResponse } from '../../types/GroupRobotResponse';
import { RefreshChatEvent, RefreshRobotEvent } from '../../utils/events';
import { chatKit, group, ME, msg, PEER, page, pageOf, settle } from './chatTestKit';

/**
 * Lets the case tables below hold typed callbacks that act on a kit made later, inside the case.
 */
type Kit = ReturnType<typeof chatKit>;

// Some cases switch to fake timers and do not switch back themselves. Restoring here also covers a
// case that fails halfway, so later cases are not left waiting on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening a chat', () => {
  // Follows one opening in two steps. The cache gives ids 1, 2, 3 and the list shows 3, 2, 1; then
  // the server page replaces them.
  it('shows the cached history first, newest first, then the server’s newest page', async () => {
    const kit = chatKit({ cached: [msg({ id: 1 }), msg({ id: 2 }), msg({ id: 3 })] });
    kit.open();
    await settle();
    expect(kit.cache.getNewestMessages).toHaveBeenCalledWith(ME, `chat_${PEER}`, 50);
    // The cache read was started before the first history request.
    expect(kit.cache.getNewestMessages.mock.invocationCallOrder[0]).toBeLessThan(
      kit.messageService.getMessageHistoryList.mock.invocationCallOrder[0],
    );
    expect(kit.ids()).toEqual([3, 2, 1]);
    expect(kit.state._hasLocalCache).toBe(true);
    // Still loading although rows are visible: the flag follows the server request, which has not
    // been answered yet.
    expect(kit.state._isLoading).toBe(true);
    expect(kit.deps.logInfo).toHaveBeenCalledWith(`Local DB: Loaded 3 messages for chat_${PEER}`);

    expect(kit.historyCalls[0]).toEqual({ receiver_id: PEER, message_type: 'chat', page: 1, pageSize: 30 });
    // pageOf(30, 130) is the thirty ids from 130 down to 101. The list then holds 30 rows, not 33,
    // so the cached three were replaced and not merged in.
    await kit.answerHistory(page(pageOf(30, 130)));
    expect(kit.ids()[0]).toBe(130);
    expect(kit.state._messageList).toHaveLength(30);
    expect(kit.state._isLoading).toBe(false);
    // The field holds the next page to ask for, so it is 2 after page 1 has arrived.
    expect(kit.state._page).toBe(2);
    expect(kit.cache.saveMessages).toHaveBeenCalledWith(ME, `chat_${PEER}`, expect.any(Array));
  });

  // Separates making the state from opening it. The cache read starts with the first and its
  // result is held back until the second, which saves waiting without showing rows on a screen
  // that is not open.
  it('asks the cache for the newest rows when the screen is made, and shows them once it is open', async () => {
    const kit = chatKit({ cached: [msg({ id: 1 }), msg({ id: 2 })] });
    const made = kit.state;
    expect(kit.cache.getNewestMessages).toHaveBeenCalledTimes(1);
    expect(kit.messageService.getMessageHistoryList).not.toHaveBeenCalled();
    await settle();
    // The read has had time to finish here, so the empty list shows that its rows are being held
    // and not merely late.
    expect(made._messageList).toEqual([]);
    kit.open();
    await settle();
    // The read made with the screen is the one shown; the history request comes after it.
    expect(kit.cache.getNewestMessages).toHaveBeenCalledTimes(1);
    expect(kit.ids()).toEqual([2, 1]);
    expect(kit.cache.getNewestMessages.mock.invocationCallOrder[0]).toBeLessThan(
      kit.messageService.getMessageHistoryList.mock.invocationCallOrder[0],
    );
    // Opened again after a close, it reads the cache again.
    made.dispose();
    // The early read serves one opening. After dispose a second initState has to read again, as
    // the first result may be out of date.
    made.initState();
    await settle();
    expect(kit.cache.getNewestMessages).toHaveBeenCalledTimes(2);
  });

  // With a target the newest rows would be the wrong part of the history, and signed out there is
  // no account to read them for. Neither case may touch the cache at all.
  it.each([
    { name: 'with a target message', args: { targetMessageId: 7 }, signedIn: true },
    { name: 'signed out', args: {}, signedIn: false },
  ])('reads no cached rows when the screen is made $name', ({ args, signedIn }) => {
    const kit = chatKit({ args, signedIn, cached: [msg({ id: 1 })] });
    expect(kit.state._messageList).toEqual([]);
    expect(kit.cache.getNewestMessages).not.toHaveBeenCalled();
  });

  // Walks through cached ids 1 to 260 with one live message, 500, on top. The row counts grow from
  // 50 to 150 to 250 and end at 260, until the server's page takes over.
  it('draws the newest 50 cached rows, keeps what came live before they were read, and reads older rows by 100 as the list is scrolled back', async () => {
    const cached = Array.from({ length: 260 }, (_, i) => msg({ id: 1 + i }));
    const kit = chatKit({ cached });
    let release!: () => void;
    const newest = kit.cache.getNewestMessages.getMockImplementation();
    // Puts a gate in front of the kit's own read. It has to be installed before open(), and
    // release is assigned only when the read actually runs, which is why settle() comes before
    // release() is called.
    kit.cache.getNewestMessages.mockImplementation(async (o, k, n) => {
      await new Promise<void>((r) => (release = r));
      return newest ? newest(o, k, n) : [];
    });
    kit.open();
    await settle();
    // Arrives while the cache read is still held at the gate. The rows that land later must go
    // below it and not overwrite it.
    kit.frame({ type: 'new_message', message: msg({ id: 500 }).toJson() });
    release();
    await settle();
    const newestFirst = cached.map((m) => m.id).reverse();
    // The fifty newest cached ids are 260 down to 211, placed under the live message.
    expect(kit.ids()).toEqual([500, ...newestFirst.slice(0, 50)]);
    expect(kit.state._hasLocalCache).toBe(true);
    expect(kit.cache.getOlderMessages).not.toHaveBeenCalled();
    // Near the oldest end the next 100 older cached rows come, and then the rest.
    kit.position._max = 1000;
    // 1000 - 800 leaves 200 pixels to the oldest end, which is just near enough to ask for older
    // rows.
    kit.position._offset = 800;
    kit.state._scrollController.notifyScroll();
    // The second notification comes while the first read is still running, so just one read may
    // result and the hundred rows are not added twice.
    kit.state._scrollController.notifyScroll();
    await settle();
    expect(kit.cache.getOlderMessages).toHaveBeenCalledTimes(1);
    expect(kit.ids()).toEqual([500, ...newestFirst.slice(0, 150)]);
    // After 150 cached rows, 110 are left: this scroll brings 100 of them and the next one the
    // last 10.
    kit.state._scrollController.notifyScroll();
    await settle();
    kit.state._scrollController.notifyScroll();
    await settle();
    expect(kit.ids()).toEqual([500, ...newestFirst]);
    // The server's page then replaces it, and the cache is read no further; the message that came
    // live while the page was on its way is newer than all of the page and stays on top.
    await kit.answerHistory(page(pageOf(30, 130)));
    expect(kit.ids().slice(0, 2)).toEqual([500, 130]);
    // Counted instead of fixed, because what matters is that no further read starts once the
    // server's page is in place, even with the offset still near the oldest end.
    const reads = kit.cache.getOlderMessages.mock.calls.length;
    kit.state._scrollController.notifyScroll();
    await settle();
    expect(kit.cache.getOlderMessages).toHaveBeenCalledTimes(reads);
  });

  // The first 50 of 80 cached rows are on screen, so the older read would bring ids 1 to 30. The
  // server page lands while that read is open, and appending the rows afterwards would put old
  // cache entries behind a list they no longer belong to.
  it('drops an older cached page that lands after the server page', async () => {
    const cached = Array.from({ length: 80 }, (_, i) => msg({ id: 1 + i }));
    const kit = chatKit({ cached });
    let release!: (rows: ReturnType<typeof msg>[]) => void;
    kit.open();
    await settle();
    kit.cache.getOlderMessages.mockImplementation(() => new Promise((r) => (release = r)));
    kit.position._offset = 800;
    kit.state._scrollController.notifyScroll();
    await kit.answerHistory(page(pageOf(30, 130)));
    release(cached.slice(0, 30));
    await settle();
    expect(kit.ids()).toEqual(pageOf(30, 130).map((m) => m.id));
  });

  // The same race for the first read. Its late rows must neither replace the server's page nor set
  // _hasLocalCache, which tells whether cached rows were really shown.
  it('drops the cache read when the server page came first', async () => {
    const kit = chatKit({ cached: [msg({ id: 1 }), msg({ id: 2 })] });
    let newest!: (rows: ReturnType<typeof msg>[]) => void;
    kit.cache.getNewestMessages.mockImplementation(() => new Promise((r) => (newest = r)));
    kit.open();
    await kit.answerHistory(page(pageOf(30, 130)));
    newest([msg({ id: 1 }), msg({ id: 2 })]);
    await settle();
    expect(kit.ids()).toEqual(pageOf(30, 130).map((m) => m.id));
    expect(kit.state._hasLocalCache).toBe(false);
  });

  it('sets the open-chat marks after a microtask and clears them after closing', async () => {
    const kit = chatKit();
    kit.open();
    // Checked right after open() with no await in between, which proves that the marks are not set
    // synchronously. One awaited microtask is then enough for them to appear.
    expect(kit.session.setCurrentChatId).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(kit.session.setCurrentChatId).toHaveBeenLastCalledWith(`chat_${PEER}`);
    expect(kit.deps.setOpenChatKey).toHaveBeenLastCalledWith(`chat_${PEER}`);
    kit.state.dispose();
    await Promise.resolve();
    expect(kit.session.setCurrentChatId).toHaveBeenLastCalledWith(null);
    expect(kit.deps.setOpenChatKey).toHaveBeenLastCalledWith(null);
    // Closing also has to remove the socket listener; a count above 0 would mean a closed screen
    // still reacts to frames.
    expect(kit.frameListenerCount).toBe(0);
  });

  // The peer's record can be missing at first, so requests must take their id from targetId.
  // Searching the serialized calls for "null" also catches an id that was turned into text by
  // mistake.
  it('works from the target id when no peer record was handed in, never with "null"', async () => {
    const kit = chatKit({ args: { user: null } });
    kit.open();
    await settle();
    expect(kit.messageService.getPinnedChatMessagesList).toHaveBeenCalledWith(PEER, {});
    expect(kit.historyCalls[0].receiver_id).toBe(PEER);
    expect(JSON.stringify(kit.historyCalls)).not.toContain('null');
  });

  // The expectations follow open() directly, without waiting, so these requests have to be started
  // synchronously.
  it('loads a joined group’s administrator switches and robot, and nothing for a group not joined', async () => {
    const joined = chatKit({
      args: { type: 'group', targetId: 7, user: null, group: group(7, { robot_enabled: 1 }) },
    });
    joined.open();
    expect(joined.deps.getAdminPermissions).toHaveBeenCalledWith({ group_id: 7, user_id: ME });
    expect(joined.deps.getRobotConfig).toHaveBeenCalledWith(7);
    expect(joined.messageService.getPinnedGroupMessagesList).toHaveBeenCalledWith(7, {});

    // Group 8 differs in is_joined: 0, which must hold back the switches, the robot and the pinned
    // messages alike.
    const outside = chatKit({
      args: { type: 'group', targetId: 8, user: null, group: group(8, { is_joined: 0 }) },
    });
    outside.open();
    expect(outside.deps.getAdminPermissions).not.toHaveBeenCalled();
    expect(outside.deps.getRobotConfig).not.toHaveBeenCalled();
    expect(outside.messageService.getPinnedGroupMessagesList).not.toHaveBeenCalled();
  });

  // 200 is the lower bound for the keyboard height. The raised value is also written back to
  // storage, so 150 is not read again the next time; 320 is above the bound and stays as it is.
  it('raises a stored keyboard height of 150 to 200 and keeps a taller one', () => {
    const low = chatKit({ keyboardHeight: 150 });
    low.open();
    expect(low.state._keyboardHeight).toBe(200);
    expect(low.storedKeyboard).toBe(200);
    const high = chatKit({ keyboardHeight: 320 });
    high.open();
    expect(high.state._keyboardHeight).toBe(320);
  });

  // The same late cache read under three conditions. What decides is whether a server page or a
  // jump has taken over the list by then: a failed page has not, so the cached rows are still
  // better than nothing.
  it.each([
    {
      name: 'after the newest page: dropped, the newest page stays',
      before: (kit: Kit) => kit.answerHistory(page(pageOf(3, 30))),
      ids: [30, 29, 28],
      cacheShown: false,
    },
    {
      name: 'after a newest page that failed: shown',
      // Answering with null makes the request fail.
      before: (kit: Kit) => kit.answerHistory(null),
      ids: [2, 1],
      cacheShown: true,
    },
    {
      name: 'after a jump from the pinned page emptied the list: dropped',
      before: async (kit: Kit) => {
        // The pinned page hands back id 500, which is not in the list, so the state switches to
        // jump mode and empties the list. The call is not awaited, because its page lookup stays
        // unanswered here.
        vi.mocked(kit.deps.openPinned).mockResolvedValueOnce(500);
        void kit.state.scrollToMessage(500, { fromPinned: true });
        await settle();
        expect(kit.state.isJumpMode).toBe(true);
      },
      ids: [],
      cacheShown: false,
    },
  ])('a cache read that lands $name', async ({ before, ids, cacheShown }) => {
    const kit = chatKit();
    let release!: (rows: ReturnType<typeof msg>[]) => void;
    kit.cache.getNewestMessages.mockImplementation(() => new Promise((r) => (release = r)));
    kit.open();
    await before(kit);
    release([msg({ id: 1 }), msg({ id: 2 })]);
    await settle();
    // The read is logged even when its rows are dropped. This proves that the read did land, so an
    // unchanged list is a decision and not a read that never finished.
    expect(kit.deps.logInfo).toHaveBeenCalledWith(`Local DB: Loaded 2 messages for chat_${PEER}`);
    expect(kit.ids()).toEqual(ids);
    expect(kit.state._hasLocalCache).toBe(cacheShown);
  });
});

describe('paging by 30', () => {
  // A full page of 30 suggests that more may follow, and 29 means the end was reached. The page
  // number moves on for any page with records, so 29 gives 2, while an empty page leaves it at 1.
  it.each([
    { n: 30, hasMore: true, page: 2 },
    { n: 29, hasMore: false, page: 2 },
    { n: 0, hasMore: false, page: 1 },
  ])('a newest page of $n records', async ({ n, hasMore, page: p }) => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(n, 1000)));
    expect(kit.state._hasMore).toBe(hasMore);
    expect(kit.state._page).toBe(p);
  });

  it('older pages append without repeated ids; an empty page ends without moving the page number', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    void kit.state.getMessageHistoryList({ isLoadMore: true });
    expect(kit.historyCalls[1].page).toBe(2);
    // A second ask while one is loading is ignored.
    void kit.state.getMessageHistoryList({ isLoadMore: true });
    expect(kit.historyCalls).toHaveLength(2);
    // The first page held 100 to 71. This one repeats 71 and adds 70 to 42, so 30 + 29 makes 59
    // rows. As 30 records were received, paging goes on although one of them was a repeat.
    await kit.answerHistory(page([msg({ id: 71 }), ...pageOf(29, 70)]));
    expect(kit.state._messageList).toHaveLength(59);
    expect(new Set(kit.ids()).size).toBe(59);
    expect(kit.state._page).toBe(3);

    void kit.state.getMessageHistoryList({ isLoadMore: true });
    await kit.answerHistory(page([]));
    expect(kit.state._hasMore).toBe(false);
    expect(kit.state._page).toBe(3);
    // With _hasMore false the call must return without a request, so the count stays at three.
    void kit.state.getMessageHistoryList({ isLoadMore: true });
    expect(kit.historyCalls).toHaveLength(3);
  });

  // A failure has to clear _isLoadingMore, or later asks would be ignored, and it must not advance
  // the page, or thirty messages would be skipped. The retry therefore asks for page 2 again.
  it('a failed older page can be asked for again, for the same page', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    void kit.state.getMessageHistoryList({ isLoadMore: true });
    await kit.answerHistory(null);
    expect(kit.state._isLoadingMore).toBe(false);
    expect(kit.state._page).toBe(2);
    void kit.state.getMessageHistoryList({ isLoadMore: true });
    expect(kit.historyCalls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('an older page that answers after the list was reloaded is dropped', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    void kit.state.getMessageHistoryList({ isLoadMore: true }); // page 2, request 1
    void kit.state.getMessageHistoryList(); // newest again, request 2
    // The second argument picks which request is answered, so the reload can finish before the
    // older page that was asked for first. Appending ids 70 to 41 afterwards would mix two states
    // of the list.
    await kit.answerHistory(page(pageOf(30, 100)), 2);
    await kit.answerHistory(page(pageOf(30, 70)), 1);
    expect(kit.state._messageList).toHaveLength(30);
    expect(kit.state._page).toBe(2);
    expect(kit.state._isLoadingMore).toBe(false);
  });

  // The limit is inclusive: offset 799 leaves 201 pixels and asks for nothing, 800 leaves 200 and
  // sends the second request.
  it('the scroll listener asks for older history within 200 pixels of the oldest end', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    kit.position._max = 1000;
    kit.position._offset = 799;
    kit.state._scrollController.notifyScroll();
    expect(kit.historyCalls).toHaveLength(1);
    kit.position._offset = 800;
    kit.state._scrollController.notifyScroll();
    expect(kit.historyCalls).toHaveLength(2);
  });

  // The server never listed the failed message, so a plain replacement would lose the user's text.
  // The copy must survive and keep its position between 11 and 10; its own id is cut out of the
  // comparison because the test does not fix it.
  it('a newest reload keeps my pending and failed copies that the server does not list', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(3, 10)));
    kit.state._textController.text = 'unsent';
    void kit.state.sendTextMessage();
    await kit.answerSend(0, null);
    expect(kit.state._messageList[0].status).toBe(-1);
    void kit.state.getMessageHistoryList();
    await kit.answerHistory(page(pageOf(3, 11)));
    // Still in its place: newer than message 10, which it followed.
    expect(kit.ids().slice(0, 1).concat(kit.ids().slice(2))).toEqual([11, 10, 9]);
    expect(kit.state._messageList[1].content).toBe('unsent');
    expect(kit.state._messageList[1].status).toBe(-1);
  });
});

describe('the at-bottom flag and the new-message count', () => {
  // Offset 0 is the newest end, so the offset is also the distance from it. Up to and including 20
  // pixels still counts as being at the bottom.
  it.each([
    { offset: 20, atBottom: true },
    { offset: 21, atBottom: false },
  ])('offset $offset', async ({ offset, atBottom }) => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    kit.position._offset = offset;
    kit.state._scrollController.notifyScroll();
    expect(kit.state._isAtBottom).toBe(atBottom);
  });

  it('a peer message while scrolled up keeps the view and counts 1; reaching the bottom clears it', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    // Runs the move to the newest end that the first page scheduled, so it cannot disturb the
    // offset set next.
    kit.runFrames();
    kit.position._offset = 500;
    kit.state._scrollController.notifyScroll();
    kit.frame({ type: 'new_message', message: msg({ id: 101 }).toJson() });
    kit.position._max = 1080; // the new row made the list 80 pixels taller
    kit.runFrames();
    // The list grows at the newest end, from 1000 to 1080. Without a correction the text being
    // read would shift by that much, so the offset goes from 500 to 500 + 80 = 580.
    expect(kit.position.jumps.at(-1)).toBe(580);
    expect(kit.state._newMessageCount).toBe(1);
    kit.position._offset = 0;
    kit.state._scrollController.notifyScroll();
    expect(kit.state._newMessageCount).toBe(0);
  });

  // Sending counts as wanting to see the result, so the view moves to offset 0 even from 500, and
  // my own message is never counted as new.
  it('my own message always brings the newest end into view', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    kit.position._offset = 500;
    kit.state._scrollController.notifyScroll();
    kit.frame({ type: 'new_message', message: msg({ id: 101, sender_id: ME, receiver_id: PEER }).toJson() });
    kit.runFrames();
    expect(kit.position.animations.at(-1)).toBe(0);
    expect(kit.state._newMessageCount).toBe(0);
  });
});

describe('a burst of live messages', () => {
  // Five frames arrive before a single animation frame. Handling each one separately would cost
  // five redraws and five layout reads, so the work is gathered and done once.
  it('is drawn once per frame, reads the extent once, and keeps the view with one jump by the whole growth', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    kit.runFrames();
    kit.position._offset = 500;
    kit.state._scrollController.notifyScroll();
    const reads = vi.spyOn(kit.position, 'maxScrollExtent');
    let drawn = 0;
    // Counts notifications to subscribers, each of which would redraw the screen.
    const stop = kit.state.subscribe(() => drawn++);
    for (let id = 101; id <= 105; id++) kit.frame({ type: 'new_message', message: msg({ id }).toJson() });
    // Every message is in the state at once, in order; nothing is drawn before the frame.
    expect(kit.ids().slice(0, 5)).toEqual([105, 104, 103, 102, 101]);
    expect(drawn).toBe(0);
    // This one read is the extent before growth, taken at the first message of the burst. The
    // second follows after the rows are laid out, and the difference of the two is the correction.
    expect(reads).toHaveBeenCalledTimes(1);
    kit.position._max = 1400; // five new rows of 80 pixels
    kit.runFrames();
    stop();
    // The extent grew from 1000 to 1400, so the view moves from 500 to 900 in one jump. The filter
    // below leaves out the earlier move made for the first page.
    expect(kit.position.jumps.slice(-1)).toEqual([900]);
    expect(kit.position.jumps.filter((j) => j > 500)).toHaveLength(1);
    expect(kit.state._newMessageCount).toBe(5);
    expect(drawn).toBe(2); // the list once, then the count
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // 101 came before my message and is in view once the list moves to the newest end, so it does
  // not count. 103 came after mine, which leaves a count of 1.
  it('with my own message in it: the newest end comes into view, and only the messages after mine count', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    kit.runFrames();
    kit.position._offset = 500;
    kit.state._scrollController.notifyScroll();
    kit.frame({ type: 'new_message', message: msg({ id: 101 }).toJson() });
    kit.frame({ type: 'new_message', message: msg({ id: 102, sender_id: ME, receiver_id: PEER }).toJson() });
    kit.frame({ type: 'new_message', message: msg({ id: 103 }).toJson() });
    kit.runFrames();
    expect(kit.position.animations.at(-1)).toBe(0);
    expect(kit.state._newMessageCount).toBe(1);
    expect(kit.ids().slice(0, 3)).toEqual([103, 102, 101]);
  });
});

describe('live frames', () => {
  it('stores an accepted message in the cache and merges it; drops frames of other chats', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(2, 10)));
    kit.frame({ type: 'new_message', message: msg({ id: 11 }).toJson() });
    // Carries the same number as the peer but belongs to a group. Type and id together identify a
    // conversation, so it must be ignored here.
    kit.frame({ type: 'new_message', message: msg({ id: 12, type: 'group', receiver_id: PEER }).toJson() });
    // Neither a message without its fields nor a frame that is not JSON may throw or end up in the
    // list or the cache.
    kit.frame({ type: 'new_message', message: { broken: true } });
    kit.frame('not json');
    expect(kit.ids()).toEqual([11, 10, 9]);
    expect(kit.cache.insertMessage).toHaveBeenCalledTimes(1);
    expect(kit.cache.insertMessage.mock.calls[0][1]).toBe(`chat_${PEER}`);
  });

  // The server's version of a sent message can reach the screen by two ways, in either order.
  // Whichever comes second must find the existing row and not add another.
  it.each([
    { name: 'frame before the reply', frameFirst: true },
    { name: 'reply before the frame', frameFirst: false },
  ])('my message: $name leaves one row, the server’s', async ({ frameFirst }) => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(1, 10)));
    kit.state._textController.text = 'hi';
    void kit.state.sendTextMessage();
    // The server's row repeats the timestamp that the send call carried, so both describe the same
    // message although the local copy had another id.
    const ts = kit.sendCalls[0].attachments as { timestamp: number };
    const server = msg({
      id: 11,
      sender_id: ME,
      receiver_id: PEER,
      content: 'hi',
      attachments: { timestamp: ts.timestamp },
    });
    if (frameFirst) {
      kit.frame({ type: 'new_message', message: server.toJson() });
      await kit.answerSend(0, server);
    } else {
      await kit.answerSend(0, server);
      kit.frame({ type: 'new_message', message: server.toJson() });
    }
    expect(kit.ids()).toEqual([11, 10]);
    expect(kit.state._messageList[0].status).toBe(1);
  });

  // Starts from 10, 9, 8 and accepts the ids in several shapes, with texts such as "8" read as
  // numbers. When the frame names another chat, the visible list stays as it is, yet the deletion
  // still goes to the cache under that chat's key.
  it.each([
    { name: 'a map with id', message: { id: 9 }, left: [10, 8], cacheKey: `chat_${PEER}` },
    {
      name: 'a map whose ids mix texts and numbers',
      message: { ids: ['8', 9] },
      left: [10],
      cacheKey: `chat_${PEER}`,
    },
    { name: 'a list', message: [10, 8], left: [9], cacheKey: `chat_${PEER}` },
    { name: 'a single text id', message: '10', left: [9, 8], cacheKey: `chat_${PEER}` },
    {
      name: 'its own chat named',
      message: { id: 9, type: 'chat', receiver_id: PEER },
      left: [10, 8],
      cacheKey: `chat_${PEER}`,
    },
    {
      name: 'another chat named',
      message: { id: 9, type: 'group', receiver_id: PEER },
      left: [10, 9, 8],
      cacheKey: `group_${PEER}`,
    },
  ])('delete_message, $name', async ({ message, left, cacheKey }) => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(3, 10)));
    kit.frame({ type: 'delete_message', message });
    expect(kit.ids()).toEqual(left);
    expect(kit.cache.deleteMessage).toHaveBeenCalled();
    for (const call of kit.cache.deleteMessage.mock.calls) expect(call.slice(0, 2)).toEqual([ME, cacheKey]);
  });

  // One unreadable id spoils the whole frame: 9 is a good id, but it stays because "x" beside it
  // is not. A frame without a message is treated the same way, and neither reaches the cache.
  it('a delete_message whose ids cannot be read is logged and dropped', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(3, 10)));
    kit.frame({ type: 'delete_message', message: { ids: [9, 'x'] } });
    kit.frame({ type: 'delete_message' });
    expect(kit.ids()).toEqual([10, 9, 8]);
    expect(kit.cache.deleteMessage).not.toHaveBeenCalled();
    expect(kit.deps.logError).toHaveBeenCalledWith(expect.stringMatching(/^解析删除消息ID失败: /));
  });
});

describe('jump mode', () => {
  // In jump mode the list is a slice from the middle of the history. Live messages would appear
  // next to rows they do not follow, so frames, resume reloads and cache writes are all held off
  // until the user goes back to the latest.
  it('opens on the page that holds the target, ignores frames, and "回到最新消息" leaves it', async () => {
    const kit = chatKit({ args: { targetMessageId: 55 } });
    kit.open();
    expect(kit.cache.getNewestMessages).not.toHaveBeenCalled();
    // The server is first asked which page holds the target; its answer, 3, is then the page
    // requested from the history.
    expect(kit.pageCalls[0]).toEqual({ message_id: 55, pageSize: 30 });
    await kit.answerPage({ page: 3 });
    expect(kit.historyCalls[0].page).toBe(3);
    await kit.answerHistory(page(pageOf(30, 70)));
    expect(kit.state._page).toBe(4);
    expect(kit.state.isJumpMode).toBe(true);
    expect(kit.cache.saveMessages).not.toHaveBeenCalled();

    kit.frame({ type: 'new_message', message: msg({ id: 999 }).toJson() });
    kit.frame({ type: 'delete_message', message: { id: 55 } });
    expect(kit.ids()).toContain(55);
    expect(kit.ids()).not.toContain(999);
    kit.lifecycle('resumed', 'paused');
    expect(kit.historyCalls).toHaveLength(1);

    // Not awaited yet, because the promise waits for a history answer that the test itself gives
    // below. Jump mode is already off at this point, before the new page has arrived.
    const back = kit.state.backToLatest();
    expect(kit.state.isJumpMode).toBe(false);
    expect(kit.deps.showLoading).toHaveBeenCalled();
    await kit.answerHistory(page(pageOf(30, 200)));
    await back;
    expect(kit.deps.hideLoading).toHaveBeenCalled();
    expect(kit.ids()[0]).toBe(200);
  });

  // Page 1 is the newest page, so its rows connect directly to live messages and there is no
  // reason to shut them out.
  it('a target on page 1 behaves like a normal screen', async () => {
    const kit = chatKit({ args: { targetMessageId: 95 } });
    kit.open();
    await kit.answerPage({ page: 1 });
    await kit.answerHistory(page(pageOf(30, 100)));
    expect(kit.state.isJumpMode).toBe(false);
    kit.frame({ type: 'new_message', message: msg({ id: 101 }).toJson() });
    expect(kit.ids()[0]).toBe(101);
  });

  // The loading flag must still be cleared, or the screen would load forever. Jump mode stays on
  // after the failure.
  it('a jump page that cannot be loaded leaves the list empty and the screen in jump mode', async () => {
    const kit = chatKit({ args: { targetMessageId: 55 } });
    kit.open();
    await kit.answerPage(null);
    expect(kit.state._isLoading).toBe(false);
    expect(kit.state._messageList).toHaveLength(0);
    expect(kit.state.isJumpMode).toBe(true);
  });

  it('brings a built target row into view, then blinks it twice over 1.6 s', async () => {
    vi.useFakeTimers();
    const kit = chatKit({ args: { targetMessageId: 60 } });
    kit.open();
    await kit.answerPage({ page: 2 });
    await kit.answerHistory(page(pageOf(30, 70)));
    // Ids run from 70 down, so message 60 sits at index 10. Marking that row as built lets the
    // first try succeed without any jumps to look for it.
    kit.position.built.add(10);
    kit.runFrames(); // the jump after the page loaded
    kit.runFrames(); // the first try
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.position.reveals).toEqual([10]);
    const seen: boolean[] = [kit.state._isHighlighted];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(400);
      seen.push(kit.state._isHighlighted);
    }
    // Sampled at 0, 400, 800, 1200 and 1600 ms: on, off, on, off, and still off. The last sample
    // shows that no third blink follows.
    expect(seen).toEqual([true, false, true, false, false]);
  });

  // A row that is not built has no position to scroll to, so the state jumps to an estimate. Here
  // it is 5000, which comes to 100 pixels for each of the 50 rows before it, and it is cut to the
  // extent when the list is only 3000 tall.
  it.each([
    { max: 20_000, want: 5000 },
    { max: 3000, want: 3000 },
  ])(
    'a target row (index 50) not built, extent $max: jumps to $want, at most three times, 100 ms apart',
    async ({ max, want }) => {
      vi.useFakeTimers();
      const kit = chatKit();
      kit.open();
      await kit.answerHistory(page(pageOf(60, 100)));
      kit.position._max = max;
      kit.runFrames(); // the first page's move to the newest end
      // Drops the jumps recorded while the page was loading, so the comparison sees those of the
      // search alone.
      kit.position.jumps.length = 0;
      await kit.state.scrollToMessage(50, { fromPinned: true });
      kit.runFrames();
      expect(kit.position.jumps).toEqual([want]);
      await vi.advanceTimersByTimeAsync(100);
      await vi.advanceTimersByTimeAsync(100);
      // The longer wait proves that the search ends after three tries instead of going on while
      // the row stays unbuilt.
      await vi.advanceTimersByTimeAsync(500);
      expect(kit.position.jumps).toEqual([want, want, want]);
      expect(kit.position.reveals).toEqual([]);
    },
  );

  // The loaded ids are 100 to 71, so 500 cannot be scrolled to. The state opens the pinned page,
  // takes the id it returns as the new target and looks up the page that holds it.
  it('a pinned message that is not loaded: the id the pinned page gives opens its page in jump mode', async () => {
    const kit = chatKit();
    vi.mocked(kit.deps.openPinned).mockResolvedValueOnce(500);
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    void kit.state.scrollToMessage(500, { fromPinned: true });
    await settle();
    expect(kit.deps.openPinned).toHaveBeenCalledTimes(1);
    expect(kit.state._targetMessageId).toBe(500);
    expect(kit.state.isJumpMode).toBe(true);
    expect(kit.pageCalls[0]).toEqual({ message_id: 500, pageSize: 30 });
  });

  // Message 80 is already loaded, so the view only scrolls to it. A target alone must not switch
  // live messages off; that belongs to jump mode.
  it('after a jump from the pinned banner new messages still arrive', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(30, 100)));
    await kit.state.scrollToMessage(80, { fromPinned: true });
    expect(kit.state._targetMessageId).toBe(80);
    kit.frame({ type: 'new_message', message: msg({ id: 101 }).toJson() });
    expect(kit.ids()[0]).toBe(101);
  });
});

describe('resume and refresh events', () => {
  // Four situations are crossed with two triggers, giving eight cases, since coming back to the
  // foreground and reconnecting must behave alike. The sound needs a newer message, sent by the
  // peer, who is not muted.
  it.each(
    [
      { name: 'a new message from the peer sounds', newest: msg({ id: 11 }), muted: 0, sound: true },
      { name: 'a muted peer stays quiet', newest: msg({ id: 11 }), muted: 1, sound: false },
      {
        name: 'my own message stays quiet',
        newest: msg({ id: 11, sender_id: ME, receiver_id: PEER }),
        muted: 0,
        sound: false,
      },
      { name: 'nothing new stays quiet', newest: msg({ id: 10 }), muted: 0, sound: false },
    ].flatMap((c) => [
      { ...c, trigger: 'resume', wake: (kit: Kit) => kit.lifecycle('resumed', 'paused') },
      { ...c, trigger: 'reconnect', wake: (kit: Kit) => kit.reconnect() },
    ]),
  )('$trigger: $name', async ({ newest, muted, sound, wake }) => {
    const kit = chatKit({ args: { user: user(PEER, { is_muted: muted }) } });
    kit.open();
    await kit.answerHistory(page([msg({ id: 10 })]));
    wake(kit);
    // When nothing is new the page holds message 10 alone, so the case does not list the same id
    // twice.
    await kit.answerHistory(page(newest.id === 10 ? [msg({ id: 10 })] : [newest, msg({ id: 10 })]));
    expect(kit.historyCalls).toHaveLength(2);
    expect(kit.deps.playNotifyEffect).toHaveBeenCalledTimes(sound ? 1 : 0);
  });

  it('a reconnect brings the messages sent during the gap and keeps my unsent copy', async () => {
    const kit = chatKit();
    kit.open();
    await kit.answerHistory(page(pageOf(2, 10)));
    kit.state._textController.text = 'while offline';
    // Left unanswered, so the message is still pending with status 0 when the reload replaces the
    // list around it.
    void kit.state.sendTextMessage();
    kit.reconnect();
    expect(kit.historyCalls.at(-1)).toEqual({
      receiver_id: PEER,
      message_type: 'chat',
      page: 1,
      pageSize: 30,
    });
    // Message 11 was sent while the socket was down: no frame ever brought it.
    await kit.answerHistory(page([msg({ id: 11 }), ...pageOf(2, 10)]));
    // Leaves out the local copy, whose id is negative, and compares just the rows that came from
    // the server.
    expect(kit.ids().filter((id) => id > 0)).toEqual([11, 10, 9]);
    expect(kit.state._messageList.find((m) => m.content === 'while offline')?.status).toBe(0);
    expect(kit.cache.saveMessages).toHaveBeenLastCalledWith(ME, `chat_${PEER}`, expect.any(Array));
  });

  // Two reasons for staying quiet: a reload would replace the slice around the target with the
  // newest page, and a closed screen has no list left to refresh. In both cases the request made
  // at opening remains the only one.
  it('a reconnect reloads nothing in jump mode or once the screen has closed', async () => {
    const jumped = chatKit({ args: { targetMessageId: 55 } });
    jumped.open();
    await jumped.answerPage({ page: 3 });
    await jumped.answerHistory(page(pageOf(30, 70)));
    jumped.reconnect();
    expect(jumped.historyCalls).toHaveLength(1);

    const closed = chatKit();
    closed.open();
    await closed.answerHistory(page(pageOf(2, 10)));
    closed.state.dispose();
    closed.reconnect();
    expect(closed.historyCalls).toHaveLength(1);
  });

  it('RefreshChatEvent replaces the peer of the same id only; RefreshRobotEvent the robot of this group', async () => {
    const kit = chatKit();
    kit.open();
    kit.fire(new RefreshChatEvent('chat', user(PEER, { nickname: '新名字' })));
    // Sent after the matching event on purpose: if ids were not compared, this later one would win
    // and the name would be wrong.
    kit.fire(new RefreshChatEvent('chat', user(999, { nickname: '别人' })));
    expect(kit.state._chatUser?.nickname).toBe('新名字');

    const g = chatKit({ args: { type: 'group', targetId: 7, user: null, group: group(7) } });
    g.open();
    const robot = (groupId: number) =>
      GroupRobotResponse.fromJson({
        id: 1,
        group_id: groupId,
        welcome_enabled: 0,
        welcome_message: '',
        speech_enabled: 0,
        schedule_enabled: 0,
        member_limit_enabled: 0,
        member_mute_all: 1,
        member_hide_list: 0,
        activity_enabled: 0,
        auto_mute_enabled: 0,
        auto_reply_enabled: 0,
      });
    // The robot of group 8 comes first, while no robot is set, so a null afterwards shows that it
    // was refused. The one for group 7 is then accepted.
    g.fire(new RefreshRobotEvent(robot(8)));
    expect(g.state._robotConfig).toBeNull();
    g.fire(new RefreshRobotEvent(robot(7)));
    expect(g.state._robotConfig?.member_mute_all).toBe(1);
    g.fire(new RefreshChatEvent('group', group(7, { name: '改名了' })));
    expect(g.state._groupInfo?.name).toBe('改名了');
  });
});

describe('avatars', () => {
  it('a long press in a group puts "@Ann " at the caret and remembers the mention', () => {
    const kit = chatKit({ args: { type: 'group', targetId: 7, user: null, group: group(7) } });
    kit.open();
    kit.state._textController.value = { text: 'ab', selectionStart: 1, selectionEnd: 1 };
    kit.state._handleAvatarLongPress(
      msg({ id: 1, sender_id: 42, sender_nickname: 'Ann', type: 'group', receiver_id: 7 }),
    );
    expect(kit.state._textController.value).toEqual({ text: 'a@Ann b', selectionStart: 6, selectionEnd: 6 });
    // The remembered last text has to move along with the field, so that the next change is
    // compared with a text that already holds the mention.
    expect(kit.state._lastTextValue.text).toBe('a@Ann b');
    expect(kit.state._mentionList).toEqual([{ userId: 42, name: 'Ann' }]);
  });

  it('a long press in a one-to-one chat and a tap on the robot do nothing', async () => {
    const kit = chatKit();
    kit.open();
    kit.state._handleAvatarLongPress(msg({ id: 1, sender_nickname: 'Ann' }));
    expect(kit.state._textController.text).toBe('');
    // Sender id 0 is the robot, which has no user page to open, so no lookup may start. Id 42 is
    // then looked up, and the chat info opens with the user that was found.
    await kit.state._handleAvatarTap(msg({ id: 2, sender_id: 0 }));
    expect(kit.deps.openUserByUserId).not.toHaveBeenCalled();
    await kit.state._handleAvatarTap(msg({ id: 3, sender_id: 42 }));
    expect(kit.deps.openUserByUserId).toHaveBeenCalledWith(42);
    expect(kit.deps.openChatInfo).toHaveBeenCalledWith('chat', expect.objectContaining({ id: 42 }));
  });
});
