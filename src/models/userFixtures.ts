import type { JsonObject } from '../types/Json';
import { LoginResponse } from '../types/LoginResponse';

/** Tests: the map of a user record with every required key. */
export function userJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    mobile_no: `1380000${String(id).padStart(4, '0')}`,
    nickname: `用户${id}`,
    avatar: '',
    gender: 1,
    birthday: null,
    bio: '',
    level: 1,
    integral: 0,
    freeze_integral: 0,
    velmo_coin: 0,
    status: 1,
    velmo_id: `8000${id}`,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    has_password: 0,
    lottery_times: 0,
    ...extra,
  };
}

/** Tests: a user record. */
export function user(id: number, extra: JsonObject = {}): LoginResponse {
  return LoginResponse.fromJson(userJson(id, extra));
}
