import type { GroupService } from '../services/GroupService';
import { UserService } from '../services/UserService';
import { setServerLookups } from '../utils/serverLookups';

/**
 * Hands the services to the code below them that calls the server on its own: push, the
 * notification taps and the profile links. Start-up runs it before anything else.
 */
export function installServiceLookups(): void {
  const users = new UserService();
  // The group requests' code loads with the first group looked up.
  let groups: Promise<GroupService> | null = null;
  setServerLookups({
    openUserByUserId: (userId) => users.openUserByUserId(userId),
    getGroupDetail: (groupId) => {
      groups ??= import('../services/GroupService').then((m) => new m.GroupService());
      return groups.then((g) => g.getGroupDetail(groupId));
    },
    registerDevice: (data) => users.registerDevice(data),
  });
}
