/*
 * Tests the three search state classes without rendering a page, using fake dependencies. Service
 * calls return promises that the test settles by hand, so replies can arrive late, out of order or
 * after the page is closed. The usual path is an edit, a settled reply, a tick to let the state
 * take it, then a check of the snapshot or of the spies. Each setup call builds its own state and
 * spies, so nothing carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import type { JsonObject } from '../../types/Json';
import { SearchResultNewState } from './SearchResultNewState';
import { SearchResultState } from './SearchResultState';
import { SearchState } from './SearchState';

/**
 * The signed-in user's id. The same number is also used as a group's target, to show that the self
 * filter looks at the conversation type too.
 */
const ME = 7;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so resolve is assigned before the return, which is what the `!` asserts.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
/**
 * Each zero timer lets the queued promise callbacks run first; five rounds leave room for chains
 * of several awaits, such as a user fetch followed by opening the chat. Checking without it would
 * see the state before the reply was taken.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The default content carries the id, so message 40 reads "text 40", the string the log check
 * searches for.
 */
const message = (id: number, content = `text ${id}`) => ({
  id,
  content,
  content_type: 'text',
  sender_name: '小雨',
  created_at: '2026-12-01 08:00:00',
});
/**
 * Raw reply shape with snake_case keys, as the service's reader receives it; `over` comes last and
 * so replaces the defaults.
 */
const conversation = (over: JsonObject = {}): JsonObject => ({
  id: 1,
  type: 'chat',
  target_id: 20,
  conversation_type: 'chat',
  name: '张伟',
  is_archived: false,
  is_muted: false,
  is_pinned: false,
  unread_count: 0,
  ...over,
});
const friend = (id: number, over: JsonObject = {}): JsonObject => ({
  id,
  friend_user_id: id,
  nickname: `友${id}`,
  velmo_id: `8${id}`,
  ...over,
});
const group = (id: number): JsonObject => ({
  id,
  name: `群${id}`,
  creator_id: 1,
  member_count: 3,
  max_members: 500,
  status: 1,
  created_at: '2026-01-01 08:00:00',
  updated_at: '2026-01-01 08:00:00',
  is_fancy: 0,
  avatar: null,
  avatar_bg_color: null,
  description: null,
});
/**
 * Lists that a test does not name are empty, so an accepted bare reply() would wipe the rows; the
 * test of clearing relies on this.
 */
const reply = (
  over: Partial<Record<'conversations' | 'friends' | 'groups', JsonObject[]>> = {},
): JsonObject => ({
  conversations: [],
  friends: [],
  groups: [],
  ...over,
});

/**
 * The user fetch answers with a user of the requested id, so an expected user(20) also proves
 * which id was asked for.
 */
function chatDeps() {
  return {
    openUserByUserId: vi.fn(async (id: number) => user(id)),
    getGroupDetail: vi.fn(async () => null),
    openChat: vi.fn(),
    logError: vi.fn(),
  };
}

function results() {
  const calls: { body: JsonObject; reply: Deferred<JsonObject | null> }[] = [];
  const deps = {
    ...chatDeps(),
    // Records the body and leaves the reply open. calls[i] belongs to the i-th search, which lets
    // a test answer the second before the first.
    search: (body: JsonObject) => {
      const d = deferred<JsonObject | null>();
      calls.push({ body, reply: d });
      return d.promise;
    },
    myId: () => ME,
    openDetail: vi.fn(),
    unfocus: vi.fn(),
  };
  const state = new SearchResultState(deps);
  state.start();
  return { state, calls, deps };
}

describe('the search results', () => {
  it('sends one request per edit with the trimmed text, blanks as an empty keyword', () => {
    const t = results();
    // No reply is given between the edits, so a pending request does not hold back the next one. "
    // ab  " sends "ab" again: equal keywords are not merged.
    for (const text of ['a', 'ab', 'abc', '  ab  ', '   ']) t.state.onTextChanged(text);
    expect(t.calls.map((c) => c.body)).toEqual([
      { keyword: 'a' },
      { keyword: 'ab' },
      { keyword: 'abc' },
      { keyword: 'ab' },
      { keyword: '' },
    ]);
  });

  // `order` lists the request indexes in the order they are answered, and `loading` the flag after
  // each answer. With [0, 1] the older reply is dropped while loading stays true, then the newer
  // one ends it; with [1, 0] loading is already over when the older one arrives.
  it.each([
    { order: [1, 0], loading: [false, false], name: 'the newer reply first: the older one is dropped' },
    { order: [0, 1], loading: [true, false], name: 'the older reply first: the newer one replaces it' },
  ])('$name', async ({ order, loading }) => {
    const t = results();
    t.state.onTextChanged('友');
    t.state.onTextChanged('友2');
    const replies = [reply({ friends: [friend(1)] }), reply({ friends: [friend(2)] })];
    const seen: boolean[] = [];
    for (const i of order) {
      t.calls[i].reply.resolve(replies[i]);
      await tick();
      seen.push(t.state.state.isLoading);
    }
    // The loading state ends only with the latest request's reply.
    expect(seen).toEqual(loading);
    expect(t.state.state.friends.map((f) => f.nickname)).toEqual(['友2']);
  });

  it('a reply after the text was cleared is dropped; the rows stay', async () => {
    const t = results();
    t.state.onTextChanged('友');
    t.calls[0].reply.resolve(reply({ friends: [friend(1)] }));
    await tick();
    t.state.onTextChanged('友1');
    t.state.clear();
    // Two edits made two requests; clearing added none.
    expect(t.calls).toHaveLength(2);
    // This reply has no friends, so the row that remains proves it was dropped.
    t.calls[1].reply.resolve(reply());
    await tick();
    expect([t.state.state.text, t.state.state.isLoading]).toEqual(['', false]);
    expect(t.state.state.friends.map((f) => f.nickname)).toEqual(['友1']);
  });

  it('leaves out the chat with oneself and the own contact row; a failed search keeps the lists', async () => {
    const t = results();
    t.state.onTextChanged('x');
    // Both conversations target id 7, but just the one of type chat is the chat with oneself, so
    // the group stays. Of the friends, the row marked is_me goes and id 3 remains.
    t.calls[0].reply.resolve(
      reply({
        conversations: [
          conversation({ target_id: ME }),
          conversation({ target_id: ME, conversation_type: 'group', type: 'group' }),
        ],
        friends: [friend(ME, { is_me: 1 }), friend(3)],
        groups: [group(5)],
      }),
    );
    await tick();
    expect(t.state.state.conversations.map((c) => [c.conversationType, c.targetId])).toEqual([['group', ME]]);
    expect(t.state.state.friends.map((f) => f.friend_user_id)).toEqual([3]);
    t.state.onTextChanged('xy');
    // Null is how a search without a result object arrives: loading ends, and the friends of the
    // first reply stay.
    t.calls[1].reply.resolve(null);
    await tick();
    expect(t.state.state.friends.map((f) => f.friend_user_id)).toEqual([3]);
    expect(t.state.state.isLoading).toBe(false);
  });

  // A count of null leaves message_list out of the record altogether, which must act like an empty
  // list.
  it.each([
    { count: 1, opens: 'chat' },
    { count: 0, opens: 'detail' },
    { count: 3, opens: 'detail' },
    { count: null, opens: 'detail' },
  ])('a conversation with $count matched messages opens the $opens', async ({ count, opens }) => {
    const t = results();
    // The spaces check that the detail page receives the trimmed keyword, "text".
    t.state.onTextChanged('  text ');
    // Ids start at 40, so a single match must open the chat at message 40.
    const list: JsonObject =
      count === null ? {} : { message_list: Array.from({ length: count }, (_, i) => message(40 + i)) };
    t.calls[0].reply.resolve(reply({ conversations: [conversation(list)] }));
    await tick();
    t.state.openConversation(t.state.state.conversations[0]);
    await tick();
    if (opens === 'chat') {
      expect(t.deps.openChat).toHaveBeenCalledWith({
        targetId: 20,
        type: 'chat',
        user: user(20),
        targetMessageId: 40,
      });
      expect(t.deps.openDetail).not.toHaveBeenCalled();
    } else {
      expect(t.deps.openDetail).toHaveBeenCalledWith('text', t.state.state.conversations[0]);
      expect(t.deps.openChat).not.toHaveBeenCalled();
    }
    // Only the kind and the target are logged, never the matched texts.
    expect(JSON.stringify(t.deps.logError.mock.calls)).not.toContain('text 40');
  });

  it('a friend opens the chat with the fetched user; a failed fetch or a closed page opens nothing', async () => {
    const t = results();
    t.state.onTextChanged('友');
    t.calls[0].reply.resolve(reply({ friends: [friend(3)] }));
    await tick();
    t.state.openFriend(t.state.state.friends[0]);
    await tick();
    expect(t.deps.unfocus).toHaveBeenCalled();
    expect(t.deps.openChat).toHaveBeenCalledWith({ targetId: 3, type: 'chat', user: user(3) });
    // The override holds for one call, after which the default fetch is back. The cast is needed
    // because the spy's inferred type has no null.
    t.deps.openUserByUserId.mockResolvedValueOnce(null as unknown as ReturnType<typeof user>);
    t.state.openFriend(t.state.state.friends[0]);
    await tick();
    const held = deferred<ReturnType<typeof user>>();
    t.deps.openUserByUserId.mockReturnValueOnce(held.promise);
    t.state.openFriend(t.state.state.friends[0]);
    // Disposed while the fetch is still open, so the user arrives at a closed page. The final
    // count of 1 covers all three taps: just the first opened a chat.
    t.state.dispose();
    held.resolve(user(3));
    await tick();
    expect(t.deps.openChat).toHaveBeenCalledTimes(1);
  });
});

describe('the new users and groups search', () => {
  // Same scheme as results(), but without myId: this search recognises the user's own row by its
  // is_me mark alone.
  function setup() {
    const calls: { body: JsonObject; reply: Deferred<JsonObject | null> }[] = [];
    const deps = {
      ...chatDeps(),
      searchNewUsersGroups: (body: JsonObject) => {
        const d = deferred<JsonObject | null>();
        calls.push({ body, reply: d });
        return d.promise;
      },
      unfocus: vi.fn(),
    };
    const state = new SearchResultNewState(deps);
    state.start();
    return { state, calls, deps };
  }

  it('asks page 1 of 10 per edit, drops the stale reply and leaves the user out', async () => {
    const t = setup();
    t.state.onTextChanged('8');
    t.state.onTextChanged(' 8001 ');
    expect(t.calls.map((c) => c.body)).toEqual([
      { keyword: '8', page: 1, pageSize: 10 },
      { keyword: '8001', page: 1, pageSize: 10 },
    ]);
    t.calls[1].reply.resolve({ users: [friend(ME, { is_me: 1 }), friend(9)], groups: [group(5)] });
    await tick();
    // The first request is answered last, with user 1; had it been taken, it would have replaced
    // user 9 and emptied the groups.
    t.calls[0].reply.resolve({ users: [friend(1)], groups: [] });
    await tick();
    expect(t.state.state.users.map((u) => u.friend_user_id)).toEqual([9]);
    expect(t.state.state.groups.map((g) => g.id)).toEqual([5]);
  });

  it('a found user opens the chat at once', async () => {
    const t = setup();
    t.state.onTextChanged('8009');
    t.calls[0].reply.resolve({ users: [friend(9)], groups: [] });
    await tick();
    t.state.openUser(t.state.state.users[0]);
    await tick();
    expect(t.deps.openChat).toHaveBeenCalledWith({ targetId: 9, type: 'chat', user: user(9) });
  });
});

describe('the search page', () => {
  it.each([
    { answer: null, shown: [] },
    { answer: [], shown: [] },
  ])('loading ends with no groups when the reply is $answer', async ({ answer }) => {
    // Held open so that the loading state can be seen before the answer; null and an empty list
    // must then end in the same snapshot.
    const held = deferred<null | []>();
    const state = new SearchState({ ...chatDeps(), getRecommendGroups: () => held.promise });
    state.start();
    expect(state.state.isLoading).toBe(true);
    held.resolve(answer as null | []);
    await tick();
    expect([state.state.isLoading, state.state.recommendGroups]).toEqual([false, []]);
  });
});
