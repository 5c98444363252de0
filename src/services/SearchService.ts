import { ConversationItem } from '../types/ConversationItem';
import { FriendListItem } from '../types/FriendListItem';
import { list } from '../types/fields';
import { GroupResponse } from '../types/GroupResponse';
import type { JsonObject } from '../types/Json';
import { XHttp } from '../utils/XHttp';
import { decodeMap } from './decode';

/** What the global search found among the user's chats, friends and groups. */
export interface SearchResult {
  conversations: ConversationItem[];
  friends: FriendListItem[];
  groups: GroupResponse[];
}

/** Users and groups that the user may add. */
export interface NewUsersGroupsResult {
  users: FriendListItem[];
  groups: GroupResponse[];
}

/** The server-side search. Both calls give the reply's object as it came. */
export class SearchService {
  /** Body from the caller: "keyword". */
  async search(data: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/search/search', { data }));
  }

  /** Body from the caller: "keyword", "page", "pageSize". */
  async searchNewUsersGroups(data: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/search/search_new_users_groups', { data }));
  }

  /** Reads the arrays of a `search` reply; a missing or mistyped array throws a TypeError. */
  static readSearch(data: JsonObject): SearchResult {
    return {
      conversations: list(data, 'conversations', ConversationItem.fromJson),
      friends: list(data, 'friends', FriendListItem.fromJson),
      groups: list(data, 'groups', GroupResponse.fromJson),
    };
  }

  /** Reads the arrays of a `searchNewUsersGroups` reply, as `readSearch` does. */
  static readNewUsersGroups(data: JsonObject): NewUsersGroupsResult {
    return {
      users: list(data, 'users', FriendListItem.fromJson),
      groups: list(data, 'groups', GroupResponse.fromJson),
    };
  }
}
