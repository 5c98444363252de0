/*
 * Builds sample posts, comments and reply envelopes for tests. The JSON builders give complete
 * default records, which page can wrap as a list and ok as a successful reply.
 */
import { colours } from '../../constants/colours';
import type { JsonObject } from '../../types/Json';

/** A post as the server gives it, by B (user 20) unless told otherwise. */
export function postJson(id: number, extra: JsonObject = {}): JsonObject {
  // The extra fields are spread last and win over the defaults. The merge is shallow: passing user
  // replaces the whole author object.
  return {
    id,
    user_id: 20,
    user: {
      id: 20,
      velmo_id: '80020',
      nickname: '作者乙',
      avatar: '',
      nickname_color: colours.textMain,
      level: 3,
    },
    content: '今天天气很好',
    images: '[]',
    video: null,
    visibility: 0,
    comment_permission: 0,
    audit_status: 1,
    like_count: 3,
    comment_count: 0,
    share_count: 0,
    view_count: 12,
    pinned: 0,
    is_liked: 0,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    ...extra,
  };
}

/** A comment on post 1 by `userId`. */
export function commentJson(id: number, userId: number, extra: JsonObject = {}): JsonObject {
  // The author's velmo_id and nickname are derived from userId, so different ids give
  // distinguishable authors.
  return {
    id,
    moment_id: 1,
    user_id: userId,
    user: { id: userId, velmo_id: String(userId), nickname: `用户名${userId}` },
    content: `评论${id}`,
    created_at: '2026-01-01 09:00:00',
    reply_count: 0,
    like_count: 0,
    is_liked: 0,
    ...extra,
  };
}

export const page = (list: JsonObject[]) => ({ list, total: list.length, page: 1, page_size: 20 });
/**
 * Gives a function, not the envelope itself; each call builds a new envelope around the same data
 * object.
 */
export const ok = (data: unknown) => () => ({ code: 200, message: '', data });
export const refusedReply = () => ({ code: 403, message: '无权操作', data: null });
