import { GroupService } from '../../services/GroupService';
import { UserService } from '../../services/UserService';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { openPage } from '../routes';
import type { ChatOpenDeps } from './searchOpeners';

/** The fetches behind a tapped result, with the page's own services, and the chat screen opened from `nav`. */
export function chatOpenDeps(nav: NavigationContext): ChatOpenDeps {
  const users = new UserService();
  const groups = new GroupService();
  return {
    openUserByUserId: (id) => users.openUserByUserId(id),
    getGroupDetail: (id) => groups.getGroupDetail(id),
    openChat: (args) => void openPage(nav, 'ChatDetail', args),
    logError: (m) => Log.inst.error(m),
  };
}
