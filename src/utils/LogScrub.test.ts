/*
 * Checks that scrubLog masks sensitive values in a log line with three asterisks and leaves the
 * surrounding text alone.
 */
import { expect, it } from 'vitest';
import { scrubLog } from './LogScrub';

// An escaped quote must not end a masked value early, and a bare number becomes a quoted mask. The
// last two rows must come back unchanged, so that timestamps, page names and short ids stay
// readable.
it.each([
  ['{"token":"abc123","page":1}', '{"token":"***","page":1}'],
  ['{"password": "p@ss\\"w", "velmo_id": "80010001"}', '{"password": "***", "velmo_id": "80010001"}'],
  ['{"code":123456,"mobile_no":"13800000001"}', '{"code":"***","mobile_no":"***"}'],
  ['GET /ws?token=9f8e7d6c&x=1', 'GET /ws?token=***&x=1'],
  ['Authorization: Bearer eyJhbGciOi.J9.x', 'Authorization: Bearer ***'],
  ['身份证 11010519491231002X 已提交', '身份证 *** 已提交'],
  ['发送到 13912345678 的验证码', '发送到 *** 的验证码'],
  ['key 0123456789abcdef0123456789abcdef01 end', 'key *** end'],
  [
    '2026-12-27T00:00:00.000Z [info] routes: opening "ChatDetail" failed',
    '2026-12-27T00:00:00.000Z [info] routes: opening "ChatDetail" failed',
  ],
  ['message 12345 of group 10001', 'message 12345 of group 10001'],
])('%s', (line, want) => {
  expect(scrubLog(line)).toBe(want);
});
