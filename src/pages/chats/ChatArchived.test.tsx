// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import type { ConversationService } from '../../services/ConversationService';
import type { Captured } from '../../test/fakeApi';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent, RefreshChatListEvent } from '../../utils/events';
import { ChatArchived, ChatArchivedState } from './ChatArchived';
import { convJson, mountHomePage, pageOf } from './homeTestKit';

afterEach(() => cleanup());

const LIST = '/api/conversation/get_archived_conversations_list';

/** Answers each archived-list request with the rows `pick` gives for its body. */
function archivedServer(pick: (body: JsonObject) => JsonObject[]) {
  return {
    [LIST]: (c: Captured) => ({ code: 200, message: '', data: pageOf(pick((c.body ?? {}) as JsonObject)) }),
  };
}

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
    const kit = await mountHomePage(
      <ChatArchived />,
      archivedServer(() => [convJson(1, { is_archived: true, name: '张伟' })]),
    );
    await screen.findByText('张伟');
    expect(kit.requests(LIST)[0].body).toEqual({ is_archived: true });
    await waitFor(() => expect(events.count).toBe(1));
    events.stop();
  });

  it('sends the trimmed keyword, shows the empty state for no match, and stays open', async () => {
    const kit = await mountHomePage(
      <ChatArchived />,
      archivedServer((b) => (b.keyword ? [] : [convJson(1, { is_archived: true, name: '张伟' })])),
    );
    await screen.findByText('张伟');
    const input = screen.getByPlaceholderText('搜索');
    fireEvent.change(input, { target: { value: '   ' } });
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    expect(kit.requests(LIST)[1].body).toEqual({ is_archived: true });
    fireEvent.change(input, { target: { value: ' 李 ' } });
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
    const kit = await mountHomePage(
      <ChatArchived />,
      archivedServer(() => rows),
    );
    await screen.findByText('张伟');
    rows = [];
    act(() => EventBusUtil.fire(new RefreshChatEvent('chat', user(101))));
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    expect(await kit.closed).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('chat-archived')).toBeNull());
  });

  it('keeps the rows after a failed load and fires nothing', async () => {
    let fail = false;
    const events = listEvents();
    const kit = await mountHomePage(<ChatArchived />, {
      [LIST]: () =>
        fail
          ? { code: 500, message: '服务器错误', data: null }
          : { code: 200, message: '', data: pageOf([convJson(1, { is_archived: true, name: '张伟' })]) },
    });
    await screen.findByText('张伟');
    await waitFor(() => expect(events.count).toBe(1));
    fail = true;
    fireEvent.keyDown(screen.getByPlaceholderText('搜索'), { key: 'Enter' });
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText('张伟')).toBeTruthy();
    expect(events.count).toBe(1);
    events.stop();
  });
});

describe('late replies', () => {
  it('a reply for an earlier keyword that comes after a later one changes nothing and fires nothing', async () => {
    const answers: ((rows: JsonObject[]) => void)[] = [];
    const service = {
      getArchivedConversationsList: () =>
        new Promise<PagingDataInfo<ConversationItem>>((resolve) => {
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
    const state = new ChatArchivedState(() => {}, service);
    const first = state.setKeyword('张');
    const second = state.setKeyword('张伟');
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]([convJson(2, { is_archived: true, name: '张伟' })]);
    await second;
    answers[0]([convJson(1, { is_archived: true, name: '张三' })]);
    await first;
    await act(async () => {});
    expect(state.getSnapshot().list.map((c) => c.id)).toEqual([2]);
    expect(events.count).toBe(1);
    events.stop();
  });
});
