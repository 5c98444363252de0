/** Tests: the users and the group a notification or a push opens a chat with, as the fake server gives them. */
import type { JsonObject } from '../types/Json';
import type { Captured, fakeApi } from './fakeApi';

/** A user record with every key the client reads. */
export function userJson(id: number, nickname = `用户${id}`): JsonObject {
  return {
    id,
    mobile_no: '',
    nickname,
    level: 1,
    integral: 0,
    freeze_integral: 0,
    velmo_coin: 0,
    status: 1,
    velmo_id: String(80000000 + id),
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    has_password: 0,
    lottery_times: 0,
  };
}

/** A group record with every key the client reads. */
function groupJson(id: number): JsonObject {
  return {
    id,
    name: `群${id}`,
    avatar: '',
    avatar_bg_color: null,
    description: null,
    creator_id: 1,
    member_count: 3,
    max_members: 500,
    status: 1,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    is_fancy: 0,
  };
}

/**
 * The fake server knows these users (id → nickname) and group 7; `more` answers first where it
 * gives a reply; anything else is 404.
 */
export function serveChatTargets(
  api: ReturnType<typeof fakeApi>,
  users: Record<number, string>,
  more: (c: Captured) => unknown = () => undefined,
): void {
  api.reply((c) => {
    const answered = more(c);
    if (answered !== undefined) return answered;
    const user = /\/api\/user\/open_user_by_user_id\/(\d+)$/.exec(c.path);
    if (user && Object.hasOwn(users, user[1]))
      return { code: 200, message: '', data: userJson(Number(user[1]), users[Number(user[1])]) };
    if (c.path === '/api/group/get_group_detail/7') return { code: 200, message: '', data: groupJson(7) };
    return { code: 404, message: '不存在', data: null };
  });
}
