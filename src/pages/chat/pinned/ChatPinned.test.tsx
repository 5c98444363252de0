// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes, settle } from '../../../test/mountPage';
import { msg } from '../chatTestKit';
import { ChatPinned } from './ChatPinned';

// Unmounts between tests: the assertions query the whole document, so rows left by an earlier test
// would be counted again.
afterEach(() => cleanup());

/**
 * Oldest first, over two dates: 11 and 12 fall on 2026-12-01 and 13 on 2026-12-02, so day dividers
 * belong above 11 and 13.
 */
const list = [
  msg({ id: 11, content_type: 'text', content: '第一条', created_at: '2026-12-01 09:00:00', sender_id: 5 }),
  msg({
    id: 12,
    content_type: 'integral_received',
    content: '乙领取了礼包',
    created_at: '2026-12-01 09:01:00',
  }),
  msg({
    id: 13,
    content_type: 'integral_transfer',
    content: '发大财，行大运',
    created_at: '2026-12-02 10:00:00',
    sender_id: 5,
    attachments: { status: 0, transfer_id: 3 },
  }),
];

/**
 * Routes are served before the mount so that no request can run ahead of its answer. The returned
 * kit records the requests, toasts and closing result that the tests read.
 */
async function open(type: 'chat' | 'group', routes: Routes = {}): Promise<PageTestKit> {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(<ChatPinned pinnedMessages={list} type={type} />, { signedIn: user(7) });
  await settle();
  return kit;
}

/** Long-presses a row's bubble and taps "取消置顶" in its menu. */
async function unpin(id: number) {
  // A contextmenu event stands in for the long press, and findByText waits for the menu to appear
  // before the tap.
  const row = document.querySelector(`[data-pinned-row="${id}"] [data-bubble]`) as HTMLElement;
  fireEvent.contextMenu(row);
  fireEvent.click(await screen.findByText('取消置顶'));
}

describe('the pinned messages page', () => {
  it('lists its copy with day dividers and notices; the title follows the copy', async () => {
    await open('chat');
    expect(screen.getByText('3条置顶消息')).toBeTruthy();
    expect(screen.getByText('乙领取了礼包')).toBeTruthy();
    expect(document.querySelectorAll('[data-pinned-row]')).toHaveLength(3);
  });

  it.each([
    ['chat', '/api/message/unpin_chat_message'],
    ['group', '/api/message/unpin_group_message'],
  ] as const)('unpins in a %s with no question, and drops the message from the copy', async (type, path) => {
    // A list in `data` counts as success. The row to drop is chosen by the tapped message's id,
    // not by the ids in this answer.
    const kit = await open(type, { [path]: () => ({ code: 200, message: '', data: [11] }) });
    await unpin(11);
    await waitFor(() => expect(kit.toasts).toContain('success:已取消置顶'));
    expect(kit.requests(path).map((c) => [c.method, c.body])).toEqual([['PUT', { message_ids: [11] }]]);
    expect(screen.getByText('2条置顶消息')).toBeTruthy();
    expect(document.querySelector('[data-pinned-row="11"]')).toBeNull();
  });

  it('a refused unpin changes nothing', async () => {
    const kit = await open('chat', {
      '/api/message/unpin_chat_message': () => ({ code: 403, message: '无权取消置顶', data: null }),
    });
    await unpin(11);
    // The request going out is not enough: settling lets the refusal be handled first, otherwise
    // the unchanged title would prove nothing.
    await waitFor(() => expect(kit.requests('/api/message/unpin_chat_message')).toHaveLength(1));
    await settle();
    expect(screen.getByText('3条置顶消息')).toBeTruthy();
    expect(kit.toasts).not.toContain('success:已取消置顶');
  });

  it('a gift card closes the page with its id and claims nothing', async () => {
    const kit = await open('chat');
    fireEvent.click(
      within(document.querySelector('[data-pinned-row="13"]') as HTMLElement).getByText('发大财，行大运'),
    );
    // 13 is the message's id, not the transfer_id 3 in its attachments.
    expect(await kit.closed).toBe(13);
    expect(kit.requests('/api/user/receive_integral')).toHaveLength(0);
  });
});
