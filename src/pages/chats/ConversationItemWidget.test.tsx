// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { usePage } from '../../components/PageStack';
import { SwipeGroup } from '../../components/SwipeRow';
import { useUserModelOnce } from '../../models/UserModelContext';
import { userJson } from '../../models/userFixtures';
import { HapticFeedback, StandInHaptics } from '../../platform/Haptics';
import { ConversationService } from '../../services/ConversationService';
import { GroupService } from '../../services/GroupService';
import { UserService } from '../../services/UserService';
import type { Routes } from '../../test/mountPage';
import type { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { DBUtil } from '../../utils/DBUtil';
import { OverlayService } from '../../utils/OverlayService';
import { overrideRoute } from '../routes';
import { ConversationItemWidget, type ConversationItemWidgetProps } from './ConversationItemWidget';
import { ConversationActions } from './conversationActions';
import { LONG_PRESS_MS } from './conversationRowState';
import { conv, ME, mountChatsPage, ok, refused, rowOf, swipeOpen } from './homeTestKit';

// The rows measure their width to size the action pane.
beforeEach(() => {
  // The test DOM does no layout, so a measured width would be 0; 400 gives the swipes a pane with
  // a real size to open.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
});
// Route overrides and fake timers live outside the rendered tree, so unmounting doesn't undo them;
// left in place they would leak into the next test.
afterEach(() => {
  cleanup();
  overrideRoute('ChatDetail', null);
  overrideRoute('ChatCustomer', null);
  vi.useRealTimers();
});

/** A row of the test list: its record, its inputs, and what its list is asked to do. */
interface RowSpec {
  /**
   * Only the starting record: once mounted, the list keeps its own copy of the rows and changes
   * that.
   */
  item: ConversationItem;
  extra?: Partial<Omit<ConversationItemWidgetProps, 'item' | 'host'>> & {
    /** The list was asked to reload after this row's action. */
    onRefresh?: () => void;
    /** The list took a changed record of this row (a read mark, a mute). */
    onItemChanged?: (item: ConversationItem) => void;
  };
}

/**
 * A list of rows over the shared row actions and the real services: a record changed in place
 * is drawn again; a reload is only reported.
 */
function Rows({ items }: { items: RowSpec[] }) {
  const page = usePage();
  const session = useUserModelOnce();
  const [list, setList] = useState(() => items.map((r) => r.item));
  // The hosts below are built once and would otherwise keep seeing the first list. The ref is
  // refilled on every render, so a lookup finds the record as last drawn.
  const current = useRef(list);
  current.current = list;
  // Each row gets its own ConversationActions over shared services, so the callbacks of one row's
  // `extra` report only that row's actions. The lazy initializer keeps the hosts, and any state
  // they hold, across redraws.
  const [hosts] = useState(() => {
    // `bind` keeps `this` on DBUtil when the method is called through the `deps` object.
    const deps = {
      service: new ConversationService(),
      users: new UserService(),
      groups: new GroupService(),
      deleteMessages: DBUtil.deleteMessages.bind(DBUtil),
      nav: page,
    };
    return new Map(
      items.map(({ item, extra }) => [
        item.id,
        new ConversationActions(
          deps,
          {
            mounted: true,
            // A getter, so the id is read when an action needs it and not frozen at the moment the
            // host was built.
            get myId() {
              return session.userInfo?.id ?? null;
            },
            // Gives undefined for an id the list doesn't hold.
            itemOf: (id) => current.current.find((c) => c.id === id),
            replaceItem: (next) => {
              // The test hears of the change before the list is redrawn. Only the record with the
              // same id is swapped; the others keep their identity.
              extra?.onItemChanged?.(next);
              setList((l) => l.map((c) => (c.id === next.id ? next : c)));
            },
            // The list itself stays as it is, so a row remains on show after being archived or
            // deleted here, and tests can still query it.
            reload: () => extra?.onRefresh?.(),
          },
          'rows',
        ),
      ]),
    );
  });
  return (
    <SwipeGroup>
      {list.map((item) => {
        // The two list callbacks are taken out because they belong to the test list and are no
        // props of the widget; what is left is spread onto the row.
        const {
          onRefresh: _r,
          onItemChanged: _c,
          ...props
        } = items.find((r) => r.item.id === item.id)?.extra ?? {};
        const host = hosts.get(item.id);
        return host && <ConversationItemWidget key={item.id} item={item} host={host} {...props} />;
      })}
    </SwipeGroup>
  );
}

/**
 * Resolves only when at least one row is drawn, so tests can query rows straight away. Routes
 * passed here set the answers for single paths.
 */
async function mountRows(items: RowSpec[], routes: Routes = {}) {
  const kit = await mountChatsPage(<Rows items={items} />, routes);
  await screen.findAllByTestId('conversation-row');
  return kit;
}

/**
 * Matches the `role` attribute itself, which the press area carries and the native buttons of the
 * swipe actions don't, so an action is not picked by mistake.
 */
const press = (id: number) => rowOf(id).querySelector('[role="button"]') as HTMLElement;

/** A tap as a finger makes it: down, up, click. */
function tap(el: HTMLElement) {
  // A bare click would skip the press handlers. This order lets the row see the pane as it was
  // when the finger came down, then the release, then the click.
  fireEvent.pointerDown(el, { pointerId: 9, clientX: 100, clientY: 10, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 9, clientX: 100, clientY: 10, pointerType: 'touch' });
  fireEvent.click(el);
}

/**
 * The label becomes an unanchored pattern, so '置顶' also fits '解除置顶'. The query throws on more than
 * one match, so a label has to be unique within its row.
 */
const actionButton = (id: number, label: string) =>
  within(rowOf(id)).getByRole('button', { name: new RegExp(label) });

describe('tapping a row', () => {
  it('marks an unread chat read, reloads the host and opens the chat with the peer fetched first', async () => {
    const opened: unknown[] = [];
    // The test page records the parameters it is opened with, so the navigation can be checked
    // without drawing the real chat.
    overrideRoute('ChatDetail', (p) => {
      opened.push(p);
      return <div data-testid="chat-detail" />;
    });
    const onRefresh = vi.fn();
    const kit = await mountRows(
      [{ item: conv(1, { unread_count: 3, target_id: 55 }), extra: { onRefresh } }],
      {
        '/api/user/open_user_by_user_id/55': ok(userJson(55)),
      },
    );
    fireEvent.click(press(1));
    await screen.findByTestId('chat-detail');
    expect(kit.requests('/api/conversation/mark_conversations_as_read')[0]?.body).toEqual({
      conversation_ids: [1],
    });
    // The full user record in the parameters shows that the lookup of peer 55 was finished before
    // the page was opened.
    expect(opened).toEqual([
      expect.objectContaining({ targetId: 55, type: 'chat', user: expect.objectContaining({ id: 55 }) }),
    ]);
    // Waited for separately, since the page being on show doesn't prove that the reload has been
    // asked for already.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    // The reload leaves this list untouched, so the badge can only have gone because the record
    // was replaced in place.
    expect(within(rowOf(1)).queryByTestId('unread-badge')).toBeNull();
  });

  it('sends no read mark for a read row and opens a group with its record', async () => {
    const opened: unknown[] = [];
    overrideRoute('ChatDetail', (p) => {
      opened.push(p);
      return <div data-testid="chat-detail" />;
    });
    // A group is looked up by its `target_id`, here 500, through the group detail path and not the
    // user path; no unread count is set, so there is nothing to mark.
    const kit = await mountRows([{ item: conv(2, { type: 'group', target_id: 500 }) }], {
      '/api/group/get_group_detail/500': ok({
        id: 500,
        name: '读书会',
        creator_id: 1,
        member_count: 3,
        max_members: 500,
        status: 1,
        created_at: '2026-01-01 08:00:00',
        updated_at: '2026-01-01 08:00:00',
        is_fancy: 0,
      }),
    });
    fireEvent.click(press(2));
    await screen.findByTestId('chat-detail');
    expect(kit.requests('/api/conversation/mark_conversations_as_read')).toHaveLength(0);
    expect(opened).toEqual([
      expect.objectContaining({ targetId: 500, type: 'group', group: expect.anything() }),
    ]);
  });

  it('opens nothing when the peer lookup is refused', async () => {
    const seen = vi.fn(() => <div data-testid="chat-detail" />);
    overrideRoute('ChatDetail', seen);
    const kit = await mountRows([{ item: conv(1, { target_id: 55 }) }], {
      '/api/user/open_user_by_user_id/55': refused,
    });
    fireEvent.click(press(1));
    await waitFor(() => expect(kit.requests('/api/user/open_user_by_user_id/55')).toHaveLength(1));
    // Lets pending promise callbacks run after the refusal; without this turn the check below
    // could pass simply because it came too early.
    await act(async () => {});
    expect(seen).not.toHaveBeenCalled();
  });

  it('opens a customer-service conversation with its session id', async () => {
    const opened: unknown[] = [];
    overrideRoute('ChatCustomer', (p) => {
      opened.push(p);
      return <div data-testid="chat-customer" />;
    });
    await mountRows([{ item: conv(3, { type: 'customer_service', target_id: 77 }) }]);
    fireEvent.click(press(3));
    await screen.findByTestId('chat-customer');
    // An exact match: the conversation's `target_id` 77 is passed on as the session id, and
    // nothing else goes with it.
    expect(opened).toEqual([{ sessionId: 77 }]);
  });

  it('in edit mode only toggles the tick', async () => {
    const onSelect = vi.fn();
    const kit = await mountRows([
      { item: conv(1, { unread_count: 2 }), extra: { isEditMode: true, isSelected: true, onSelect } },
    ]);
    fireEvent.click(press(1));
    // The row was ticked, so the tap reports the opposite, false. The tick belongs to the list;
    // the row only proposes the new state.
    expect(onSelect).toHaveBeenCalledWith(false);
    await act(async () => {});
    // Looks just at the paths a normal tap would use, conversation writes and peer lookups, so
    // other requests made by the page don't disturb the check.
    expect(
      kit.api.calls.filter(
        (c) => c.path.startsWith('/api/conversation/') || c.path.startsWith('/api/user/open_user'),
      ),
    ).toEqual([]);
    // In edit mode the content is drawn without the SwipeActionRow around it, so there is no pane
    // to open.
    expect(rowOf(1).querySelector('[data-swipe-key]')).toBeNull();
  });

  it('with the pane open only closes the pane: no read mark, no navigation', async () => {
    const kit = await mountRows([{ item: conv(1, { unread_count: 2 }) }]);
    swipeOpen(1);
    // Uses the whole touch sequence, because the press area hands over the pane both at the press
    // and at the click.
    tap(press(1));
    expect(rowOf(1).querySelector('[data-swipe-key]')?.getAttribute('data-open')).toBe('false');
    await act(async () => {});
    expect(kit.requests('/api/conversation/mark_conversations_as_read')).toHaveLength(0);
    // A chat tap that did go through would need a read mark first for its two unread messages, so
    // both the request and the push are checked.
    expect(kit.push).not.toHaveBeenCalled();
  });

  it('keeps one pane open at a time', async () => {
    await mountRows([{ item: conv(1) }, { item: conv(2) }]);
    swipeOpen(1);
    swipeOpen(2);
    // Both rows sit in one SwipeGroup, and opening the second is what closes the first.
    expect(rowOf(1).querySelector('[data-swipe-key]')?.getAttribute('data-open')).toBe('false');
  });

  it('a long press outside edit mode gives a haptic tick and asks the host for edit mode; the release opens nothing', async () => {
    const haptics = new StandInHaptics();
    HapticFeedback.set(haptics);
    // Registered before anything can fail, so the haptics are reset even when an assertion below
    // throws.
    onTestFinished(() => HapticFeedback.set(null));
    const onLongPress = vi.fn();
    const kit = await mountRows([{ item: conv(1), extra: { onLongPress } }]);
    // Switched on after mounting, since `mountRows` waits for the rows with real timers. Only the
    // two timeout functions are replaced; promises and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(press(1), { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(press(1), { pointerId: 1 });
    // A browser sends a click after the release of a long press too; the row has to swallow it, or
    // the chat would open just as edit mode starts.
    fireEvent.click(press(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The text carries the 10 ms that the widget's haptic tick asks for, and the single entry
    // shows that it ticked once.
    expect(haptics.taps).toEqual(['vibrate 10ms']);
    expect(kit.requests('/api/user/open_user_by_user_id/101')).toHaveLength(0);
  });
});

describe('a slow swipe', () => {
  it('opens the pane and is no long press, also when it lasts longer than one', async () => {
    const onLongPress = vi.fn();
    await mountRows([{ item: conv(1), extra: { onLongPress } }]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const surface = press(1);
    // The parent of the press area stands for the sliding row, which receives the moves once the
    // pointer is captured.
    const content = surface.parentElement as HTMLElement;
    // The press starts on the row; once it slides, the row holds the pointer and gets the moves.
    fireEvent.pointerDown(surface, {
      pointerId: 1,
      clientX: 350,
      clientY: 10,
      button: 0,
      pointerType: 'touch',
    });
    // The finger goes from 350 to 340, then 200, then 30: 320 px to the left in all. With 300 ms
    // after each of the first two moves it stays down for 600 ms, long enough to be taken for a
    // long press if moving didn't rule that out.
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 340, clientY: 10, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 200, clientY: 10, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 30, clientY: 10, pointerType: 'touch' });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 30, clientY: 10, pointerType: 'touch' });
    // The browser's click after a press that ended elsewhere than it began goes to the row.
    fireEvent.click(content);
    // Gives a press timer that was not cancelled another 600 ms to fire, so the check below would
    // catch it.
    act(() => vi.advanceTimersByTime(600));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(rowOf(1).querySelector('[data-swipe-key]')?.getAttribute('data-open')).toBe('true');
  });
});

describe('the swipe actions', () => {
  it('mute flips the bell and the badge colour at once, without asking the host to reload', async () => {
    const onRefresh = vi.fn();
    const onItemChanged = vi.fn();
    const kit = await mountRows([
      { item: conv(1, { unread_count: 2, target_id: 55 }), extra: { onRefresh, onItemChanged } },
    ]);
    // The state before the action, so the later 'true' is known to come from the mute.
    expect(within(rowOf(1)).getByTestId('unread-badge').getAttribute('data-muted')).toBe('false');
    swipeOpen(1);
    fireEvent.click(actionButton(1, '关闭通知'));
    // The badge is queried afresh on each try, because the change shows only after the record has
    // been replaced and the row redrawn.
    await waitFor(() =>
      expect(within(rowOf(1)).getByTestId('unread-badge').getAttribute('data-muted')).toBe('true'),
    );
    expect(kit.requests('/api/conversation/mute_user_group')[0]).toMatchObject({
      method: 'PUT',
      body: { target_id: 55, type: 'chat' },
    });
    expect(within(rowOf(1)).getByTestId('muted-icon')).toBeTruthy();
    // The action's label follows the record: the same button that offered to turn notifications
    // off now offers to turn them on.
    expect(rowOf(1).querySelector('[data-action="notify"]')?.textContent).toBe('开启通知');
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onItemChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 1, is_muted: true }));
  });

  // Columns are the label, the fields of the record that make it appear, and the expected method,
  // path and body. Pinning names the conversation in the path and sends no body; archiving sends a
  // list of ids.
  it.each([
    ['置顶', { is_pinned: false }, 'PUT', '/api/conversation/pin_conversation/1', undefined],
    ['解除置顶', { is_pinned: true }, 'PUT', '/api/conversation/unpin_conversation/1', undefined],
    ['归档', {}, 'PUT', '/api/conversation/archive_conversations', { conversation_ids: [1] }],
    [
      '解除归档',
      { is_archived: true },
      'PUT',
      '/api/conversation/unarchive_conversations',
      { conversation_ids: [1] },
    ],
  ])('"%s" sends its request and reloads the host on success', async (label, extra, method, path, body) => {
    const onRefresh = vi.fn();
    const kit = await mountRows([{ item: conv(1, extra as JsonObject), extra: { onRefresh } }]);
    swipeOpen(1);
    fireEvent.click(actionButton(1, label));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    // Comparing the whole list also proves that the tap sent the request exactly once.
    expect(kit.requests(path)).toEqual([expect.objectContaining({ method, body })]);
  });

  it('a refused pin changes nothing and reloads nothing; a second tap during a write sends nothing', async () => {
    const onRefresh = vi.fn();
    const kit = await mountRows([{ item: conv(1), extra: { onRefresh } }], {
      '/api/conversation/pin_conversation/1': refused,
    });
    swipeOpen(1);
    fireEvent.click(actionButton(1, '置顶'));
    // Tapping an action closes the pane, so it is opened again. Nothing is awaited between the two
    // taps, so the second one lands while the first request is still unanswered.
    swipeOpen(1);
    fireEvent.click(actionButton(1, '置顶'));
    await waitFor(() => expect(kit.requests('/api/conversation/pin_conversation/1')).toHaveLength(1));
    // A further turn for late callbacks, so a reload wrongly asked for after the refusal would be
    // seen.
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('the archived entry offers only "解除归档", which unarchives through its own id', async () => {
    const onRefresh = vi.fn();
    const kit = await mountRows([
      { item: conv(90, { type: 'archived', is_archived: true }), extra: { onRefresh } },
    ]);
    swipeOpen(90);
    // The press area is a button as well and its text is the row's content, so the label is looked
    // for among several; the count of `data-action` elements then shows that it is the only
    // action.
    expect(
      within(rowOf(90))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toContain('解除归档');
    expect(rowOf(90).querySelectorAll('[data-action]')).toHaveLength(1);
    fireEvent.click(actionButton(90, '解除归档'));
    await waitFor(() => expect(onRefresh).toHaveBeenCalled());
    // The entry's own id, 90, is sent like that of an ordinary conversation.
    expect(kit.requests('/api/conversation/unarchive_conversations')[0]?.body).toEqual({
      conversation_ids: [90],
    });
  });
});

describe('the delete sheet', () => {
  // For a chat, the remark '老张' goes into the second label; for a group, it speaks of everyone
  // instead. The exact comparison also fixes the order, with deletion for oneself first.
  it.each([
    ['a chat row names the remark in the middle', { remark: '老张' }, '从我和老张的设备删除'],
    ['a group row names everyone', { type: 'group', target_id: 500 }, '从我和所有人的设备删除'],
  ])('%s', async (_name, extra, bothLabel) => {
    await mountRows([{ item: conv(1, extra as JsonObject) }]);
    swipeOpen(1);
    fireEvent.click(actionButton(1, '删除'));
    const sheet = await screen.findByTestId('action-sheet');
    expect(
      within(sheet)
        .getAllByTestId('action-sheet-row')
        .map((r) => r.textContent),
    ).toEqual(['仅为我删除', bothLabel]);
  });

  // The last column is the key under which the cached messages are cleared: a prefix and the
  // `target_id`. The prefix is not always the type: a customer_service row with target 77 uses
  // 'customer_77'.
  it.each([
    [
      'for me',
      '仅为我删除',
      '/api/conversation/delete_conversation',
      { type: 'chat', target_id: 55 },
      'chat_55',
    ],
    [
      'for both',
      '从我和',
      '/api/conversation/delete_conversation_both',
      { type: 'group', target_id: 500 },
      'group_500',
    ],
    [
      'a customer-service row under the key its messages are stored under',
      '仅为我删除',
      '/api/conversation/delete_conversation',
      { type: 'customer_service', target_id: 77 },
      'customer_77',
    ],
  ])(
    'deletes %s, clears the cache, tells the user and reloads the host',
    async (_n, rowLabel, path, extra, key) => {
      const onRefresh = vi.fn();
      const kit = await mountRows([{ item: conv(1, extra as JsonObject), extra: { onRefresh } }]);
      swipeOpen(1);
      fireEvent.click(actionButton(1, '删除'));
      const sheet = await screen.findByTestId('action-sheet');
      // Matched by its beginning, because the end of the label for both sides depends on the
      // conversation; '从我和' is enough to find it.
      const row = within(sheet)
        .getAllByTestId('action-sheet-row')
        .find((r) => r.textContent?.startsWith(rowLabel));
      fireEvent.click(row as HTMLElement);
      // The reload marks the end of the successful path, so the request, the cache, the toast and
      // the loading state can be checked directly afterwards.
      await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
      expect(kit.requests(path)[0]?.body).toEqual({ conversation_ids: [1] });
      // The cache is cleared for the signed-in user's id together with the conversation key, not
      // for the key alone.
      expect(kit.deleteMessages).toHaveBeenCalledWith(ME, key);
      expect(OverlayService.getSnapshot().toast?.text).toBe('已删除');
      expect(OverlayService.getSnapshot().loading).toBeNull();
    },
  );

  it('a refused delete keeps the cache and reloads nothing', async () => {
    const onRefresh = vi.fn();
    const kit = await mountRows([{ item: conv(1), extra: { onRefresh } }], {
      '/api/conversation/delete_conversation': refused,
    });
    swipeOpen(1);
    fireEvent.click(actionButton(1, '删除'));
    const sheet = await screen.findByTestId('action-sheet');
    fireEvent.click(within(sheet).getAllByTestId('action-sheet-row')[0]);
    // The request is awaited first, because the loading state is also null before the deletion
    // starts; only after the request does null mean that the deletion has ended.
    await waitFor(() => expect(kit.requests('/api/conversation/delete_conversation')).toHaveLength(1));
    await waitFor(() => expect(OverlayService.getSnapshot().loading).toBeNull());
    // The cached messages go only after the server has agreed, so a refusal leaves the chat
    // readable as before.
    expect(kit.deleteMessages).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('what the row shows', () => {
  it('a pinned row with unread shows the badge, one without shows the pin mark', async () => {
    await mountRows([
      { item: conv(1, { is_pinned: true, unread_count: 150 }) },
      { item: conv(2, { is_pinned: true }) },
    ]);
    // The count is drawn in full, 150, with no cap. A row shows one mark at a time, and unread
    // messages win over the pin.
    expect(within(rowOf(1)).getByTestId('unread-badge').textContent).toBe('150');
    expect(within(rowOf(1)).queryByTestId('pin-mark')).toBeNull();
    expect(within(rowOf(2)).getByTestId('pin-mark')).toBeTruthy();
  });

  it('shows the remark before the name and the group sender before the message', async () => {
    await mountRows([
      { item: conv(1, { remark: '老张', name: '张伟' }) },
      {
        item: conv(2, {
          type: 'group',
          name: '读书会',
          content_type: 'text',
          last_message: '开会',
          sender_id: 9,
          sender_name: '王芳',
        }),
      },
    ]);
    expect(rowOf(1).textContent).toContain('老张');
    // The remark replaces the name and is not added to it, so the name must be absent from the
    // row's whole text.
    expect(rowOf(1).textContent).not.toContain('张伟');
    // Sender and message are joined by a full-width colon, without a space.
    expect(within(rowOf(2)).getByTestId('row-preview').textContent).toBe('王芳：开会');
  });

  // Columns are the type, the `is_fancy` value and the expected mark. The wording differs between
  // a user and a group, while 0 and null both mean no mark.
  it.each([
    ['chat', 1, '靓'],
    ['group', 1, '靓群'],
    ['chat', 0, null],
    ['group', null, null],
  ])('a %s row with is_fancy %o shows the pretty-number mark %o', async (type, is_fancy, mark) => {
    await mountRows([{ item: conv(1, { type, is_fancy }) }]);
    const badge = rowOf(1).querySelector<HTMLElement>('[data-fancy]');
    // A missing element yields undefined, which is turned into null so that it can be compared
    // with the table.
    expect(badge?.textContent ?? null).toBe(mark);
    if (mark != null) expect(badge!.dataset.fancy).toBe('active');
  });
});
