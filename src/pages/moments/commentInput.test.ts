/*
 * Checks the pure helpers behind the comment bar: the hint and enabled state, the request body,
 * and the text and caret after an emoji is inserted. Each table row holds the inputs and the exact
 * expected result, so a new case is usually just a new row.
 */
import { describe, expect, it } from 'vitest';
import { CommentResponse } from '../../types/CommentResponse';
import { buildCommentParams, inputHint, insertEmoji } from './commentInput';

/**
 * Fields in the second argument override the defaults. Without root_id the comment stands for a
 * root.
 */
const comment = (id: number, more: Record<string, unknown> = {}) =>
  CommentResponse.fromJson({ id, moment_id: 9, user_id: 55, content: 'x', created_at: '', ...more });

describe('the comment bar’s hint', () => {
  const target = comment(3, { user: { id: 55, velmo_id: '55', nickname: '阿明' } });
  it.each([
    { perm: 0, vis: 0, author: false, reply: null, hint: '请输入评论...', enabled: true },
    { perm: null, vis: null, author: false, reply: target, hint: '回复 @阿明', enabled: true },
    { perm: 0, vis: 0, author: false, reply: comment(4), hint: '回复 @用户55', enabled: true },
    { perm: 1, vis: 0, author: false, reply: target, hint: '仅联系人可评论', enabled: true },
    { perm: 0, vis: 1, author: false, reply: null, hint: '仅联系人可评论', enabled: true },
    { perm: 2, vis: 0, author: false, reply: null, hint: '该动态已关闭评论', enabled: false },
    { perm: 0, vis: 2, author: false, reply: null, hint: '该动态已关闭评论', enabled: false },
    { perm: 2, vis: 1, author: false, reply: null, hint: '仅联系人可评论', enabled: true },
    { perm: 1, vis: 0, author: true, reply: null, hint: '仅联系人可评论（作者可见）', enabled: true },
    { perm: 2, vis: 0, author: true, reply: null, hint: '该动态已关闭评论（作者可见）', enabled: true },
  ])(
    'permission $perm, visibility $vis, author $author: "$hint"',
    ({ perm, vis, author, reply, hint, enabled }) => {
      // Visibility comes before permission here, the reverse of the table's columns; both have the
      // same type, so the compiler would not notice a swap.
      expect(inputHint(reply, vis, perm, author)).toEqual({ hint, enabled });
    },
  );
});

describe('comment bodies', () => {
  it.each([
    { name: 'a comment', target: null, body: { moment_id: 9, content: '好' } },
    {
      name: 'a reply to a root',
      target: comment(3),
      body: { moment_id: 9, content: '好', reply_to: 3, root_id: 3 },
    },
    {
      name: 'a reply to a reply',
      target: comment(8, { root_id: 3, reply_to: 3 }),
      body: { moment_id: 9, content: '好', reply_to: 8, root_id: 3 },
    },
  ])('$name', ({ target, body }) => {
    // Answering root 3 gives root_id 3 from its own id; answering reply 8 keeps the thread's root
    // 3.
    expect(buildCommentParams('好', 9, target)).toEqual(body);
  });
});

describe('emoji at the caret', () => {
  // 😊 takes two UTF-16 units, so inserting at 2 puts the caret at 4. Both -1 and null mean the end
  // of the text.
  it.each([
    { name: 'in the middle', text: 'abcd', s: 2, e: 2, out: 'ab😊cd', caret: 4 },
    { name: 'over a selection', text: 'abcd', s: 1, e: 3, out: 'a😊d', caret: 3 },
    { name: 'without a selection', text: 'ab', s: -1, e: -1, out: 'ab😊', caret: 4 },
    { name: 'no field yet', text: '', s: null, e: null, out: '😊', caret: 2 },
  ])('$name', ({ text, s, e, out, caret }) => {
    expect(insertEmoji(text, s, e, '😊')).toEqual({ text: out, caret });
  });
  it('counts a variation selector in the caret', () => {
    // The heart is one unit plus one for the selector: 1 + 2 = 3.
    expect(insertEmoji('x', 1, 1, '❤️').caret).toBe(3);
  });
});
