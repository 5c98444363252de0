// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import type { ConversationService } from '../../services/ConversationService';
import type { Captured } from '../../test/fakeApi';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent, RefreshChatListEvent } from '../../utils/events';
import { OverlayService } from '../../utils/OverlayService';
import { ChatArchived, ChatArchivedState } from './ChatArchived';
import { convJson, ME, mountChatsPage, pageOf, rowOf, swipeOpen } from './homeTestKit';

// Unmounts the page, so that rows and test ids left in the document are not found by the next
// test.
afterEach(() => cleanup());

const LIST = '/api/conversation/get_archived_conversations_list';

/** Answers each archived-list request with the rows `pick` gives for its body. */
function archivedServer(pick: (body: JsonObject) => JsonObject[]) {
  return {
    // A request without a body is read as an empty object, so `pick` can look at `keyword`
    // unguarded. The rows are chosen when the request arrives, which lets a test change the
    // server's answer between two loads.
    [LIST]: (c: Captured) => ({ code: 200, message: '', data: pageOf(pick((c.body ?? {}) as JsonObject)) }),
  };
}

/**
 * Counts the list events on the shared bus from the moment of the call, so it has to be called
 * before the page mounts or the first load's event could be missed. The caller must call `stop`,
 * or the subscription outlives its test.
 */
function listEvents(): { count: number; stop(): void } {
  const seen = { count: 0, stop: () => {} };
  const sub = EventBusUtil.listen(RefreshChatListEvent, () => {
    seen.count++;
  });
  seen.stop = () => sub.cancel();
  return seen;
}

describe('the archived page', () => {
  it('lists the archived rows and tells the conversation list after each load', async () => {
    const events = listEvents();
    const kit = await mountChatsPage(
      <ChatArchived />,
      archivedServer(() => [convJson(1, { is_archived: true, name: '张伟' })]),
    );
    await screen.findByText('张伟');
    expect(kit.requests(LIST)[0].body).toEqual({ is_archived: true });
    await waitFor(() => expect(events.count).toBe(1));
    events.stop();
  });

  it('sends the trimmed keyword, shows the empty state for no match, and stays open', async () => {
    const kit = await mountChatsPage(
      <ChatArchived />,
      archivedServer((b) => (b.keyword ? [] : [convJson(1, { is_archived: true, name: '张伟' })])),
    );
    await screen.findByText('张伟');
    const input = screen.getByPlaceholderText('搜索');
    // Blanks alone still cause a load, but they trim to nothing and the body then leaves `keyword`
    // out altogether instead of sending it empty.
    fireEvent.change(input, { target: { value: '   ' } });
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    expect(kit.requests(LIST)[1].body).toEqual({ is_archived: true });
    fireEvent.change(input, { target: { value: ' 李 ' } });
    // No rows under a keyword means no match, so the page stays open. No rows without a keyword
    // means nothing is archived, and then it closes, as the next test shows.
    await screen.findByText('未找到相关对话');
    expect(kit.requests(LIST)[2].body).toEqual({ is_archived: true, keyword: '李' });
    expect(screen.getByTestId('chat-archived')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await screen.findByText('张伟');
    expect(kit.requests(LIST)[3].body).toEqual({ is_archived: true });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('closes itself once nothing is archived any more', async () => {
    let rows = [convJson(1, { is_archived: true, name: '张伟' })];
    const kit = await mountChatsPage(
      <ChatArchived />,
      archivedServer(() => rows),
    );
    await screen.findByText('张伟');
    // The server function reads this variable on each request, so the reload caused by the event
    // below finds an empty archive.
    rows = [];
    act(() => EventBusUtil.fire(new RefreshChatEvent('chat', user(101))));
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    expect(await kit.closed).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('chat-archived')).toBeNull());
  });

  it('keeps the rows after a failed load and fires nothing', async () => {
    let fail = false;
    const events = listEvents();
    const kit = await mountChatsPage(<ChatArchived />, {
      [LIST]: () =>
        fail
          ? { code: 500, message: '服务器错误', data: null }
          : { code: 200, message: '', data: pageOf([convJson(1, { is_archived: true, name: '张伟' })]) },
    });
    await screen.findByText('张伟');
    await waitFor(() => expect(events.count).toBe(1));
    fail = true;
    // Enter loads again although the keyword has not changed, which gives the test a second
    // request to fail.
    fireEvent.keyDown(screen.getByPlaceholderText('搜索'), { key: 'Enter' });
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    // Lets the page take in the failed reply first. Without this the checks below could pass
    // simply because nothing had been processed yet.
    await act(async () => {});
    expect(screen.getByText('张伟')).toBeTruthy();
    expect(events.count).toBe(1);
    events.stop();
  });
});

describe('late replies', () => {
  it('a reply for an earlier keyword that comes after a later one changes nothing and fires nothing', async () => {
    // Holds one resolver for each search, in the order the requests were made, so the test decides
    // which reply comes first.
    const answers: ((rows: JsonObject[]) => void)[] = [];
    // The page's first load (no keyword) is answered at once; the searches wait for the test.
    const service = {
      getArchivedConversationsList: (body: JsonObject) =>
        new Promise<PagingDataInfo<ConversationItem>>((resolve) => {
          if (body.keyword === undefined) {
            resolve(new PagingDataInfo([ConversationItem.fromJson(convJson(9, { is_archived: true }))], 1));
            return;
          }
          answers.push((rows) =>
            resolve(
              new PagingDataInfo(
                rows.map((r) => ConversationItem.fromJson(r)),
                rows.length,
              ),
            ),
          );
        }),
    } as unknown as ConversationService;
    const events = listEvents();
    // The state is driven directly, without a rendered page, so the test has to call `start` and
    // `dispose` itself.
    const state = new ChatArchivedState({ close: () => {}, service, session: { userInfo: null } });
    state.start();
    const first = state.setKeyword('张');
    const second = state.setKeyword('张伟');
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer search is answered first. The reply for "张" then arrives last, and would replace
    // row 2 with row 1 if replies were applied simply as they came in.
    answers[1]([convJson(2, { is_archived: true, name: '张伟' })]);
    await second;
    answers[0]([convJson(1, { is_archived: true, name: '张三' })]);
    await first;
    await act(async () => {});
    expect(state.getSnapshot().list.map((c) => c.id)).toEqual([2]);
    // The single event belongs to the "张伟" load. The late reply adds none, and neither does the
    // opening load, as both searches were begun in the same turn as `start`.
    expect(events.count).toBe(1);
    events.stop();
    state.dispose();
  });
});

describe("the rows' actions on the archived page", () => {
  const OK = { code: 200, message: '', data: 1 };
  // Searches inside one row, because other rows can carry buttons with the same labels. The
  // pattern also accepts a button whose name merely contains the label.
  const action = (id: number, label: string) =>
    within(rowOf(id)).getByRole('button', { name: new RegExp(label) });

  it('unarchiving the only conversation from its row reloads the page, tells the list, and the page closes', async () => {
    // The rows measure their width to size the action pane.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    let rows = [convJson(1, { is_archived: true, name: '张伟' })];
    const events = listEvents();
    const kit = await mountChatsPage(<ChatArchived />, {
      ...archivedServer(() => rows),
      '/api/conversation/unarchive_conversations': () => {
        // Emptied before the reply goes out, so the reload that follows the unarchiving gets no
        // rows and the page closes.
        rows = [];
        return OK;
      },
    });
    await screen.findByText('张伟');
    swipeOpen(1);
    fireEvent.click(action(1, '解除归档'));
    expect(await kit.closed).toBeUndefined();
    expect(kit.requests('/api/conversation/unarchive_conversations')[0].body).toEqual({
      conversation_ids: [1],
    });
    expect(kit.requests(LIST)).toHaveLength(2);
    // Two events for two loads: the conversation list hears about the opening load and about the
    // change made from the row.
    expect(events.count).toBe(2);
    events.stop();
  });

  it('a mute changes the row at once without a reload; a delete clears its cache and reloads', async () => {
    // The test DOM does no layout and would report a width of 0, so a fixed width gives the action
    // pane something to be sized from.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    const kit = await mountChatsPage(
      <ChatArchived />,
      archivedServer(() => [
        convJson(1, { is_archived: true, name: '张伟', target_id: 55 }),
        convJson(2, { is_archived: true, name: '读书会', type: 'group', target_id: 500 }),
      ]),
    );
    await screen.findByText('张伟');
    swipeOpen(1);
    fireEvent.click(action(1, '关闭通知'));
    await waitFor(() => expect(within(rowOf(1)).getByTestId('muted-icon')).toBeTruthy());
    // Muting names the other side by `target_id` 55 and type, whereas the delete request further
    // down uses the conversation's own id 2. The two numbers are not interchangeable.
    expect(kit.requests('/api/conversation/mute_user_group')[0].body).toEqual({
      target_id: 55,
      type: 'chat',
    });
    // Still just the opening load, so the muted icon came from changing the row in place.
    expect(kit.requests(LIST)).toHaveLength(1);

    swipeOpen(2);
    fireEvent.click(action(2, '删除'));
    const sheet = await screen.findByTestId('action-sheet');
    expect(sheet.textContent).toContain('您确定永久删除与读书会的对话吗？');
    // The sheet's second row is the one that confirms; the delete request and the reload happen
    // after this click.
    fireEvent.click(within(sheet).getAllByTestId('action-sheet-row')[1]);
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    expect(kit.requests('/api/conversation/delete_conversation_both')[0].body).toEqual({
      conversation_ids: [2],
    });
    // The message cache is keyed by the conversation's type and `target_id`, giving "group_500",
    // and not by the conversation id 2 that the server was sent.
    expect(kit.deleteMessages).toHaveBeenCalledWith(ME, 'group_500');
    expect(OverlayService.getSnapshot().toast?.text).toBe('已删除');
  });
});
