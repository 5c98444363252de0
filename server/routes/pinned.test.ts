/*
 * Checks unpinning of messages in one-to-one chats and in groups through the HTTP routes. Every
 * test starts on a new server with its own users and a group, pins messages through the pin
 * routes, unpins some as different users, and then reads the pinned list to see what really
 * changed. The refused calls matter as much as the accepted ones, since they fix who holds the
 * right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Reply, startKit, type TestKit } from '../testKit';

let kit: TestKit;
let a: number;
let b: number;
let pinner: number;
let member: number;
let group: number;

beforeEach(async () => {
  kit = await startKit();
  a = kit.addUser();
  b = kit.addUser();
  pinner = kit.addUser();
  member = kit.addUser();
  // Three levels of right in one group: `a` owns it, `pinner` is an admin with the pin right, and
  // `member` has neither.
  group = kit.addGroup(a, '置顶群', [member], { admins: [{ id: pinner, can_pin_message: 1 }] });
});
afterEach(() => kit.close());

const refused = (r: Reply) => r.code !== 200 && r.data === null;
const pinnedIds = async (viewer: number, path: string) =>
  ((await kit.as(viewer).ok<{ list: { id: number }[] }>('POST', path, {})).list ?? []).map((m) => m.id);

describe('unpinning', () => {
  it('either party of a chat unpins, and the pinned list drops the message', async () => {
    // One message from each side, both pinned by `a`, so that `b` can unpin one that `b` wrote
    // neither nor pinned.
    const m = await kit.sendText(a, b, 'pin me');
    const n = await kit.sendText(b, a, 'pin me too');
    await kit.as(a).ok('POST', '/api/message/pin_chat_message', { message_ids: [m.id, n.id] });
    const list = `/api/message/get_pinned_chat_messages_list/${b}`;
    expect(await pinnedIds(a, list)).toEqual([m.id, n.id]);
    const r = await kit.as(b).put('/api/message/unpin_chat_message', { message_ids: [m.id] });
    expect(r.data).toEqual([m.id]);
    // Only the named message goes; the other stays pinned and serves the refusals below.
    expect(await pinnedIds(a, list)).toEqual([n.id]);
    // A stranger cannot reach it.
    const stranger = kit.addUser();
    expect(
      refused(await kit.as(stranger).put('/api/message/unpin_chat_message', { message_ids: [n.id] })),
    ).toBe(true);
    // `a` may unpin this message, but it belongs to a chat and the route is for groups, so the
    // kind alone gets it refused.
    expect(refused(await kit.as(a).put('/api/message/unpin_group_message', { message_ids: [n.id] }))).toBe(
      true,
    );
  });

  it('in a group only members with the right to pin unpin', async () => {
    // The message is written by `member`, so the refusal below shows that being its author gives
    // no right to unpin it.
    const m = await kit.sendText(member, group, 'group pin', 'group');
    await kit.as(a).ok('PUT', '/api/message/pin_group_message', { message_ids: [m.id] });
    const list = `/api/message/get_pinned_group_messages_list/${group}`;
    expect(
      refused(await kit.as(member).put('/api/message/unpin_group_message', { message_ids: [m.id] })),
    ).toBe(true);
    // The list is read again after the refusal, to show that the message was left pinned and not
    // just answered with an error.
    expect(await pinnedIds(member, list)).toEqual([m.id]);
    expect((await kit.as(pinner).put('/api/message/unpin_group_message', { message_ids: [m.id] })).code).toBe(
      200,
    );
    expect(await pinnedIds(member, list)).toEqual([]);
  });
});
