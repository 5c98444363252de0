/*
 * Checks which entries a message's menu offers, and in what order, by message type, sender and
 * group switches. Each row of the table names a message and one of the shared contexts below, and
 * the result is compared as the labels the user reads. The contexts differ only in chat type and
 * administrator record, so a difference between two rows of the same type and sender comes from
 * the switches.
 */
import { describe, expect, it } from 'vitest';
import { GroupAdminResponse } from '../../../types/GroupAdminResponse';
import { ME, msg, PEER } from '../chatTestKit';
import { CONTEXT_ENTRY_LABELS, contextEntries, type EntryContext } from './contextEntries';

/**
 * A null leaves the key out of the JSON altogether, which stands for a switch without a value; 0
 * and 1 are written as they are.
 */
const admin = (pin: number | null, recall: number | null) =>
  GroupAdminResponse.fromJson({
    user_id: ME,
    role: 1,
    ...(pin === null ? {} : { can_pin_message: pin }),
    ...(recall === null ? {} : { can_recall_message: recall }),
  });

const chat: EntryContext = { chatType: 'chat', myId: ME, admin: null };
/**
 * No record at all, as before it has loaded: nothing is held back yet.
 */
const groupNoAdmin: EntryContext = { chatType: 'group', myId: ME, admin: null };
const groupLocked: EntryContext = { chatType: 'group', myId: ME, admin: admin(0, 0) };
const groupOpen: EntryContext = { chatType: 'group', myId: ME, admin: admin(1, 1) };
/**
 * The record is there but both switches lack a value. Only an explicit 0 forbids, so this context
 * must give the same entries as the one with both set to 1.
 */
const groupUnset: EntryContext = { chatType: 'group', myId: ME, admin: admin(null, null) };

/**
 * The id is positive, so the shorter menu for the user's own unsent messages, which have negative
 * ids, is not reached here.
 */
const labels = (type: string, sender: number | null, ctx: EntryContext) =>
  contextEntries(msg({ id: 1, content_type: type, sender_id: sender }), ctx).map(
    (e) => CONTEXT_ENTRY_LABELS[e],
  );

describe('the entries of a message menu', () => {
  // Traced for a member's text in the locked group: the type gives copy, pin falls away at switch
  // 0, reply stays, the type gives forward, delete falls away because the switch is 0 and the
  // sender is someone else, and multi-select stays. That leaves four of the six.
  it.each([
    { name: 'robot message', type: 'text', sender: 0, ctx: chat, want: [] },
    {
      name: "peer's text, 1:1",
      type: 'text',
      sender: PEER,
      ctx: chat,
      want: ['复制', '置顶', '回复', '转发', '删除', '多选'],
    },
    {
      name: 'image, 1:1',
      type: 'image',
      sender: PEER,
      ctx: chat,
      want: ['置顶', '回复', '转发', '删除', '多选'],
    },
    {
      name: 'video, 1:1',
      type: 'video',
      sender: ME,
      ctx: chat,
      want: ['置顶', '回复', '转发', '删除', '多选'],
    },
    { name: 'voice, 1:1', type: 'audio', sender: PEER, ctx: chat, want: ['回复', '删除', '多选'] },
    {
      name: 'shared post, 1:1',
      type: 'moment_share',
      sender: PEER,
      ctx: chat,
      want: ['回复', '转发', '删除', '多选'],
    },
    { name: 'mention', type: 'at', sender: PEER, ctx: chat, want: ['回复', '删除', '多选'] },
    {
      name: 'mention of all, locked group',
      type: 'at_all',
      sender: PEER,
      ctx: groupLocked,
      want: ['回复', '多选'],
    },
    {
      name: "member's text, locked group",
      type: 'text',
      sender: PEER,
      ctx: groupLocked,
      want: ['复制', '回复', '转发', '多选'],
    },
    {
      name: 'own text, locked group',
      type: 'text',
      sender: ME,
      ctx: groupLocked,
      want: ['复制', '回复', '转发', '删除', '多选'],
    },
    {
      name: "member's image, no admin record",
      type: 'image',
      sender: PEER,
      ctx: groupNoAdmin,
      want: ['置顶', '回复', '转发', '删除', '多选'],
    },
    {
      name: "member's voice, no admin record",
      type: 'audio',
      sender: PEER,
      ctx: groupNoAdmin,
      want: ['回复', '删除', '多选'],
    },
    {
      name: "member's text, switches on",
      type: 'text',
      sender: PEER,
      ctx: groupOpen,
      want: ['复制', '置顶', '回复', '转发', '删除', '多选'],
    },
    {
      name: "member's text, switches absent",
      type: 'text',
      sender: PEER,
      ctx: groupUnset,
      want: ['复制', '置顶', '回复', '转发', '删除', '多选'],
    },
    {
      name: 'no sender id, locked group',
      type: 'text',
      sender: null,
      ctx: groupLocked,
      want: ['复制', '回复', '转发', '多选'],
    },
    { name: 'call record, 1:1', type: 'call_audio', sender: PEER, ctx: chat, want: ['回复', '删除', '多选'] },
  ])('$name', ({ type, sender, ctx, want }) => {
    // toEqual on arrays compares positions too, so entries in the wrong order fail as well.
    expect(labels(type, sender, ctx)).toEqual(want);
  });
});
