/*
 * Builds the data and mounts the pages that the group tests share. The JSON builders give
 * server-shaped records with defaults that a test overrides by key, and the typed ones pass such
 * records through fromJson. The reply helpers make route handlers, which mountGroupPage serves
 * before it mounts a view for the signed-in user.
 */
import type { ReactElement } from 'react';
import { user } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes } from '../../test/mountPage';
import { GroupAdminResponse } from '../../types/GroupAdminResponse';
import { GroupMemberResponse } from '../../types/GroupMemberResponse';
import { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';

/** The signed-in user of the group pages' tests. */
export const ME = 7;
const GROUP_ID = 12;

/** A group as the server sends it. */
export function groupJson(extra: JsonObject = {}): JsonObject {
  return {
    id: GROUP_ID,
    name: '登山队',
    group_code: '700012',
    creator_id: ME,
    member_count: 3,
    max_members: 500,
    status: 1,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    is_fancy: 1,
    join_mode: 1,
    role: 2,
    ...extra,
  };
}

export const group = (extra: JsonObject = {}) => GroupResponse.fromJson(groupJson(extra));

export function memberJson(userId: number, extra: JsonObject = {}): JsonObject {
  // For user 5 the record id is 12005 and the number 80005. As extra is spread last, it can
  // replace even is_me.
  return {
    id: GROUP_ID * 1000 + userId,
    user_id: userId,
    nickname: `成员${userId}`,
    role: 0,
    join_time: '2026-01-01 08:00:00',
    velmo_id: `8000${userId}`,
    active_status: 0,
    is_me: userId === ME ? 1 : 0,
    ...extra,
  };
}

export const member = (userId: number, extra: JsonObject = {}) =>
  GroupMemberResponse.fromJson(memberJson(userId, extra));

export function rights(extra: JsonObject = {}): GroupAdminResponse {
  return GroupAdminResponse.fromJson({ user_id: ME, role: 1, ...extra });
}

export const page = (list: JsonObject[]) => ({ list, total: list.length, page: 1, page_size: 20 });
/**
 * Gives a handler rather than a reply, so it goes into a route as it is.
 */
export const ok = (data: unknown) => () => ({ code: 200, message: '', data });
export const refused = () => ({ code: 403, message: '您没有权限', data: null });

/** A group page over the page kit, signed in as `ME`; requests are answered by path. */
export async function mountGroupPage(view: ReactElement, routes: Routes = {}): Promise<PageTestKit> {
  const kit = pageTestKit();
  // Must come before the mount, because a page may send its first request as soon as it is
  // mounted.
  kit.serve(routes);
  await kit.mount(view, { signedIn: user(ME) });
  return kit;
}
