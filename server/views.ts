import type { UserRow } from './store';

/**
 * A user's record as a viewer sees it: the user's own record carries the private fields,
 * another user's never carries a token or private settings.
 */
export function userView(u: UserRow, viewer: UserRow | null): Record<string, unknown> {
  const self = viewer?.id === u.id;
  const base: Record<string, unknown> = {
    id: u.id,
    velmo_id: u.velmo_id,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    signature: u.signature,
    created_at: u.created_at,
  };
  if (self) {
    base.mobile = u.mobile;
    base.area_code = u.area_code;
  }
  return base;
}
