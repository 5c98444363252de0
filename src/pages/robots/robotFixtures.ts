/*
 * Builds sample robot and group models, along with handlers that return canned replies. The models
 * go through their own `fromJson`, and both use the same group id by default, so a robot and a
 * group built here belong together.
 */
import { GroupResponse } from '../../types/GroupResponse';
import { GroupRobotResponse } from '../../types/GroupRobotResponse';
import type { JsonObject } from '../../types/Json';

const GROUP_ID = 12;

/** A robot configuration as the server sends it: every switch off unless given. */
export function robotJson(extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so its fields replace the defaults: `{ welcome_enabled: 1 }` changes
  // that switch alone.
  return {
    id: 5,
    group_id: GROUP_ID,
    welcome_enabled: 0,
    welcome_message: '',
    speech_enabled: 0,
    schedule_enabled: 0,
    member_limit_enabled: 0,
    member_mute_all: 0,
    member_hide_list: 0,
    activity_enabled: 0,
    auto_mute_enabled: 0,
    auto_reply_enabled: 0,
    ...extra,
  };
}

export const robot = (extra: JsonObject = {}) => GroupRobotResponse.fromJson(robotJson(extra));

export function robotGroup(extra: JsonObject = {}): GroupResponse {
  return GroupResponse.fromJson({
    id: GROUP_ID,
    name: '登山队',
    creator_id: 7,
    member_count: 3,
    max_members: 500,
    status: 1,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    is_fancy: 0,
    robot_enabled: 1,
    role: 2,
    ...extra,
  });
}

export const ok = (data: unknown) => () => ({ code: 200, message: '', data });
/**
 * Call it to get the handler: `refused()` answers with the default message, `refused('x')` with
 * `x`.
 */
export const refused =
  (message = '您没有管理机器人的权限') =>
  () => ({ code: 403, message, data: null });
