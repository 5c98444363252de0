// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { user, userJson } from '../../models/userFixtures';
import { settle } from '../../test/mountPage';
import type { LoginResponse } from '../../types/LoginResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent } from '../../utils/events';
import { AddFriend } from './AddFriend';
import { holdRequests, mountFriendsPage, ok, refused } from './friendsTestKit';

// Unmounts the page after each test, so the `screen` queries of the next one find only its own
// page.
afterEach(() => cleanup());

const PEER = 66;
const ADD = '/api/friend/add_friend';
const USER = `/api/user/open_user_by_user_id/${PEER}`;

/**
 * Returns a live array that keeps filling as events arrive. Call it before the tap that should
 * announce, and inside a running test, because `onTestFinished` is what ends the subscription.
 */
function chatEvents(): RefreshChatEvent[] {
  const seen: RefreshChatEvent[] = [];
  const sub = EventBusUtil.listen(RefreshChatEvent, (e) => seen.push(e));
  onTestFinished(() => sub.cancel());
  return seen;
}

/**
 * Routes passed in are spread last, so `{ [ADD]: refused }` replaces the successful add and leaves
 * the reload route as it is.
 */
async function open(routes: Record<string, () => unknown> = {}, peer: LoginResponse = user(PEER)) {
  return mountFriendsPage(<AddFriend user={peer} />, {
    [ADD]: ok(0),
    [USER]: ok(userJson(PEER, { is_friend: 1, remark: '老王' })),
    ...routes,
  });
}

const field = () => screen.getByPlaceholderText('备注') as HTMLInputElement;
const done = () => fireEvent.click(screen.getByRole('button', { name: '完成' }));

describe('add friend', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['  老王 ', '老王'],
    ['   ', ''],
    ['小 王', '小 王'],
  ])(
    'typed %j: the remark %j is sent; the fresh record is announced and the page closes',
    async (typed, sent) => {
      const events = chatEvents();
      const kit = await open();
      // Null leaves the field untouched, which is a different case from typing blanks: '   ' goes
      // through the change handler and is trimmed to '' only when sent.
      if (typed !== null) fireEvent.change(field(), { target: { value: typed } });
      done();
      await kit.closed;
      // The whole list is compared, so a duplicate add fails here as well. The remark key must be
      // present even when empty, and only the outer blanks go: '小 王' keeps its inner one.
      expect(kit.requests(ADD).map((c) => [c.method, c.body])).toEqual([
        ['POST', { friend_id: PEER, remark: sent }],
      ]);
      await waitFor(() => expect(events).toHaveLength(1));
      expect(events[0].type).toBe('chat');
      // The record as reloaded after the add, not the one the page was opened with.
      expect((events[0].data as LoginResponse).is_friend).toBe(1);
    },
  );

  it('a refused add stays open with the typed remark, and a second "完成" sends it again', async () => {
    const events = chatEvents();
    const kit = await open({ [ADD]: refused });
    fireEvent.change(field(), { target: { value: '老王' } });
    done();
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(1));
    // Gives the refusal time to be handled. Without it the checks for what did not happen could
    // pass merely because the reply was still on its way.
    await settle();
    expect(kit.requests(USER)).toHaveLength(0);
    expect(field().value).toBe('老王');
    expect(kit.toasts).toContain('操作失败');
    // A second request can only appear if the guard around the add has let go again after the
    // refusal.
    done();
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(2));
    expect(events).toHaveLength(0);
  });

  it('when the reload after the add fails, nothing is announced and the page stays open', async () => {
    const events = chatEvents();
    const kit = await open({ [USER]: refused });
    done();
    await waitFor(() => expect(kit.requests(USER)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('add-friend')).toBeTruthy();
    expect(events).toHaveLength(0);
  });

  it('taps on "完成" while the add is under way send nothing more', async () => {
    const kit = await open();
    // The hold has to be in place before the first tap, so that all three taps fall while the add
    // is still unanswered.
    const release = holdRequests(kit, ADD);
    done();
    done();
    done();
    act(() => release());
    await kit.closed;
    expect(kit.requests(ADD)).toHaveLength(1);
  });

  it.each<[string | null, string]>([
    ['#000000', '#999999'],
    ['#FF6A00', 'rgba(255, 106, 0, 1)'],
    [null, 'rgba(0, 0, 0, 1)'],
  ])(
    'colour %j: the number line is drawn in %s; the card shows the nickname, and the field has the focus',
    async (color, idColor) => {
      // '#FF6A00' reads as 255, 106, 0. Plain black is the special case that turns the number line
      // grey, while a missing colour gives real black. The remark differs from the nickname, so
      // showing the wrong one would be noticed.
      await open(
        {},
        user(PEER, {
          nickname: '王小明',
          remark: '不显示',
          velmo_id: '8866',
          nickname_color: color,
          is_fancy: 1,
        }),
      );
      expect(screen.getByText('王小明')).toBeTruthy();
      expect(screen.queryByText('不显示')).toBeNull();
      expect(screen.getByText('靓')).toBeTruthy();
      expect(screen.getByText('Velmo ID：8866').style.color.toLowerCase()).toBe(idColor.toLowerCase());
      expect(document.activeElement).toBe(field());
      expect(screen.getByRole('banner').textContent).toContain('新建联系人');
    },
  );
});
