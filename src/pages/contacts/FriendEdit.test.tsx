// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { user, userJson } from '../../models/userFixtures';
import { settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent } from '../../utils/events';
import { FriendEdit } from './FriendEdit';
import { holdRequests, mountFriendsPage, ok, refused } from './friendsTestKit';

// Mounts a friend's settings page against faked routes and checks what it sends, what it announces
// on the event bus and whether it closes. Each test opens the page with a friend record, drives it
// through the field and the buttons, then reads the recorded requests. A successful write is
// followed by a fetch of the friend, a chat event and the closing, while a refusal at either step
// leaves the page standing. Held requests keep a write pending, so that repeated taps can be tried
// against a busy page.
afterEach(() => cleanup());

/**
 * The id is built into the delete and fetch paths, so the friend a test opens must carry it too,
 * or those routes would not match.
 */
const FRIEND = 55;
const REMARK = '/api/friend/update_friend_remark';
const DELETE = `/api/friend/delete_friend/${FRIEND}`;
const USER = `/api/user/open_user_by_user_id/${FRIEND}`;
/** The friend as the server gives it after the change. */
const FRESH = userJson(FRIEND, { nickname: '王小明', remark: '新备注' });

/** Every RefreshChatEvent fired while the test runs. */
function chatEvents(): RefreshChatEvent[] {
  // The listener has to be in place before the page acts, so tests call this ahead of open. The
  // subscription ends with the test, which keeps one test's events out of another's list.
  const seen: RefreshChatEvent[] = [];
  const sub = EventBusUtil.listen(RefreshChatEvent, (e) => seen.push(e));
  onTestFinished(() => sub.cancel());
  return seen;
}

/**
 * The given routes are spread last and replace the accepting defaults, so a test names just the
 * request it wants refused.
 */
async function open(friend: LoginResponse, routes: Record<string, () => unknown> = {}) {
  return mountFriendsPage(<FriendEdit user={friend} />, {
    [REMARK]: ok(1),
    [DELETE]: ok(1),
    [USER]: ok(FRESH),
    ...routes,
  });
}

const field = () => screen.getByPlaceholderText('备注昵称') as HTMLInputElement;
const done = () => fireEvent.click(screen.getByRole('button', { name: '完成' }));
/**
 * Replaces the whole value in one change event rather than adding to it, so blanks at either end
 * reach the state as given.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('friend settings: the remark', () => {
  it.each<[string, string | null, string | undefined, JsonObject | null]>([
    ['an unchanged remark closes and sends nothing', '老王', undefined, null],
    ['an unchanged empty remark closes and sends nothing', '', undefined, null],
    ['a cleared remark is sent as null', '老王', '', { friend_id: FRIEND, remark: null }],
    ['no remark and an empty field still sends null', null, undefined, { friend_id: FRIEND, remark: null }],
    ['a typed remark keeps its blanks', null, '  小王 ', { friend_id: FRIEND, remark: '  小王 ' }],
    ['a changed remark is sent as typed', '老王', '老王2', { friend_id: FRIEND, remark: '老王2' }],
  ])('%s', async (_, remark, typed, body) => {
    const events = chatEvents();
    const kit = await open(user(FRIEND, { nickname: '王小明', remark }));
    expect(field().value).toBe(remark ?? '');
    // Undefined leaves the field untouched, while an empty string is a real edit that clears it.
    // The two differ for a null remark: the field shows '' but '' is not equal to null, so "完成"
    // still sends a null remark.
    if (typed !== undefined) type(typed);
    done();
    await kit.closed;
    if (body === null) {
      expect(kit.requests(REMARK)).toHaveLength(0);
      expect(kit.requests(USER)).toHaveLength(0);
      // Gives a late event time to arrive; without the wait an empty list would prove little.
      await settle();
      expect(events).toHaveLength(0);
      return;
    }
    expect(kit.requests(REMARK).map((c) => [c.method, c.body])).toEqual([['PUT', body]]);
    expect(kit.requests(USER)).toHaveLength(1);
    // The announcement is awaited on its own, so the check does not depend on whether it lands
    // before or after the closing.
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0].type).toBe('chat');
    // The record fetched after the change, not the one the page was opened with.
    expect((events[0].data as LoginResponse).remark).toBe('新备注');
  });

  it('a refused remark stays on the page and fetches nothing', async () => {
    const events = chatEvents();
    const kit = await open(user(FRIEND, { remark: '老王' }), { [REMARK]: refused });
    type('小王');
    done();
    await waitFor(() => expect(kit.requests(REMARK)).toHaveLength(1));
    // The request is recorded before its answer has been handled, so the refusal must settle
    // before the absence of a fetch means something.
    await settle();
    expect(kit.requests(USER)).toHaveLength(0);
    expect(screen.getByTestId('friend-edit')).toBeTruthy();
    expect(field().value).toBe('小王');
    expect(events).toHaveLength(0);
  });

  it('when the fetch after a saved remark fails, the page stays open and nothing is announced', async () => {
    const events = chatEvents();
    const kit = await open(user(FRIEND, { remark: '老王' }), { [USER]: refused });
    type('小王');
    done();
    // The fetch is made after the server took the remark, so seeing it proves the save went
    // through and the failure belongs to the second step.
    await waitFor(() => expect(kit.requests(USER)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('friend-edit')).toBeTruthy();
    expect(events).toHaveLength(0);
  });

  it('taps on "完成" while the remark is being saved send nothing more', async () => {
    const kit = await open(user(FRIEND, { remark: '老王' }));
    // With the answer held, the second and third taps fall while the first save is still pending.
    const release = holdRequests(kit, REMARK);
    type('小王');
    done();
    done();
    done();
    act(() => release());
    await kit.closed;
    expect(kit.requests(REMARK)).toHaveLength(1);
  });

  it('the clear icon is hidden at first, shows after an edit, and empties the field', async () => {
    await open(user(FRIEND, { remark: '老王' }));
    // The field already holds "老王" here; the icon follows edits, not the opening value.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    type('老王!');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  // An empty remark falls back to the nickname just as a null one does, and a null activity has a
  // text of its own, distinct from code 0.
  it.each<[string | null, number | null, string, string]>([
    ['老王', 0, '老王', '在线'],
    ['', 3, '王小明', '很久未上线'],
    [null, null, '王小明', '离线'],
  ])(
    'remark %j, activity %j: the name row reads %s and the activity line %s',
    async (remark, active, name, line) => {
      await open(user(FRIEND, { nickname: '王小明', remark, active_status: active }));
      expect(screen.getByTestId('friend-name').textContent).toBe(name);
      expect(screen.getByText(line)).toBeTruthy();
    },
  );
});

describe('friend settings: the deletion', () => {
  async function askDelete() {
    fireEvent.click(screen.getByRole('button', { name: '删除好友' }));
    return screen.findByRole('dialog', { name: '删除好友' });
  }

  it.each<[string | null, string]>([
    ['老王', '您确定删除 老王 吗？'],
    ['', '您确定删除 王小明 吗？'],
    [null, '您确定删除 王小明 吗？'],
  ])(
    'remark %j: the question names the friend by display name; confirming deletes, announces, closes',
    async (remark, question) => {
      const events = chatEvents();
      const kit = await open(user(FRIEND, { nickname: '王小明', remark }));
      const dialog = await askDelete();
      expect(dialog.textContent).toContain(question);
      const confirm = within(dialog).getByTestId('dialog-confirm');
      expect(confirm.textContent).toBe('确定删除');
      // Confirming settles the question's promise with true; the false that follows when the
      // dialog is done changes nothing, as a promise settles once.
      fireEvent.click(confirm);
      await kit.closed;
      expect(kit.requests(DELETE).map((c) => c.method)).toEqual(['DELETE']);
      expect(kit.requests(USER)).toHaveLength(1);
      await waitFor(() => expect(events.map((e) => e.type)).toEqual(['chat']));
    },
  );

  it('a cancelled question deletes nothing; a refused delete keeps the page', async () => {
    const kit = await open(user(FRIEND), { [DELETE]: refused });
    fireEvent.click(within(await askDelete()).getByTestId('dialog-cancel'));
    // The first dialog must be gone before asking again, or the next lookup could find the old
    // one. That the question can be asked twice also shows a cancel releases the asking flag.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.requests(DELETE)).toHaveLength(0);

    fireEvent.click(within(await askDelete()).getByTestId('dialog-confirm'));
    await waitFor(() => expect(kit.requests(DELETE)).toHaveLength(1));
    await settle();
    expect(kit.requests(USER)).toHaveLength(0);
    expect(screen.getByTestId('friend-edit')).toBeTruthy();
  });

  it('while a delete is under way, neither "删除好友" nor "完成" sends anything more', async () => {
    const kit = await open(user(FRIEND, { remark: '老王' }));
    const release = holdRequests(kit, DELETE);
    fireEvent.click(within(await askDelete()).getByTestId('dialog-confirm'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '删除好友' }));
    // The text must differ from the stored remark: an unchanged one sends nothing anyway, and the
    // zero count below would then prove nothing.
    type('小王');
    done();
    // Leaves time for a second question to appear if the tap had opened one.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => release());
    await kit.closed;
    expect(kit.requests(DELETE)).toHaveLength(1);
    expect(kit.requests(REMARK)).toHaveLength(0);
  });
});
