/*
 * Exercises the message routes over HTTP and sockets: finding a message's page, deleting, pinning,
 * mentioning everyone and forwarding. The tests share one `kit`; the small helpers act through it
 * as a chosen user and hand back replies, ids or frames. A typical test stores messages, opens
 * sockets if live frames matter, makes the call, then reads histories back to see what was really
 * stored. Refusals arrive as a reply with a code and null data, so they are compared like any
 * other result. Histories come newest first, which decides the order of the ids in the
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from '../../src/services/decode';
import type { Json } from '../../src/types/Json';
import { MessageResponse } from '../../src/types/MessageResponse';
import { chatStoreOf } from '../chat-store';
import { friendStoreOf } from '../friend-store';
import { A, B, C, kitPerTest } from '../kitPerTest';
import type { Reply } from '../testKit';

const kit = kitPerTest();

/**
 * Posts with an empty object unless a body is given, which suits the list routes that take their
 * id from the path. It can't reach `pin_group_message`, registered for PUT; those tests use
 * `kit.as(...).put`.
 */
const call = (path: string, user: number, body: unknown = {}): Promise<Reply> =>
  kit.as(user).post(path, body);

/**
 * Resolves to the id of the stored message. For a group, `to` is the group's id and `type` must be
 * 'group', since it defaults to a one-to-one chat.
 */
const send = async (from: number, to: number, content: string, type: 'chat' | 'group' = 'chat') =>
  (await kit.sendText(from, to, content, type)).id;

/** A socket of a user that collects its delete_message frames. */
async function listen(user: number): Promise<{ frames: unknown[]; close(): void }> {
  const s = await kit.socket(user);
  return {
    // A getter, so each read asks the socket again and sees frames that came in since.
    // Destructuring `frames` out of the result would keep a single early answer and make the waits
    // below useless.
    get frames() {
      return s.messagesOf('delete_message');
    },
    close: () => s.close(),
  };
}

/**
 * Polls every 10 ms for at most 100 rounds, about a second, and then returns without throwing. A
 * frame that never comes is therefore reported by the expectation after the wait, not here.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the page that holds a message', () => {
  it('counts pages of the given size from the newest', async () => {
    const ids: number[] = [];
    // Senders alternate, so the page count has to take in both directions of the chat. With 65
    // messages and pages of 30, the pages hold 30, 30 and 5.
    for (let i = 0; i < 65; i++) ids.push(await send(i % 2 ? A : B, i % 2 ? B : A, `m${i}`));
    const page = async (id: number) =>
      (await call('/api/message/get_message_page', A, { message_id: id, pageSize: 30 })).data;
    expect(await page(ids[64])).toEqual({ page: 1 });
    // `ids[35]` has 29 newer messages: floor(29 / 30) + 1 = 1, the last place on page 1. `ids[34]`
    // has 30 newer ones and so opens page 2, while `ids[0]`, at index 64, gives floor(64 / 30) + 1
    // = 3.
    expect(await page(ids[35])).toEqual({ page: 1 });
    expect(await page(ids[34])).toEqual({ page: 2 });
    expect(await page(ids[0])).toEqual({ page: 3 });
  });

  it('refuses a message of someone else’s chat', async () => {
    const id = await send(A, B, 'private');
    const r = await call('/api/message/get_message_page', C, { message_id: id, pageSize: 30 });
    expect(r).toMatchObject({ code: 403, data: null });
  });
});

describe('deleting messages', () => {
  it('"1" hides them for the caller only and tells the caller’s devices', async () => {
    const id = await send(A, B, 'x');
    // The socket must be open before the call, because the frames go out while the delete is being
    // handled.
    const a = await listen(A);
    const r = await call('/api/message/delete_message', A, { message_ids: [id], delete_mode: '1' });
    expect(r).toEqual(expect.objectContaining({ code: 200, data: [id] }));
    expect(await kit.historyIds(A, B)).toEqual([]);
    // Mode "1" only adds the caller to the row's `hidden_for`; the row itself stays, so B still
    // reads it.
    expect(await kit.historyIds(B, A)).toEqual([id]);
    await until(() => a.frames.length > 0);
    // `receiver_id` is the chat as the told user names it, here A's peer B, and not the user the
    // frame is sent to.
    expect(a.frames).toEqual([{ ids: [id], type: 'chat', receiver_id: B }]);
    a.close();
  });

  it('"2" deletes them for both sides, each told with the chat as they name it', async () => {
    const id = await send(A, B, 'x');
    const a = await listen(A);
    const b = await listen(B);
    // Two things at once: an id may come as a text of digits, and B may delete for both sides a
    // message that A sent. The check for sender or recall right applies to groups only.
    const r = await call('/api/message/delete_message', B, { message_ids: [String(id)], delete_mode: '2' });
    expect(r.code).toBe(200);
    expect(await kit.historyIds(A, B)).toEqual([]);
    await until(() => a.frames.length > 0 && b.frames.length > 0);
    expect(a.frames).toEqual([{ ids: [id], type: 'chat', receiver_id: B }]);
    // The same deletion with the other name: `chatOf` gives each party its own peer, so B is told
    // about the chat with A.
    expect(b.frames).toEqual([{ ids: [id], type: 'chat', receiver_id: A }]);
    a.close();
    b.close();
  });

  it.each([
    {
      name: 'an outsider',
      user: C,
      // The mode here is a valid one, as modes are checked before the messages are looked up; a
      // bad mode would give 400 and never reach the 403.
      body: (id: number) => ({ message_ids: [id], delete_mode: '2' }),
      code: 403,
    },
    {
      name: 'an unknown mode',
      user: A,
      // Modes are compared as the texts '1' and '2', so a number is refused whatever its value.
      body: (id: number) => ({ message_ids: [id], delete_mode: 3 }),
      code: 400,
    },
    { name: 'no ids', user: A, body: () => ({ message_ids: [], delete_mode: '1' }), code: 400 },
    {
      name: 'a missing message',
      user: A,
      body: () => ({ message_ids: [999_999], delete_mode: '1' }),
      code: 404,
    },
  ])('refuses $name and deletes nothing', async ({ user, body, code }) => {
    const id = await send(A, B, 'keep');
    const r = await call('/api/message/delete_message', user, body(id));
    expect(r).toMatchObject({ code, data: null });
    // Read as A, whose view would lose the message under either mode, so one check covers hiding
    // and deleting.
    expect(await kit.historyIds(A, B)).toEqual([id]);
  });

  it('in a group only the sender deletes for everyone', async () => {
    const g = chatStoreOf(kit.server.store).addGroup('三人行', [A, B, C]);
    const id = await send(A, g.id, 'hi all', 'group');
    // B is a plain member and not the sender, so mode "2" needs a recall right B lacks. The
    // message must survive this call for the sender's own attempt below to succeed.
    const byOther = await call('/api/message/delete_group_message', B, {
      message_ids: [id],
      delete_mode: '2',
    });
    expect(byOther).toMatchObject({ code: 403, data: null });
    const c = await listen(C);
    const bySender = await call('/api/message/delete_group_message', A, {
      message_ids: [id],
      delete_mode: '2',
    });
    expect(bySender.code).toBe(200);
    expect(await kit.historyIds(C, g.id, 'group')).toEqual([]);
    await until(() => c.frames.length > 0);
    // In a group every member gets the group's id as `receiver_id`, unlike a one-to-one chat,
    // where the two sides are told different ids.
    expect(c.frames).toEqual([{ ids: [id], type: 'group', receiver_id: g.id }]);
    c.close();
  });
});

describe('pinned lists', () => {
  it('are empty pages for the parties and refused to outsiders of a group', async () => {
    const g = chatStoreOf(kit.server.store).addGroup('两人', [A, B]);
    expect((await call(`/api/message/get_pinned_chat_messages_list/${B}`, A)).data).toMatchObject({
      list: [],
    });
    expect((await call(`/api/message/get_pinned_group_messages_list/${g.id}`, B)).code).toBe(200);
    expect(await call(`/api/message/get_pinned_group_messages_list/${g.id}`, C)).toMatchObject({
      code: 403,
      data: null,
    });
  });
});

/**
 * A group with every kind of member: its owner, an administrator holding the rights to recall,
 * pin and mention everyone, an administrator holding none, a plain member and any others
 * asked for; C stays outside.
 */
function rightsGroup(moreMembers: number[] = []) {
  // The four users are new on each call, so A and B are outside the group as well unless passed in
  // `moreMembers`.
  const OWNER = kit.addUser({ nickname: '群主' });
  const ENTITLED = kit.addUser({ nickname: '有权管理' });
  const BARE = kit.addUser({ nickname: '无权管理' });
  const MEMBER = kit.addUser({ nickname: '成员' });
  // The bare administrator does hold rights, only not the ones tested here. A refusal for BARE
  // thus shows that the particular right counts, not the rank of administrator.
  const id = kit.addGroup(OWNER, '权限群', [MEMBER, ...moreMembers], {
    admins: [
      { id: ENTITLED, can_recall_message: 1, can_pin_message: 1, can_at_all: 1 },
      { id: BARE, can_edit_group: 1, can_ban_member: 1 },
    ],
  });
  return { id, OWNER, ENTITLED, BARE, MEMBER };
}

describe('deleting a group message for everyone', () => {
  it.each([
    { who: 'the owner', role: 'OWNER', allowed: true },
    { who: 'an administrator with the right to recall', role: 'ENTITLED', allowed: true },
    { who: 'an administrator without it', role: 'BARE', allowed: false },
    { who: 'a plain member', role: 'MEMBER', allowed: false },
  ] as const)('of another member: $who allowed $allowed', async ({ role, allowed }) => {
    const g = rightsGroup();
    // The author must be someone other than the caller, because a sender may delete their own
    // message without any right. When the plain member calls, the bare administrator is the author
    // instead.
    const author = role === 'MEMBER' ? g.BARE : g.MEMBER;
    const id = await send(author, g.id, 'not yours', 'group');
    const r = await call('/api/message/delete_group_message', g[role], {
      message_ids: [id],
      delete_mode: '2',
    });
    if (allowed) {
      expect(r).toMatchObject({ code: 200, data: [id] });
      // Read as the author rather than the caller: a message merely hidden for the caller would
      // still show up here.
      expect(await kit.historyIds(author, g.id, 'group')).toEqual([]);
    } else {
      expect(r).toMatchObject({ code: 403, data: null });
      expect(await kit.historyIds(author, g.id, 'group')).toEqual([id]);
    }
  });

  it('refuses the whole batch when one message is not the caller’s to delete', async () => {
    const g = rightsGroup();
    const own = await send(g.BARE, g.id, 'mine', 'group');
    const other = await send(g.MEMBER, g.id, 'theirs', 'group');
    const r = await call('/api/message/delete_group_message', g.BARE, {
      message_ids: [own, other],
      delete_mode: '2',
    });
    expect(r).toMatchObject({ code: 403, data: null });
    // Every row is checked before the first is deleted, so even the caller's own message stays.
    // The order is newest first: `other` was sent after `own`.
    expect(await kit.historyIds(g.OWNER, g.id, 'group')).toEqual([other, own]);
  });

  it('a member’s own message goes for everyone, whatever the member’s rights', async () => {
    const g = rightsGroup();
    const id = await send(g.MEMBER, g.id, 'oops', 'group');
    const r = await call('/api/message/delete_group_message', g.MEMBER, {
      message_ids: [id],
      delete_mode: '2',
    });
    expect(r.code).toBe(200);
    expect(await kit.historyIds(g.OWNER, g.id, 'group')).toEqual([]);
  });
});

describe('mentioning everyone', () => {
  // Only the sender, the destination and the kind of chat vary, so a different answer comes down
  // to who may mention everyone there.
  const atAll = (from: number, to: number, type: 'chat' | 'group') =>
    call('/api/message/send_message', from, {
      type,
      receiver_id: to,
      content: '@所有人 开会',
      content_type: 'at_all',
      attachments: { timestamp: 1 },
    });

  it.each([
    { role: 'OWNER', allowed: true },
    { role: 'ENTITLED', allowed: true },
    { role: 'BARE', allowed: false },
    { role: 'MEMBER', allowed: false },
  ] as const)('in a group: $role allowed $allowed', async ({ role, allowed }) => {
    const g = rightsGroup();
    const r = await atAll(g[role], g.id, 'group');
    expect(r.code).toBe(allowed ? 200 : 403);
    // The owner's history shows whether the message was stored: one entry when allowed, none when
    // refused.
    expect(await kit.historyIds(g.OWNER, g.id, 'group')).toHaveLength(allowed ? 1 : 0);
    if (allowed) expect(MessageResponse.fromJson(r.data).content_type).toBe('at_all');
    else expect(r.data).toBeNull();
  });

  it('is refused in a one-to-one chat, where no one holds the right', async () => {
    expect(await atAll(A, B, 'chat')).toMatchObject({ code: 403, data: null });
    expect(await kit.historyIds(A, B)).toEqual([]);
  });

  // Sent by the plain member, the same role that is refused 'at_all' above; here the type is 'at'
  // and the user mentioned is listed in `at_user_ids`.
  it('a mention of single members needs no right', async () => {
    const g = rightsGroup();
    const r = await call('/api/message/send_message', g.MEMBER, {
      type: 'group',
      receiver_id: g.id,
      content: '@群主 你好',
      content_type: 'at',
      attachments: { timestamp: 2, at_user_ids: [g.OWNER] },
    });
    expect(r.code).toBe(200);
  });
});

describe('pinning messages', () => {
  const pinned = async (user: number, path: string) => {
    const r = await call(path, user);
    // The reply's message is passed as the failure text, so a refused call shows its reason
    // instead of failing later while the page is decoded.
    expect(r.code, r.message).toBe(200);
    return pageOf(r.data as Json, MessageResponse.fromJson);
  };

  it('either party pins in a one-to-one chat; both see it pinned, in the chat’s order', async () => {
    const first = await send(A, B, 'first');
    await send(B, A, 'between');
    const last = await send(B, A, 'last');
    // The newest message is pinned first and the oldest second. The list below still has `first`
    // ahead of `last`, so its order comes from the chat and not from when each was pinned.
    expect(await call('/api/message/pin_chat_message', B, { message_ids: [last] })).toMatchObject({
      code: 200,
      data: [last],
    });
    expect((await call('/api/message/pin_chat_message', A, { message_ids: [first] })).code).toBe(200);
    for (const [viewer, peer] of [
      [A, B],
      [B, A],
    ]) {
      const page = await pinned(viewer, `/api/message/get_pinned_chat_messages_list/${peer}`);
      expect(page.list.map((m) => [m.id, m.content, m.is_pinned])).toEqual([
        [first, 'first', 1],
        [last, 'last', 1],
      ]);
      expect(page.total).toBe(2);
    }
    // The history marks them too, and only them.
    const history = await call('/api/message/get_message_history_list', A, {
      receiver_id: B,
      message_type: 'chat',
      page: 1,
      pageSize: 30,
    });
    const marks = pageOf(history.data as Json, MessageResponse.fromJson).list.map((m) => m.is_pinned);
    // Newest first: `last` is pinned, 'between' is not, `first` is.
    expect(marks).toEqual([1, 0, 1]);
    // Another pair's list stays empty.
    expect((await pinned(C, `/api/message/get_pinned_chat_messages_list/${A}`)).list).toEqual([]);
  });

  it('refuses an outsider, a group message on the one-to-one path and a call without a token', async () => {
    const id = await send(A, B, 'ours');
    const g = rightsGroup();
    const inGroup = await send(g.OWNER, g.id, 'group', 'group');
    expect(await call('/api/message/pin_chat_message', C, { message_ids: [id] })).toMatchObject({
      code: 403,
      data: null,
    });
    // The owner can see this message and holds the pin right, so what remains to refuse is the
    // kind of chat: a group message on the one-to-one path gives 400, not 403.
    expect(await call('/api/message/pin_chat_message', g.OWNER, { message_ids: [inGroup] })).toMatchObject({
      code: 400,
      data: null,
    });
    // `as()` without a user makes the call without a token, which is answered with code 1001
    // rather than 403.
    const anonymous = await kit.as().post('/api/message/pin_chat_message', { message_ids: [id] });
    expect(anonymous).toMatchObject({ code: 1001, data: null });
    expect((await pinned(A, `/api/message/get_pinned_chat_messages_list/${B}`)).list).toEqual([]);
  });

  it.each([
    { role: 'OWNER', allowed: true },
    { role: 'ENTITLED', allowed: true },
    { role: 'BARE', allowed: false },
    { role: 'MEMBER', allowed: false },
  ] as const)('in a group: $role allowed $allowed', async ({ role, allowed }) => {
    const g = rightsGroup();
    const id = await send(g.MEMBER, g.id, 'worth pinning', 'group');
    const r = await kit.as(g[role]).put('/api/message/pin_group_message', { message_ids: [id] });
    expect(r).toMatchObject(allowed ? { code: 200, data: [id] } : { code: 403, data: null });
    // Read as the plain member, because a pin is kept on the message and shows for everyone in the
    // group, not just for whoever set it.
    const list = (await pinned(g.MEMBER, `/api/message/get_pinned_group_messages_list/${g.id}`)).list;
    expect(list.map((m) => m.id)).toEqual(allowed ? [id] : []);
  });

  it('an outsider neither pins nor reads a group’s pinned list', async () => {
    const g = rightsGroup();
    const id = await send(g.OWNER, g.id, 'x', 'group');
    expect(await kit.as(C).put('/api/message/pin_group_message', { message_ids: [id] })).toMatchObject({
      code: 403,
      data: null,
    });
    expect(await call(`/api/message/get_pinned_group_messages_list/${g.id}`, C)).toMatchObject({
      code: 403,
      data: null,
    });
  });
});

describe('forwarding messages', () => {
  const forward = (user: number | undefined, body: unknown) =>
    kit.as(user).post('/api/message/forward_message', body);
  // Gives the first 30 messages as decoded objects, newest first; tests that compare with sending
  // order reverse the list.
  const historyOf = async (viewer: number, peer: number, type: 'chat' | 'group' = 'chat') => {
    const r = await call('/api/message/get_message_history_list', viewer, {
      receiver_id: peer,
      message_type: type,
      page: 1,
      pageSize: 30,
    });
    return pageOf(r.data as Json, MessageResponse.fromJson).list;
  };

  it('copies the messages, oldest first, into a chat and a group with the note after them, live', async () => {
    // A joins the group because a forward checks each target as a send by A would be checked.
    const g = rightsGroup([A]);
    const text = await send(B, A, '原文');
    const image = (
      await kit.as(B).ok<{ id: number }>('POST', '/api/message/send_message', {
        type: 'chat',
        receiver_id: A,
        content: '',
        content_type: 'image',
        attachments: { url: 'http://x/p.jpg', width: 4, height: 3, timestamp: 7 },
      })
    ).id;
    const c = await kit.socket(C);
    const member = await kit.socket(g.MEMBER);
    // The ids are given newest first on purpose: the route sorts them by id, so the copies must
    // still come out with the text before the image.
    const r = await forward(A, {
      message_ids: [image, text],
      targets: [
        { id: C, share_type: 'chat' },
        { id: g.id, share_type: 'group' },
      ],
      content: '看看这个',
    });
    expect(r.code, r.message).toBe(200);
    const made = (r.data as { message_ids: number[] }).message_ids;
    // Two messages and the note make three for each target, and there are two targets: 3 × 2 = 6.
    expect(made).toHaveLength(6);

    const toC = (await historyOf(C, A)).reverse();
    expect(toC.map((m) => [m.sender_id, m.content_type, m.content])).toEqual([
      [A, 'text', '原文'],
      [A, 'image', ''],
      [A, 'text', '看看这个'],
    ]);
    expect(toC[1].attachments).toMatchObject({ url: 'http://x/p.jpg', width: 4, height: 3 });
    // The other attachment fields are copied, but `timestamp` is set anew for each copy, so the
    // original 7 must not reappear.
    expect(toC[1].attachments?.timestamp).not.toBe(7);
    const inGroup = (await historyOf(g.MEMBER, g.id, 'group')).reverse();
    expect(inGroup.map((m) => m.content)).toEqual(['原文', '', '看看这个']);

    await c.waitFor(() => c.messagesOf('new_message').length === 3);
    await member.waitFor(() => member.messagesOf('new_message').length === 3);
    const live = c.messagesOf('new_message').map((m) => MessageResponse.fromJson(m).id);
    // The frames must arrive in the order in which the messages were stored, with the note last.
    expect(live).toEqual(toC.map((m) => m.id));
    // The originals stay where they were.
    expect(await kit.historyIds(A, B)).toEqual([image, text]);
  });

  it('forwards a mention as plain text, and sends no note when it is blank', async () => {
    const g = rightsGroup();
    const at = (
      await kit.as(g.OWNER).ok<{ id: number }>('POST', '/api/message/send_message', {
        type: 'group',
        receiver_id: g.id,
        content: '@所有人 开会',
        content_type: 'at_all',
        attachments: { timestamp: 3 },
      })
    ).id;
    const mention = (
      await kit.as(g.OWNER).ok<{ id: number }>('POST', '/api/message/send_message', {
        type: 'group',
        receiver_id: g.id,
        content: '@成员 你好',
        content_type: 'at',
        attachments: { timestamp: 4, at_user_ids: [g.MEMBER] },
      })
    ).id;
    // The forwarder is the plain member, who may not mention everyone; the copy goes through
    // because both mentions are turned into 'text'. The note of two spaces is empty once trimmed,
    // so only two messages are stored.
    const r = await forward(g.MEMBER, {
      message_ids: [at, mention],
      targets: [{ id: g.OWNER, share_type: 'chat' }],
      content: '  ',
    });
    expect(r.code, r.message).toBe(200);
    const copies = await historyOf(g.OWNER, g.MEMBER);
    expect(copies.map((m) => [m.content_type, m.content])).toEqual([
      ['text', '@成员 你好'],
      ['text', '@所有人 开会'],
    ]);
    // `copies[0]` is the newer copy, made from the single mention. Its `at_user_ids` is dropped,
    // so the copy mentions nobody.
    expect(copies[0].attachments).not.toHaveProperty('at_user_ids');
  });

  it.each([
    {
      name: 'a message of someone else’s chat',
      user: C,
      body: (id: number) => ({ message_ids: [id], targets: [{ id: A, share_type: 'chat' }], content: '' }),
    },
    {
      name: 'a target with id 0',
      user: A,
      body: (id: number) => ({ message_ids: [id], targets: [{ id: 0, share_type: 'chat' }], content: '' }),
    },
    {
      name: 'a target of an unknown kind',
      user: A,
      body: (id: number) => ({ message_ids: [id], targets: [{ id: C, share_type: 'user' }], content: '' }),
    },
    {
      name: 'a group the caller is not in, beside a good target',
      user: A,
      // The good target comes first on purpose. Recipients are worked out for all targets before
      // anything is delivered, so C must receive nothing although that target alone would pass.
      body: (id: number, outside: number) => ({
        message_ids: [id],
        targets: [
          { id: C, share_type: 'chat' },
          { id: outside, share_type: 'group' },
        ],
        content: '留言',
      }),
    },
    {
      name: 'no targets',
      user: A,
      body: (id: number) => ({ message_ids: [id], targets: [], content: '' }),
    },
    {
      name: 'a note that is no text',
      user: A,
      // A missing note counts as an empty one, but any other value that is not a string is
      // refused.
      body: (id: number) => ({ message_ids: [id], targets: [{ id: C, share_type: 'chat' }], content: 5 }),
    },
    {
      name: 'a call without a token',
      user: undefined,
      body: (id: number) => ({ message_ids: [id], targets: [{ id: C, share_type: 'chat' }], content: '' }),
    },
  ])('refuses $name and stores nothing', async ({ user, body }) => {
    const id = await send(A, B, '别转');
    // B owns this group and C is in it, while A, who makes most of the calls, is not. C can
    // therefore read both places where a copy could have landed.
    const outside = kit.addGroup(B, '别人的群', [C]);
    const r = await forward(user, body(id, outside));
    // The cases are refused with different codes, so only the absence of success is common to all
    // of them.
    expect(r.code).not.toBe(200);
    expect(r.data).toBeNull();
    expect(await kit.historyIds(C, A)).toEqual([]);
    expect(await kit.historyIds(C, outside, 'group')).toEqual([]);
  });

  it('refuses a target who blocked the caller, and a gift pack, which cannot be copied', async () => {
    const id = await send(A, B, '别转');
    // C is the one who blocks, A the one blocked, so A's forward to C is refused like a direct
    // send.
    kit.block(C, A);
    expect(
      await forward(A, { message_ids: [id], targets: [{ id: C, share_type: 'chat' }], content: '' }),
    ).toMatchObject({ code: 403, data: null });
    // Packs are made only by the gift endpoints.
    kit.server.store.users.get(B)!.integral = 10;
    if (!friendStoreOf(kit.server.store).isFriend(B, A)) kit.befriend(B, A);
    const pack = (
      await kit.as(B).ok<{ id: number }>('POST', '/api/user/send_integral', {
        receiver_id: A,
        amount: 1,
        desc: '恭喜发财',
      })
    ).id;
    // A new user is needed because C now blocks A. With a target that has no objection, the 400
    // can only come from the pack's content type, which has no entry in `FORWARDED_AS`.
    const D = kit.addUser();
    expect(
      await forward(A, { message_ids: [pack], targets: [{ id: D, share_type: 'chat' }], content: '' }),
    ).toMatchObject({ code: 400, data: null });
    expect(await kit.historyIds(D, A)).toEqual([]);
  });
});
