/*
 * Tests StorageState and its helpers against an in-memory file store and a fake conversation
 * service. setUp records what is sent to the server and which message caches are deleted, so the
 * tests can check both the effects and what must not happen after a refusal. Timers are faked
 * because the success toast comes a second after the deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/FileStore';
import type { ConversationService } from '../../services/ConversationService';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatListEvent } from '../../utils/events';
import { ToastUtil } from '../../utils/ToastUtil';
import { previewText } from '../chats/conversationRows';
import { measureTree, StorageState, sizeLabel, storageCacheKey } from './StorageState';

/**
 * Builds a plain conversation from JSON; extra is spread last and so overrides the defaults, as
 * for the archived row below.
 */
const conv = (id: number, type: string, target: number, extra: JsonObject = {}) =>
  ConversationItem.fromJson({
    id,
    type,
    target_id: target,
    name: `会话${id}`,
    is_archived: false,
    is_pinned: false,
    unread_count: 0,
    ...extra,
  });

const LIST = [
  conv(1, 'chat', 20),
  conv(2, 'group', 30, { sender_id: 5, sender_name: '小王', content_type: 'image' }),
  conv(3, 'chat', 21, { is_archived: true }),
  conv(4, 'customer_service', 8),
  conv(5, 'system', 0),
];

/**
 * deleteAnswer is what the server call returns: null plays a refusal, a number an accepted
 * deletion. The cast lets the fake service offer just the two methods these tests need.
 */
function setUp(deleteAnswer: number | null) {
  const files = new MemoryFileStore();
  const deleted: string[] = [];
  const sent: JsonObject[] = [];
  const service = {
    getConversationsList: async () => new PagingDataInfo(LIST, LIST.length),
    deleteConversation: async (body: JsonObject) => {
      sent.push(body);
      return deleteAnswer;
    },
  } as unknown as ConversationService;
  const state = new StorageState({
    service,
    files,
    tempDir: '/tmp',
    // The owner's id becomes the first part of the recorded deletions, as in "7:chat_20".
    ownerId: () => 7,
    deleteMessages: async (owner, key) => {
      deleted.push(`${owner}:${key}`);
    },
  });
  return { files, deleted, sent, state };
}

/**
 * Advancing by 0 ms lets pending promises and due timers run, so the loading begun by start() is
 * done before the checks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the mocks undoes the toast spies, so calls counted in one test can't leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('storage management', () => {
  it.each([
    [0, '0.0 MB'],
    [0.004, '0.0 MB'],
    [12.345, '12.3 MB'],
    [1, '1.0 MB'],
  ])('%f MB reads "%s"', (mb, text) => {
    expect(sizeLabel(mb)).toBe(text);
  });

  it('measures every file under the temporary folder, folders included, and clears its entries', async () => {
    const { files, state } = setUp(1);
    await files.write('/tmp/app_operation.log', 'x'.repeat(3000));
    await files.write('/tmp/picked/1/a.jpg', 'y'.repeat(1000));
    await files.write('/documents/keep.jpg', 'z'.repeat(5000));
    // 3000 + 1000 characters, one byte each; the file under /documents lies outside the measured
    // folder. A folder that doesn't exist measures 0 instead of failing.
    expect(await measureTree(files, '/tmp')).toBe(4000);
    expect(await measureTree(files, '/nowhere')).toBe(0);
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {});
    state.start();
    await flush();
    // The state keeps the size in units of 1048576 bytes, so 4000 bytes come to about 0.0038.
    expect(state.state.cacheSize).toBeCloseTo(4000 / 1048576);
    expect(sizeLabel(state.state.cacheSize)).toBe('0.0 MB');
    await state.clearCache();
    expect(state.state.cacheSize).toBe(0);
    expect(await files.exists('/tmp/app_operation.log')).toBe(false);
    expect(await files.exists('/documents/keep.jpg')).toBe(true);
    expect(toast).toHaveBeenCalledWith('缓存已清理');
    state.dispose();
  });

  it('lists no archived conversations; "全选" flips between all and none', async () => {
    const { state } = setUp(1);
    state.start();
    await flush();
    expect(state.state.conversations.map((c) => c.id)).toEqual([1, 2, 4, 5]);
    state.toggle(4);
    // Row 4 is already chosen, so this completes the selection in list order without repeating it.
    // With everything chosen, the second call empties it.
    state.selectAll();
    expect(state.state.selection).toEqual([1, 2, 4, 5]);
    expect(state.allChosen).toBe(true);
    state.selectAll();
    expect(state.state.selection).toEqual([]);
    state.dispose();
  });

  it('"完成" with chats chosen deletes them on the server, then their cached messages, then toasts a second later', async () => {
    const { state, sent, deleted } = setUp(1);
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {});
    const events: unknown[] = [];
    const sub = EventBusUtil.listen(RefreshChatListEvent, (e) => events.push(e));
    state.start();
    await flush();
    await state.toggleEditMode();
    // Chosen out of list order on purpose: the request below must carry the ids in the order of
    // the taps.
    for (const id of [4, 1, 5]) state.toggle(id);
    await state.toggleEditMode();
    expect(sent).toEqual([{ conversation_ids: [4, 1, 5] }]);
    // Three conversations are deleted but two caches, because the system row has no cache key.
    expect(deleted).toEqual(['7:customer_8', '7:chat_20']);
    expect(state.state).toMatchObject({ editMode: false, selection: [] });
    expect(state.state.conversations.map((c) => c.id)).toEqual([2]);
    expect(toast).not.toHaveBeenCalled();
    // Disposed before the second is up: the toast and the refresh event must still come after the
    // page has gone.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast).toHaveBeenCalledWith('清除成功');
    expect(events).toHaveLength(1);
    sub.cancel();
  });

  it('a refused deletion changes nothing: no cache deletes, rows stay, no toast', async () => {
    const { state, deleted } = setUp(null);
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {});
    state.start();
    await flush();
    await state.toggleEditMode();
    state.toggle(1);
    // Called directly, as the confirmation dialog does, instead of through "完成". After a refusal
    // the selection stays, so the user can try again.
    await state.clearChats();
    await vi.advanceTimersByTimeAsync(2000);
    expect(deleted).toEqual([]);
    expect(state.state.conversations).toHaveLength(4);
    expect(state.state.selection).toEqual([1]);
    expect(toast).not.toHaveBeenCalled();
    state.dispose();
  });

  it('names the cache of each kind of row and previews a group message with its sender', () => {
    // The key is the kind of chat and the target's id, not the conversation's id: row 1 with
    // target 20 gives "chat_20". System and archived rows give null.
    expect(LIST.map(storageCacheKey)).toEqual(['chat_20', 'group_30', 'chat_21', 'customer_8', null]);
    expect(storageCacheKey(conv(9, 'archived', 0))).toBeNull();
    expect(previewText(LIST[1])).toBe('小王：[图片]');
  });
});
