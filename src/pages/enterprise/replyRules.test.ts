/*
 * Pins down the pure rules behind the reply editors: how typed order numbers and video lengths are
 * converted, what a save sends, and which problem blocks it. Each table row is its own test, and
 * the quick reply cases start from one shared draft that a row partly overrides.
 */
import { describe, expect, it } from 'vitest';
import {
  durationText,
  parseSort,
  type QuickReplyDraft,
  quickReplyBody,
  quickReplyProblem,
  sortText,
  textReplyBody,
} from './replyRules';

describe('the order number', () => {
  it.each<[string, number]>([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['1.5', 0],
    ['1e3', 0],
    ['12abc', 0],
    ['99999999999999999999', 0],
    ['-0', 0],
  ])('"%s" is read as %d', (text, n) => {
    // Object.is tells 0 from -0, so the "-0" row passes only when parseSort returns a plain 0.
    expect(Object.is(parseSort(text), n)).toBe(true);
  });

  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    [5, '5'],
    ['3', '3'],
    [2.5, '2.5'],
  ])('a stored sort of %j opens as "%s"', (sort, text) => {
    // The cast lets undefined, null and a string through whatever type the parameter declares.
    expect(sortText(sort as never)).toBe(text);
  });
});

describe('the duration of a video', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [3725, '62:05'],
    [6000, '100:00'],
    [7.9, '00:07'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d seconds give "%s"', (d, text) => {
    // Minutes don't roll over into hours: 3725 seconds is 62 × 60 + 5, hence "62:05". Fractions
    // are cut, not rounded, so 7.9 stays at 7.
    expect(durationText(d)).toBe(text);
  });
});

describe('the bodies of a save', () => {
  it('a text reply: the trimmed text and the order number; "reply_id" only when one is changed', () => {
    expect(textReplyBody('  早上好  ', 'abc', null)).toEqual({ content: '早上好', sort: 0 });
    const changed = textReplyBody('好', '', 9);
    // toEqual ignores key order, so the names are also compared as a list.
    expect(Object.keys(changed)).toEqual(['content', 'sort', 'reply_id']);
    expect(changed).toEqual({ content: '好', sort: 0, reply_id: 9 });
  });

  // By itself this is a valid text reply; its padded title and content let the body cases prove
  // trimming.
  const draft = (d: Partial<QuickReplyDraft>): QuickReplyDraft => ({
    title: ' 标题 ',
    content: ' 内容 ',
    sort: '3',
    type: 1,
    attachments: null,
    ...d,
  });

  it.each<[string, Partial<QuickReplyDraft>, number | null, Record<string, unknown>]>([
    ['a new text reply', {}, null, { title: '标题', content: '内容', sort: 3, type: 1, attachments: null }],
    [
      'a changed text reply keeps its attachments',
      { attachments: { url: 'https://x/a.png' } },
      4,
      {
        title: '标题',
        content: '内容',
        sort: 3,
        type: 1,
        attachments: { url: 'https://x/a.png' },
        reply_id: 4,
      },
    ],
    [
      'a picture reply sends no text',
      { type: 2, content: 'https://x/a.png', sort: '', attachments: { url: 'https://x/a.png' } },
      null,
      { title: '标题', content: '', sort: 0, type: 2, attachments: { url: 'https://x/a.png' } },
    ],
  ])('a quick reply: %s, keys in order', (_what, d, id, body) => {
    const out = quickReplyBody(draft(d), id);
    expect(out).toEqual(body);
    // Object.keys also exposes a reply_id set to undefined, which toEqual would let pass on a new
    // reply.
    expect(Object.keys(out)).toEqual(Object.keys(body));
  });

  it.each<[string, Partial<QuickReplyDraft>, string | null]>([
    ['a blank title', { title: '  ' }, '请输入标题'],
    ['a blank text', { content: ' \n ' }, '请输入回复内容'],
    ['a picture without its file', { type: 2, content: '' }, '请上传媒体文件'],
    [
      'a video whose media has no address',
      { type: 3, attachments: { thumbnail: 'https://x/t.jpg' } },
      '请上传媒体文件',
    ],
    ['a blank title before a missing file', { title: '', type: 3 }, '请输入标题'],
    ['a text reply', {}, null],
    ['a video with its file', { type: 3, content: '', attachments: { url: 'https://x/v.mp4' } }, null],
  ])('%s: %s', (_what, d, problem) => {
    // The draft's content is not blank, so the video row with only a thumbnail shows that the url
    // in attachments decides, not the content.
    expect(quickReplyProblem(draft(d))).toBe(problem);
  });
});
