import { userJson } from '../../models/userFixtures';
import type { JsonObject } from '../../types/Json';

/** Replies of the sign-in endpoints, for `serve` of the page test kit. */
export const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
export const refused = (data: unknown = null) => ({ code: 400, message: '不行', data });

/** The record of a user as the sign-in replies give it. */
export function signedInUser(id = 5, extra: JsonObject = {}): JsonObject {
  return userJson(id, { access_token: `token-${id}`, ...extra });
}
