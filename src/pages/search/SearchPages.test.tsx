// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit, type Routes, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { overrideRoute } from '../routes';
import { Search } from './Search';
import { SearchResult } from './SearchResult';
import { SearchResultNew } from './SearchResultNew';

/**
 * The signed-in user's id. Replies reuse it for a conversation and a friend that are the user's
 * own, which the results must leave out.
 */
const ME = 7;
// Route stubs set by a test are cleared here, so they don't stay in place for the next one, even
// after a failure.
afterEach(() => {
  cleanup();
  overrideRoute('ChatDetail', null);
  overrideRoute('SearchResultDetail', null);
});
/**
 * Returns a handler, not a reply, because `serve` takes a function for each address. Every request
 * to that address then gets the same data, whatever was searched for.
 */
const ok = (data: unknown) => () => ({ code: 200, message: '', data });

/**
 * A complete group record whose name and code derive from the id: `group(40)` is named "群40" and
 * has the code "7040". `over` comes last and can replace any field.
 */
const group = (id: number, over: JsonObject = {}): JsonObject => ({
  id,
  name: `群${id}`,
  group_code: `70${id}`,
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
  ...over,
});
/**
 * The content starts with "Ab" in mixed case on purpose, so a search for "AB" finds it only when
 * case is ignored.
 */
const matched = (id: number) => ({
  id,
  content: `Ab 记录 ${id}`,
  content_type: 'text',
  sender_name: '张伟',
  created_at: '2026-12-01 08:00:00',
});
/**
 * With `messages` null the `message_list` key is left out altogether, as for a conversation that
 * matches by its name alone.
 */
const conversation = (target: number, name: string, messages: JsonObject[] | null): JsonObject => ({
  id: target,
  type: 'chat',
  target_id: target,
  conversation_type: 'chat',
  name,
  is_archived: false,
  is_muted: false,
  is_pinned: false,
  unread_count: 0,
  ...(messages === null ? {} : { message_list: messages }),
});

/**
 * Serves the replies before mounting, since a page may send its first request as soon as it is
 * drawn. The signed-in user carries the ID that the search page is expected to show.
 */
async function open(page: ReactElement, routes: Routes) {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(page, { signedIn: user(ME, { velmo_id: '80010007' }) });
  return kit;
}

/**
 * Reads the highlighted pieces from the element at the time of the call, so the same row can be
 * checked again after a change.
 */
const hits = (el: HTMLElement) => [...el.querySelectorAll('mark')].map((m) => m.textContent);
/**
 * Replaces the field's whole text in one edit, then lets the search and the redraw finish, so the
 * checks after it can read the page directly.
 */
const type = async (text: string) => {
  fireEvent.change(screen.getByLabelText('搜索'), { target: { value: text } });
  await settle();
};

describe('the search results page', () => {
  const SEARCH = '/api/search/search';
  // The conversations cover one matched message, three, none and the user's own. The friends cover
  // a black nickname, a red one and the user's own entry.
  const reply = {
    conversations: [
      conversation(20, 'AB 张伟', [matched(1)]),
      conversation(21, '王芳', [matched(2), matched(3), matched(4)]),
      conversation(22, 'aB群外', null),
      conversation(ME, '我自己', [matched(5)]),
    ],
    friends: [
      {
        id: 1,
        friend_user_id: 30,
        nickname: 'ab黑',
        remark: '备注',
        velmo_id: '8030',
        nickname_color: '#000000',
        active_status: 0,
      },
      { id: 2, friend_user_id: 31, nickname: '红ab', velmo_id: '8031', nickname_color: '#FF0000' },
      { id: 3, friend_user_id: ME, nickname: 'ab我', velmo_id: '80010007', is_me: 1 },
    ],
    groups: [group(40, { name: 'AB靓群', is_fancy: 1 })],
  };

  it('highlights every case of the keyword, shows one match or the count, and leaves out oneself', async () => {
    const kit = await open(<SearchResult />, { [SEARCH]: ok(reply) });
    // The blanks around the keyword must not count: the marks expected below are "AB" and "Ab"
    // without spaces.
    await type(' AB ');
    const [chats, contacts, groups] = screen.getAllByRole('tabpanel');
    const rows = within(chats).getAllByTestId('conversation-row');
    // Four conversations were served, three rows are expected. A single match shows the message
    // itself, several show their number, and a match by name alone shows neither.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('张伟：Ab 记录 1'),
      expect.stringContaining('3条相关聊天记录'),
      expect.not.stringContaining('条相关聊天记录'),
    ]);
    // The first row is marked twice, once in the name and once in the message, each keeping the
    // case of its own text. The third has only its name to mark.
    expect(hits(rows[0])).toEqual(['AB', 'Ab']);
    expect(hits(rows[2])).toEqual(['aB']);

    const people = within(contacts).getAllByTestId('user-row');
    // The nickname, not the remark; the own row is left out.
    expect(people.map((p) => p.textContent)).toEqual([
      expect.stringContaining('ab黑'),
      expect.stringContaining('红ab'),
    ]);
    const idColours = people.map((p) => within(p).getByTestId('id-line').style.color);
    // The black nickname colour gives way to grey on the ID line, while red is kept and comes out
    // in `rgba` form.
    expect(idColours).toEqual(['#999999', 'rgba(255, 0, 0, 1)']);
    expect(within(people[0]).getByTestId('id-line').textContent).toBe('Velmo ID：8030');
    // An `active_status` of 0 reads as online here; in the test of the other results page, a user
    // without the field reads "离线".
    expect(people[0].textContent).toMatch(/Velmo ID：8030·在线$/);

    const g = within(groups).getByTestId('group-row');
    expect(g.textContent).toContain('靓');
    expect(g.textContent).toContain('群组 ID：7040·3位成员');

    // Clearing the field leaves the rows without highlighting and sends nothing.
    const sent = kit.requests(SEARCH).length;
    fireEvent.click(screen.getByLabelText('清除'));
    await settle();
    expect(kit.requests(SEARCH)).toHaveLength(sent);
    expect(screen.queryByLabelText('清除')).toBeNull();
    // `rows` was collected before the clearing, so this also needs the row to be updated in place:
    // a replaced element would still hold its old marks.
    expect(hits(rows[0])).toEqual([]);
    expect(within(chats).getAllByTestId('conversation-row')).toHaveLength(3);
  });

  it('one matched message opens the chat at it; three open the detail', async () => {
    // The stubs record the props that they are opened with, which lets the test check the target
    // without drawing the real pages.
    const chats: unknown[] = [];
    const details: unknown[] = [];
    overrideRoute('ChatDetail', (p) => {
      chats.push(p);
      return <div />;
    });
    overrideRoute('SearchResultDetail', (p) => {
      details.push(p);
      return <div />;
    });
    await open(<SearchResult />, {
      [SEARCH]: ok(reply),
      '/api/user/open_user_by_user_id/20': ok(user(20)),
    });
    await type('ab');
    // Row 0 has the single match with id 1, so the chat must open at message 1. Row 1 has three
    // matches, so no single message can be the target and the detail gets the keyword instead.
    const rows = screen.getAllByTestId('conversation-row');
    fireEvent.click(rows[0]);
    await waitFor(() => expect(chats).toHaveLength(1));
    expect(chats[0]).toMatchObject({ targetId: 20, type: 'chat', targetMessageId: 1 });
    fireEvent.click(rows[1]);
    await waitFor(() => expect(details).toHaveLength(1));
    expect(details[0]).toMatchObject({ keyword: 'ab' });
  });

  it.each([
    ['a named sender', '张伟', '张伟：欢迎 加入'],
    ['a sender without a name (a robot)', null, '欢迎 加入'],
    ['a sender with an empty name', '', '欢迎 加入'],
  ])('a matched message of %s reads without a bare colon', async (_, senderName, line) => {
    // The sender's name is set even when it is null or empty, so the two nameless cases reach the
    // page as different values and must read the same.
    const message = { ...matched(9), content: '欢迎 加入', sender_id: 0, sender_name: senderName };
    await open(<SearchResult />, {
      [SEARCH]: ok({ conversations: [conversation(20, 'AB 群', [message])], friends: [], groups: [] }),
    });
    await type('欢迎');
    const row = within(screen.getAllByRole('tabpanel')[0]).getByTestId('conversation-row');
    expect(row.textContent).toContain(line);
    // Catches an empty name that still leaves its separator, as in "：欢迎 加入". The check above alone
    // would pass there, because that text contains the expected line.
    expect(row.textContent).not.toContain(`：${line}`);
  });

  it('shows the empty state in every tab before the first search', async () => {
    // No replies are needed, as nothing is typed.
    await open(<SearchResult />, {});
    for (const pane of screen.getAllByRole('tabpanel')) expect(within(pane).getByText('无结果')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['对话', '联系人', '群组']);
  });
});

describe('the new users and groups search page', () => {
  // What counts is whether a remark is present, not whether it has text: "老同学" and the empty
  // remark both replace the nickname, and only the user without the field falls back to "无备注".
  it('titles a user by the remark it carries, even empty, and draws groups without mark or colour', async () => {
    await open(<SearchResultNew />, {
      '/api/search/search_new_users_groups': ok({
        users: [
          { id: null, friend_user_id: 50, nickname: '有备注', remark: '老同学', velmo_id: '8050' },
          { id: null, friend_user_id: 51, nickname: '空备注', remark: '', velmo_id: '8051' },
          { id: null, friend_user_id: 52, nickname: '无备注', velmo_id: '8052' },
        ],
        groups: [group(60, { is_fancy: 1, name_color: '#FF0000' })],
      }),
    });
    await type('8');
    const [users, groups] = screen.getAllByRole('tabpanel');
    // The title has no test id, so it is taken as the first span nested three deep; a change to
    // the row's markup can break this lookup.
    const titles = within(users)
      .getAllByTestId('user-row')
      .map((r) => r.querySelector('span span span')?.textContent);
    expect(titles).toEqual(['老同学', '', '无备注']);
    expect(within(users).getAllByTestId('user-row')[0].textContent).toMatch(/Velmo ID：8050·离线$/);
    const g = within(groups).getByTestId('group-row');
    // The group is served with `is_fancy` 1 and a name colour, so the missing mark comes from this
    // page's way of drawing and not from the data.
    expect(g.textContent).not.toContain('靓');
    expect(g.querySelectorAll('mark')).toHaveLength(0);
    expect(g.textContent).toMatch(/群组 ID：7060·3位成员$/);
  });
});

describe('the search page', () => {
  it('shows 5 placeholder rows while the groups load, then "暂无推荐群组" for none', async () => {
    // A promise runs its callback at once, so `release` already holds the real resolver when the
    // page is mounted. The empty function is only there to give the variable a value before that.
    let release: (v: unknown) => void = () => undefined;
    const held = new Promise((r) => {
      release = r;
    });
    await open(<Search />, {
      '/api/group/get_recommend_groups': () => held.then(() => ({ code: 200, message: '', data: [] })),
    });
    // These checks run while the reply is still held back. Without the hold, the list could arrive
    // first and the placeholder rows would be gone.
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(5);
    expect(screen.getByText('我的Velmo ID: 80010007')).toBeTruthy();
    release(null);
    await waitFor(() => expect(screen.getByText('暂无推荐群组')).toBeTruthy());
  });

  it('draws a pretty group with the mark and a red code, one without a description with "群简介：" alone', async () => {
    await open(<Search />, {
      '/api/group/get_recommend_groups': ok([group(1, { is_fancy: 1, activity_level: 9 }), group(2)]),
    });
    const rows = await screen.findAllByTestId('recommend-row');
    expect(rows[0].textContent).toContain('靓');
    expect(rows[1].textContent).not.toContain('靓');
    // The class is matched by part, because CSS modules can add to the name written in the
    // stylesheet.
    expect(within(rows[0]).getByText('群组ID: 701').className).toMatch(/fancyCode/);
    expect(within(rows[1]).getByText('群组ID: 702').className).not.toMatch(/fancyCode/);
    expect(within(rows[1]).getByText('群简介：')).toBeTruthy();
  });
});
