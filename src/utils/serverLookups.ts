import type { GroupResponse } from '../types/GroupResponse';
import type { JsonObject } from '../types/Json';
import type { LoginResponse } from '../types/LoginResponse';

/**
 * The server calls that code below the services makes on its own: a profile for a profile
 * link, a tapped notification or an incoming call; a group for a tapped group notification;
 * the device's push registration. The services sit above the utilities, so start-up hands
 * them in with `setServerLookups`.
 */
export interface ServerLookups {
  /** A user's profile; null when the server has none. */
  openUserByUserId(userId: number): Promise<LoginResponse | null>;
  /** A group's record; null when the server has none. */
  getGroupDetail(groupId: number): Promise<GroupResponse | null>;
  /** Reports the device's push registration to the server. */
  registerDevice(data: JsonObject): Promise<void>;
}

let installed: ServerLookups | null = null;

/** Start-up hands in the calls, made through the services; null takes them away again. */
export function setServerLookups(lookups: ServerLookups | null): void {
  installed = lookups;
}

function current(): ServerLookups {
  if (!installed) throw new Error('serverLookups: the server calls are not set up');
  return installed;
}

/**
 * The calls as start-up set them, looked up at each call, so a client singleton made
 * before start-up still reaches them. Before they are set, each call fails as a failed
 * request does.
 */
export const serverLookups: ServerLookups = {
  openUserByUserId: async (userId) => current().openUserByUserId(userId),
  getGroupDetail: async (groupId) => current().getGroupDetail(groupId),
  registerDevice: async (data) => current().registerDevice(data),
};
