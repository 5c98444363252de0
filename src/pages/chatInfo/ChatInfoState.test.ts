import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { GroupMemberResponse } from '../../types/GroupMemberResponse';
import { GroupResponse } from '../../types/GroupResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent } from '../../utils/events';
import { groupJson } from '../contacts/ContactsTestKit';
import { type ChatInfoDeps, ChatInfoState, type ChatInfoUi } from './ChatInfoState';

const ME = 1;
/**
 * Lets promise chains on the immediate fakes settle without timers. A load with more awaits in a
 * row than six turns cover would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
/**
 * Only the user with id ME is flagged as the viewer; the id doubles as `user_id`, so distinct ids
 * survive the duplicate filter.
 */
const member = (id: number) =>
  GroupMemberResponse.fromJson({
    id,
    user_id: id,
    group_id: 3,
    nickname: `成员${id}`,
    role: 0,
    join_time: '2026-01-01 00:00:00',
    is_me: id === ME ? 1 : 0,
  });

let states: ChatInfoState[] = [];
// Disposing ends the bus subscriptions, so a state from one test does not react to events fired in
// the next.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/**
 * `over` is spread last and can replace any default, which is how the group tests change the type.
 * Services left out are built for real by the constructor, so a test must fake those its path
 * calls.
 */
function make(over: Partial<ChatInfoDeps>, services: Record<string, Record<string, unknown>> = {}) {
  const log: string[] = [];
  // Makes each UI method on demand. Questions resolve to true, the member picker gives member 2,
  // and any other call logs its name with its string arguments and returns undefined.
  const ui = new Proxy({} as ChatInfoUi, {
    get: (_t, name: string) => {
      if (name === 'confirm' || name === 'askBlock') return async () => true;
      if (name === 'openGroupMember') return async () => member(2);
      return (...args: unknown[]) => {
        log.push(`${name} ${args.filter((a) => typeof a === 'string').join(' ')}`.trim());
      };
    },
  });
  const s = new ChatInfoState({ type: 'chat', myId: () => ME, ui, services: services as never, ...over });
  states.push(s);
  return { s, log };
}

describe('the chat info page', () => {
  it('mutes, announces the record and ignores a second tap while the first is under way', async () => {
    const calls: string[] = [];
    const events: RefreshChatEvent[] = [];
    const sub = EventBusUtil.listen(RefreshChatEvent, (e) => events.push(e));
    const { s } = make(
      { user: user(5, { is_muted: 0 }) },
      {
        conversations: {
          muteUserGroup: async (b: unknown) => {
            calls.push(JSON.stringify(b));
            return 1;
          },
        },
        moments: { getMomentList: async () => ({ list: [] }) },
        enterprise: { getUserSetting: async () => null },
      },
    );
    s.start();
    // Both taps come in the same tick, so the second finds the key already taken and only one
    // request is recorded.
    void s.setNotify();
    void s.setNotify();
    await flush();
    sub.cancel();
    expect(calls).toEqual(['{"target_id":5,"type":"chat"}']);
    expect(s.state._user?.is_muted).toBe(1);
    expect(events.map((e) => [e.type, e.data.id, (e.data as { is_muted?: number }).is_muted])).toEqual([
      ['chat', 5, 1],
    ]);
  });

  it('blocks and unblocks with their toasts; an event for another user changes nothing', async () => {
    const { s, log } = make(
      { user: user(5, { is_blocked: 0, rank: '3' }) },
      {
        friends: { blockUser: async () => 1, batchUnblockUsers: async () => 1 },
        moments: { getMomentList: async () => ({ list: [] }) },
        enterprise: { getUserSetting: async () => null },
      },
    );
    s.start();
    // Rank '3' counts as a place, so the start itself makes the first reveal; the block and
    // unblock events add one each, giving 3.
    expect(s.state.revealRun).toBe(1);
    await s.blockTap();
    expect(s.state._user?.is_blocked).toBe(1);
    await s.blockTap();
    expect(s.state._user?.is_blocked).toBe(0);
    expect(log).toEqual(['toastSuccess 用户已被屏蔽', 'toastSuccess 用户已取消屏蔽']);
    // Each of the page's own events replays the ranking reveal.
    expect(s.state.revealRun).toBe(3);
    EventBusUtil.fire(new RefreshChatEvent('chat', user(6, { nickname: '别人' })));
    expect(s.state._user?.id).toBe(5);
  });

  it('pages members by 20 and stops after a short page', async () => {
    const asked: number[] = [];
    // Page 1 is exactly full, so the state must ask again; page 2 is empty, which counts as short
    // because 0 is below 20.
    const pages: Record<number, number[]> = {
      1: Array.from({ length: 20 }, (_, i) => i + 1),
      2: [],
    };
    const { s } = make(
      { type: 'group', group: GroupResponse.fromJson(groupJson(3, { role: 2, is_joined: 1 })) },
      {
        groups: {
          getGroupMembersList: async (b: { page: number }) => {
            asked.push(b.page);
            return { list: pages[b.page].map(member) };
          },
        },
      },
    );
    s.start();
    await flush();
    expect(s.state._memberList).toHaveLength(20);
    s.loadMore();
    await flush();
    // Returns before any request, since the empty page has cleared `_hasMore`; `asked` therefore
    // stays at two entries.
    s.loadMore();
    await flush();
    expect(asked).toEqual([1, 2]);
    expect(s.state._hasMore).toBe(false);
  });

  it('after a transfer the page takes the role the server now gives', async () => {
    const sent: unknown[] = [];
    const { s, log } = make(
      { type: 'group', group: GroupResponse.fromJson(groupJson(3, { role: 2, creator_id: ME })) },
      {
        groups: {
          getGroupMembersList: async () => ({ list: [member(1), member(2)] }),
          transferOwner: async (b: unknown) => {
            sent.push(b);
            return 1;
          },
          // The reply keeps the viewer as `creator_id` but gives role 0, so the check passes only
          // if the role is read from the server's record.
          getGroupDetail: async () => GroupResponse.fromJson(groupJson(3, { role: 0, creator_id: ME })),
        },
      },
    );
    s.start();
    await s.transferOwner();
    expect(sent).toEqual([{ user_id: 2, group_id: 3 }]);
    // Checked with toContain because the log also holds the loading calls around the write.
    expect(log).toContain('toastInfo 转让成功！本群组成功转让给了成员2');
    expect(s.state._group?.role).toBe(0);
  });
});
