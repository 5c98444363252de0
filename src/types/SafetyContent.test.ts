/*
 * Checks the safety article record through a shared record kit, which is told the required keys,
 * the integer key and the default for jump_type. One further test covers the article body on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { checkRecord } from '../test/recordTestKit';
import type { JsonObject } from './Json';
import { SafetyContent } from './SafetyContent';

/** Every key, in table order. */
const full: JsonObject = {
  id: 15,
  title: '防骗指南',
  content: '<p>不要转账</p><script>x()</script>',
  content_type: 'anti_fraud',
  picture_url: 'https://a/c.png',
  source: '官方',
  jump_type: 'URL',
  push_location: 'school',
  create_user: 'a',
  create_time: 'c',
  update_user: 'b',
  update_time: 'u',
  delete_flag: '0',
};

describe('SafetyContent', () => {
  checkRecord(SafetyContent, full, {
    required: [
      'id',
      'title',
      'content',
      'content_type',
      'create_user',
      'create_time',
      'update_user',
      'update_time',
      'delete_flag',
    ],
    ints: ['id'],
    defaults: { jump_type: 'TEXT' },
  });

  // The sample body holds a script tag, so any stripping or escaping during reading would fail
  // here.
  it('passes its HTML body through unchanged', () => {
    expect(SafetyContent.fromJson(full).content).toBe(full.content);
  });
});
