// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user, userJson } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { overrideRoute, type RouteName } from '../routes';
import { ChatNew } from './ChatNew';

const FRIENDS = '/api/friend/get_friend_list';

afterEach(() => {
  cleanup();
  for (const r of ['GroupNew', 'MyCouponsPage', 'Scan', 'ChatDetail'] as RouteName[]) overrideRoute(r, null);
});

/** Pages standing in for those other issues build; each records what it was opened with. */
const opened: [string, unknown][] = [];
function stand(name: RouteName) {
  overrideRoute(name as 'Scan', (p: unknown) => {
    opened.push([name, p]);
    return <Closer label={name} />;
  });
}
/**
 * Offers both ways of leaving a page: "back" pops without a result, "pick" pops with a coupon
 * result as the card picker would. The label makes the page findable as "page MyCouponsPage".
 */
function Closer({ label }: { label: string }) {
  const page = usePage();
  return (
    <div>
      <span>{`page ${label}`}</span>
      <button type="button" onClick={() => page.pop()}>
        back
      </button>
      <button type="button" onClick={() => page.pop({ user_coupon_id: 5 })}>
        pick
      </button>
    </div>
  );
}

/**
 * The record id and the user id differ on purpose: friend(3) has id 903 and friend_user_id 3, so
 * code that mixes the two up fails the tests.
 */
const friend = (id: number, extra: JsonObject = {}) => ({
  id: 900 + id,
  friend_user_id: id,
  nickname: `好友${id}`,
  velmo_id: `v${id}`,
  ...extra,
});

/**
 * Mounts the page as user 1 with three friends served, one of them the user's own entry. Routes
 * given by a test are spread last and so replace the default friend list when they use the same
 * path.
 */
async function open(routes: Routes = {}): Promise<PageTestKit> {
  // The array is shared by the tests of this file, so it is emptied in place before anything is
  // mounted.
  opened.length = 0;
  for (const r of ['GroupNew', 'MyCouponsPage', 'Scan', 'ChatDetail'] as RouteName[]) stand(r);
  const kit = pageTestKit();
  kit.serve({
    [FRIENDS]: () => ({
      code: 200,
      message: '',
      data: {
        list: [
          friend(3, { remark: '', active_status: 0 }),
          friend(1, { is_me: 1 }),
          friend(2, { remark: '老二', active_status: null }),
        ],
        total: 3,
        page: 1,
        page_size: 20,
      },
    }),
    ...routes,
  });
  await kit.mount(<ChatNew />, { signedIn: user(1) });
  await settle();
  return kit;
}

describe('the new chat page', () => {
  it('lists friends without the own entry, in server order, with remark or nickname and activity', async () => {
    const kit = await open();
    expect(kit.requests(FRIENDS).map((c) => c.body)).toEqual([{}]);
    // Each row: the avatar's letter, the name line and the number line.
    const rows = screen.getAllByTestId('chat-new-friend').map((r) => r.textContent);
    // Friend 2 shows the remark 老二 as its name, but its avatar letter 好 still comes from the
    // nickname 好友2. An empty remark falls back to the nickname, status 0 reads as online and null
    // as offline.
    expect(rows).toEqual(['好好友3Velmo ID：v3 · 在线', '好老二Velmo ID：v2 · 离线']);
  });

  it('a failed load leaves only the header', async () => {
    await open({ [FRIENDS]: () => ({ code: 500, message: '失败', data: null }) });
    expect(screen.getByText('联系人')).toBeTruthy();
    expect(screen.queryAllByTestId('chat-new-friend')).toHaveLength(0);
  });

  // The columns are the entry tapped, the button then pressed on the coupon page (null for none),
  // and the pages expected in order. Going back without a card must not open GroupNew; picking one
  // must.
  it.each<[string, string | null, [string, unknown][]]>([
    ['新建群组', null, [['GroupNew', 'friends']]],
    ['新建万人群', 'back', [['MyCouponsPage', { category: '万人群创建卡', selectable: true }]]],
    [
      '新建万人群',
      'pick',
      [
        ['MyCouponsPage', { category: '万人群创建卡', selectable: true }],
        ['GroupNew', 'friends'],
      ],
    ],
    ['扫一扫', null, [['Scan', undefined]]],
  ])('%s (then %s) opens %j', async (entry, then, pages) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: entry }));
    if (then) {
      await screen.findByText('page MyCouponsPage');
      fireEvent.click(screen.getByRole('button', { name: then }));
    }
    // Waiting for the count alone would miss a page opened too many; settling afterwards gives it
    // time to appear before the comparison.
    await waitFor(() => expect(opened).toHaveLength(pages.length));
    await settle();
    // A GroupNew entry whose friends are 3 and 2, in that order and without the own entry 1, is
    // shortened to 'friends'. Anything else stays as it is, so a mismatch prints the real
    // parameters.
    expect(
      opened.map(([n, p]) => [
        n,
        n === 'GroupNew'
          ? (p as { friendList: { friend_user_id: number }[] }).friendList
              .map((f) => f.friend_user_id)
              .join() === '3,2'
            ? 'friends'
            : p
          : p,
      ]),
    ).toEqual(pages);
  });

  it('a friend row fetches the user, then opens the chat with the record; nothing when the fetch fails', async () => {
    const kit = await open({
      '/api/user/open_user_by_user_id/3': () => ({
        code: 200,
        message: '',
        data: userJson(3, { nickname: '三' }),
      }),
      '/api/user/open_user_by_user_id/2': () => ({ code: 404, message: '用户不存在', data: null }),
    });
    // Index 1 is friend 2, whose fetch is refused. It goes first so that the opened list can be
    // checked as still empty before the working row is tapped.
    fireEvent.click(screen.getAllByTestId('chat-new-friend')[1]);
    await waitFor(() => expect(kit.requests('/api/user/open_user_by_user_id/2')).toHaveLength(1));
    await settle();
    expect(opened).toEqual([]);
    fireEvent.click(screen.getAllByTestId('chat-new-friend')[0]);
    await waitFor(() => expect(opened).toHaveLength(1));
    // The nickname 三 exists only in the fetched record; the friend list has 好友3, so this shows
    // which of the two is handed to the chat.
    const [name, p] = opened[0] as [string, { targetId: number; type: string; user: { nickname: string } }];
    expect([name, p.targetId, p.type, p.user.nickname]).toEqual(['ChatDetail', 3, 'chat', '三']);
  });

  it('typing shows the clear mark, which empties the field and hides itself', async () => {
    await open();
    const field = screen.getByPlaceholderText('可搜索好友VelmoID/昵称') as HTMLInputElement;
    // The mark is looked up by its role and name, so it has to be absent from the page and not
    // just invisible.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(field, { target: { value: '小' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});
